// Registers every bridge member that has a handler, driven by the member table.
import type { AnswerOf, MemberName, PayloadOf } from '../bridge/api';
import { MEMBERS, MEMBER_NAMES } from '../bridge/members';
import type { DesktopHost } from './desktop/host';

type RequestName = { [K in MemberName]: AnswerOf<K> extends never ? never : K }[MemberName];

/** A back-end operation: takes what the page sent (nothing, one value or the packed record). */
export type BridgeHandlers = {
  [K in MemberName]?: K extends RequestName
    ? (payload: PayloadOf<K>) => AnswerOf<K> | Promise<AnswerOf<K>>
    : (payload: PayloadOf<K>) => void;
};

/** Registers each handler on its member's channel and answers the names that are served. */
export function registerBridge(host: DesktopHost, handlers: BridgeHandlers): MemberName[] {
  const served: MemberName[] = [];
  for (const name of MEMBER_NAMES) {
    const handler = handlers[name] as ((payload: unknown) => unknown) | undefined;
    if (!handler) continue;
    const { kind } = MEMBERS[name];
    if (kind === 'request') {
      host.handle(name, (payload) => handler(payload));
    } else if (kind === 'send') {
      host.on(name, (payload) => {
        try {
          const result = handler(payload) as unknown;
          if (result instanceof Promise) result.catch((err: unknown) => console.error(`${name} failed:`, err));
        } catch (err) {
          console.error(`${name} failed:`, err);
        }
      });
    } else {
      continue;
    }
    served.push(name);
  }
  return served;
}
