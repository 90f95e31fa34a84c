// The message protocol of a socket-like channel between page and back end, and
// the page-side transport over it. Requests carry ids because answers come back
// in the order their operations finish, not the order of the calls.
import type { BridgeTransport } from './client';

export type PageMessage =
  | { t: 'req'; id: number; ch: string; p?: unknown }
  | { t: 'send'; ch: string; p?: unknown };

export type BackMessage =
  | { t: 'res'; id: number; ok: true; v?: unknown }
  | { t: 'res'; id: number; ok: false; e: string }
  | { t: 'push'; ch: string; v?: unknown };

export interface WireTransport extends BridgeTransport {
  /** Feed one message that came from the back end. */
  receive(message: BackMessage): void;
  /** The channel is gone: pending requests are rejected with this reason. */
  close(reason: string): void;
}

export function createWireTransport(post: (message: PageMessage) => void): WireTransport {
  let nextId = 1;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const listeners = new Map<string, Set<(value: unknown) => void>>();

  return {
    request(ch, packed) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        try {
          post(packed.present ? { t: 'req', id, ch, p: packed.payload } : { t: 'req', id, ch });
        } catch (err) {
          pending.delete(id);
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
    },
    send(ch, packed) {
      post(packed.present ? { t: 'send', ch, p: packed.payload } : { t: 'send', ch });
    },
    listen(ch, listener) {
      let set = listeners.get(ch);
      if (!set) listeners.set(ch, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    receive(message) {
      if (message.t === 'push') {
        for (const listener of [...(listeners.get(message.ch) ?? [])]) {
          try {
            listener(message.v);
          } catch (err) {
            console.error(`Listener of ${message.ch} failed:`, err);
          }
        }
        return;
      }
      const waiter = pending.get(message.id);
      if (!waiter) return;
      pending.delete(message.id);
      if (message.ok) waiter.resolve(message.v);
      else waiter.reject(new Error(message.e));
    },
    close(reason) {
      const waiters = [...pending.values()];
      pending.clear();
      for (const waiter of waiters) waiter.reject(new Error(reason));
    },
  };
}

/** The back end's side: routes one page message to a handler and posts the answer. */
export interface WireRouter {
  request(channel: string, packed: { present: boolean; payload?: unknown }): Promise<unknown>;
  send(channel: string, packed: { present: boolean; payload?: unknown }): void;
}

export async function serveWireMessage(
  message: PageMessage,
  router: WireRouter,
  reply: (message: BackMessage) => void,
): Promise<void> {
  const packed = 'p' in message ? { present: true, payload: message.p } : { present: false };
  if (message.t === 'send') {
    router.send(message.ch, packed);
    return;
  }
  try {
    const value = await router.request(message.ch, packed);
    reply(value === undefined ? { t: 'res', id: message.id, ok: true } : { t: 'res', id: message.id, ok: true, v: value });
  } catch (err) {
    reply({ t: 'res', id: message.id, ok: false, e: err instanceof Error ? err.message : String(err) });
  }
}

export function isPageMessage(value: unknown): value is PageMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  if (typeof m.ch !== 'string') return false;
  if (m.t === 'send') return true;
  return m.t === 'req' && typeof m.id === 'number' && Number.isSafeInteger(m.id);
}

// Byte blocks (upload slices) don't survive JSON as they are: they travel as
// Base64 inside a tagged record and come back as Uint8Array.
const BYTES_TAG = '$bytes';

// Node's Buffer where there is one (the back end), the browser's atob/btoa otherwise.
interface NodeBufferLike {
  from(data: ArrayBufferLike | string, offsetOrEncoding?: number | string, length?: number): Uint8Array & { toString(encoding: string): string };
}
const NodeBuffer = (globalThis as { Buffer?: NodeBufferLike }).Buffer;

function base64FromBytes(bytes: Uint8Array): string {
  if (NodeBuffer) return NodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function bytesFromBase64(text: string): Uint8Array {
  if (NodeBuffer) return new Uint8Array(NodeBuffer.from(text, 'base64'));
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export function encodeWire(message: PageMessage | BackMessage): string {
  return JSON.stringify(message, function (this: unknown, key, value: unknown) {
    const raw = (this as Record<string, unknown>)[key];
    if (raw instanceof ArrayBuffer) return { [BYTES_TAG]: base64FromBytes(new Uint8Array(raw)) };
    if (ArrayBuffer.isView(raw)) {
      return { [BYTES_TAG]: base64FromBytes(new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength)) };
    }
    return value;
  });
}

export function decodeWire(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const record = value as Record<string, unknown>;
      const keys = Object.keys(record);
      if (keys.length === 1 && keys[0] === BYTES_TAG && typeof record[BYTES_TAG] === 'string') {
        return bytesFromBase64(record[BYTES_TAG]);
      }
    }
    return value;
  });
}
