/*
 * Runs the bridge client over the real ipcRenderer transport, with an in-memory ipcRenderer
 * underneath. Calls on the api are checked by the channel and arguments that reach invoke or send;
 * pushes travel the other way, from emit through the transport's wrapper to the subscriber. Tests
 * that need a fake build their own, so recorded calls and listeners don't carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createVpsApi } from '../../../bridge/client';
import { createIpcTransport, remoteError, servedMembersFrom, type IpcRendererLike } from './ipc-transport';

type Listener = (event: unknown, ...args: unknown[]) => void;

/** An ipcRenderer that records calls and lets the test emit pushes as Electron would (event first). */
function fakeIpc() {
  const listeners = new Map<string, Listener[]>();
  const ipc = {
    invoke: vi.fn<(channel: string, ...args: unknown[]) => Promise<unknown>>(async () => 'answer'),
    send: vi.fn<(channel: string, ...args: unknown[]) => void>(),
    on(channel: string, listener: Listener) {
      // A new array replaces the old one, so an emit already looping keeps its list if a listener
      // subscribes midway.
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    },
    removeListener(channel: string, listener: Listener) {
      // Matches by identity: the transport must hand back the very wrapper it registered, since
      // the subscriber's own function would remove nothing.
      listeners.set(channel, (listeners.get(channel) ?? []).filter((l) => l !== listener));
    },
    emit(channel: string, ...args: unknown[]) {
      const event = { senderId: 0 };
      for (const listener of listeners.get(channel) ?? []) listener(event, ...args);
    },
  } satisfies IpcRendererLike & Record<string, unknown>;
  return ipc;
}

/**
 * Request and one-way members passed as served. The subscription tests pass an empty list and
 * still use onTerminalData, so pushes don't depend on it.
 */
const ALL = ['getUserHomeDir', 'listSubdirectories', 'writeFile', 'executeCommand', 'resizeTerminal', 'sendTerminalInput'];

describe('the ipcRenderer transport behind vpsApi', () => {
  it('passes no argument for an absent payload and exactly one for a present one', async () => {
    const ipc = fakeIpc();
    const api = createVpsApi(createIpcTransport(ipc), ALL);

    await api.getUserHomeDir!();
    // An optional argument left out is absent, not an explicit undefined.
    await api.listSubdirectories!();
    await api.executeCommand!('uptime');
    await api.writeFile!('/etc/motd', 'hi');

    // An explicit undefined would make a call two entries long, and the differing array length
    // would fail here.
    expect(ipc.invoke.mock.calls).toEqual([
      ['getUserHomeDir'],
      ['listSubdirectories'],
      ['executeCommand', 'uptime'],
      ['writeFile', { path: '/etc/motd', content: 'hi' }],
    ]);
  });

  it('sends one-way messages the same way', () => {
    const ipc = fakeIpc();
    const api = createVpsApi(createIpcTransport(ipc), ALL);

    api.resizeTerminal!(120, 40);
    api.sendTerminalInput!('ls\n');

    expect(ipc.send.mock.calls).toEqual([
      ['resizeTerminal', { cols: 120, rows: 40 }],
      ['sendTerminalInput', 'ls\n'],
    ]);
    expect(ipc.invoke).not.toHaveBeenCalled();
  });

  it('gives a subscriber the pushed value alone, never the IPC event', () => {
    const ipc = fakeIpc();
    const api = createVpsApi(createIpcTransport(ipc), []);
    const received: unknown[][] = [];
    // Rest parameters capture everything passed, so a leaked event would show up as an extra
    // element.
    api.onTerminalData!((...args: unknown[]) => received.push(args));

    ipc.emit('onTerminalData', 'output');

    expect(received).toEqual([['output']]);
  });

  it('removes only the subscription whose remover was called', () => {
    const ipc = fakeIpc();
    const api = createVpsApi(createIpcTransport(ipc), []);
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = api.onTerminalData!(first);
    api.onTerminalData!(second);

    removeFirst();
    ipc.emit('onTerminalData', 'after');

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith('after');
  });

  it("rejects with the handler's own message, without Electron's wrapping", async () => {
    const ipc = fakeIpc();
    ipc.invoke.mockRejectedValueOnce(new Error("Error invoking remote method 'executeCommand': Error: Not connected"));
    const api = createVpsApi(createIpcTransport(ipc), ALL);

    // The pattern is anchored because a plain string would match as a substring and let the
    // wrapped message pass.
    await expect(api.executeCommand!('uptime')).rejects.toThrow(/^Not connected$/);
    // Another channel's prefix is not ours to strip.
    const other = new Error("Error invoking remote method 'x': Error: y");
    // toBe checks that the same error object comes back, with its stack intact, not a copy.
    expect(remoteError('executeCommand', other)).toBe(other);
  });

  it('serves nothing when the back end answers anything but a list of names', () => {
    expect(servedMembersFrom(['connectSsh', 3, 'ai.getConfig'])).toEqual(['connectSsh', 'ai.getConfig']);
    expect(servedMembersFrom(undefined)).toEqual([]);
    // Array-like is not enough: Array.isArray turns this object away despite its length and index.
    expect(servedMembersFrom({ length: 1, 0: 'connectSsh' })).toEqual([]);
  });
});
