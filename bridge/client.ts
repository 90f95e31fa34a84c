// Builds `vpsApi` over a transport, from the member table.
import type { MemberName, VpsApi } from './api';
import { MEMBERS, MEMBER_NAMES, packArguments } from './members';

export interface BridgeTransport {
  /** Sends a request; the answer of exactly this request settles the promise. */
  request(channel: string, packed: { present: boolean; payload?: unknown }): Promise<unknown>;
  /** A one-way message: nothing comes back. */
  send(channel: string, packed: { present: boolean; payload?: unknown }): void;
  /** Adds one listener for pushes on a channel; the returned function removes that listener only. */
  listen(channel: string, listener: (value: unknown) => void): () => void;
}

type Callback = (value?: unknown) => void;

function memberFunction(name: MemberName, transport: BridgeTransport): (...args: unknown[]) => unknown {
  const spec = MEMBERS[name];
  switch (spec.kind) {
    case 'request':
      return (...args) => transport.request(name, packArguments(spec, args));
    case 'send':
      return (...args) => {
        transport.send(name, packArguments(spec, args));
      };
    case 'subscription':
      return (callback) => {
        const cb = callback as Callback;
        // A fresh listener per subscription, so the remover takes out this one and no other.
        const listener = name === 'onToggleAiDrawer' ? () => cb() : (value: unknown) => cb(value);
        return transport.listen(name, listener);
      };
  }
}

/**
 * The bridge object. Only members in `registered` (those whose back-end handler
 * exists) are present; subscriptions are always present.
 */
export function createVpsApi(transport: BridgeTransport, registered: Iterable<string>): VpsApi {
  const served = new Set(registered);
  const api: Record<string, unknown> = {};
  for (const name of MEMBER_NAMES) {
    if (MEMBERS[name].kind !== 'subscription' && !served.has(name)) continue;
    const fn = memberFunction(name, transport);
    const dot = name.indexOf('.');
    if (dot < 0) {
      api[name] = fn;
    } else {
      const group = name.slice(0, dot);
      const groupObject = (api[group] ??= {}) as Record<string, unknown>;
      groupObject[name.slice(dot + 1)] = fn;
    }
  }
  for (const value of Object.values(api)) {
    if (typeof value === 'object' && value) Object.freeze(value);
  }
  return Object.freeze(api) as VpsApi;
}
