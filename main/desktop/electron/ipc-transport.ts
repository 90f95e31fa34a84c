// The bridge transport over Electron's ipcRenderer, for the preload. It takes
// the ipcRenderer as an argument and imports nothing from Electron, so it runs
// (and is tested) without Electron; the preload passing the real ipcRenderer is
// what checks this shape against Electron's types.
import type { BridgeTransport } from '../../../bridge/client';

/** The synchronous channel on which the preload learns which members are served. */
export const SERVED_MEMBERS_CHANNEL = 'brolla:served-members';

type IpcListener = (event: unknown, ...args: unknown[]) => void;

/** The part of Electron's ipcRenderer the transport uses. */
export interface IpcRendererLike {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: IpcListener): unknown;
  removeListener(channel: string, listener: IpcListener): unknown;
}

/**
 * Electron rejects an invoke with "Error invoking remote method '<channel>':
 * Error: <message>". The page shows error messages to the user and the local
 * adapter gives the handler's message alone, so that is what travels here too.
 */
export function remoteError(channel: string, err: unknown): Error {
  if (!(err instanceof Error)) return new Error(String(err));
  const prefix = `Error invoking remote method '${channel}': `;
  if (!err.message.startsWith(prefix)) return err;
  return new Error(err.message.slice(prefix.length).replace(/^(?:[A-Z][A-Za-z]*)?Error: /, ''));
}

export function createIpcTransport(ipc: IpcRendererLike): BridgeTransport {
  return {
    // An absent payload is no argument at all: Electron would carry an
    // explicit undefined as a value, and handlers tell "nothing" from a value.
    request(channel, packed) {
      const answer = packed.present ? ipc.invoke(channel, packed.payload) : ipc.invoke(channel);
      return answer.catch((err: unknown) => {
        throw remoteError(channel, err);
      });
    },
    send(channel, packed) {
      if (packed.present) ipc.send(channel, packed.payload);
      else ipc.send(channel);
    },
    listen(channel, listener) {
      // One wrapper per subscription, so removing it takes out this one only;
      // the event stays here, since it carries the preload's ipcRenderer.
      const wrapper: IpcListener = (_event, value) => listener(value);
      ipc.on(channel, wrapper);
      return () => {
        ipc.removeListener(channel, wrapper);
      };
    },
  };
}

/** The served-member list as the back end answered it; anything unexpected serves nothing. */
export function servedMembersFrom(answer: unknown): string[] {
  return Array.isArray(answer) ? answer.filter((name): name is string => typeof name === 'string') : [];
}
