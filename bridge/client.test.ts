/*
 * Checks the bridge from the member table up to the calls a page makes. The first two groups test
 * the table and the packing of arguments on their own. The rest run a real client against handlers
 * given by each test, joined in memory by linkedBridge, which encodes and decodes each message in
 * both directions, so a value that the wire format cannot carry shows up as a failure. Handlers
 * may hold their answers back, which lets a test choose the order in which requests finish.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MemberName } from './api';
import { createVpsApi } from './client';
import { MEMBERS, MEMBER_NAMES, packArguments } from './members';
import {
  createWireTransport, decodeWire, encodeWire, serveWireMessage, type BackMessage, type PageMessage,
} from './wire';

describe('member table', () => {
  it('declares the 65 members of the bridge, the terminal output acknowledgement and the three of the secrets group', () => {
    const kinds = { request: 0, send: 0, subscription: 0 };
    for (const name of MEMBER_NAMES) kinds[MEMBERS[name].kind]++;
    // Members of the secrets group are found by their name prefix and counted apart, so the fixed
    // totals below cover the other members only.
    const secrets = MEMBER_NAMES.filter((n) => n.startsWith('secrets.'));
    expect(MEMBER_NAMES.length - secrets.length).toBe(66);
    // The fixed numbers add up to the 66 above: 56 + 4 + 6. Secrets members are added to the
    // requests alone, so one declared as a send or a subscription fails here.
    expect(kinds).toEqual({ request: 56 + secrets.length, send: 4, subscription: 6 });
  });
});

describe('packing arguments', () => {
  // Each case gives a member, its call arguments and the packed result. A lone argument stays
  // bare, several become a record with named fields, and an omitted trailing one leaves its field
  // out.
  const cases: Array<[MemberName, unknown[], { present: boolean; payload?: unknown }]> = [
    ['fetchTelemetry', [], { present: false }],
    ['executeCommand', ['uptime'], { present: true, payload: 'uptime' }],
    ['listSubdirectories', [], { present: false }],
    ['listSubdirectories', [undefined], { present: false }],
    ['writeFile', ['/etc/motd', 'hi'], { present: true, payload: { path: '/etc/motd', content: 'hi' } }],
    ['fixPermissions', ['/var/www', true], { present: true, payload: { path: '/var/www', recursive: true } }],
    ['fixPermissions', ['/var/www'], { present: true, payload: { path: '/var/www' } }],
    ['killProcess', [42], { present: true, payload: { pid: 42 } }],
    ['killProcess', [42, 'SIGKILL'], { present: true, payload: { pid: 42, signal: 'SIGKILL' } }],
    ['resizeTerminal', [120, 40], { present: true, payload: { cols: 120, rows: 40 } }],
    ['sendNotification', ['T', 'B'], { present: true, payload: { title: 'T', body: 'B' } }],
    ['downloadFile', ['/a b'], { present: true, payload: { remotePath: '/a b' } }],
    ['createEcosystemConfig', ['/srv', 'app', 3000], { present: true, payload: { folderPath: '/srv', appName: 'app', port: 3000 } }],
    ['sslIssue', ['example.com'], { present: true, payload: 'example.com' }],
    ['sslIssue', [{ domain: 'example.com', email: 'a@b.c' }], { present: true, payload: { domain: 'example.com', email: 'a@b.c' } }],
    ['dbList', ['mysql'], { present: true, payload: 'mysql' }],
    ['dbList', [{ dbType: 'redis' }], { present: true, payload: { dbType: 'redis' } }],
    ['dbQuery', ['SELECT 1'], { present: true, payload: 'SELECT 1' }],
    ['sslRenew', [], { present: false }],
    ['secrets.set', ['k', 'v'], { present: true, payload: { key: 'k', value: 'v' } }],
  ];
  it.each(cases)('%s %j', (name, args, expected) => {
    const packed = packArguments(MEMBERS[name], args);
    // toEqual treats { path, recursive: undefined } as equal to { path }, so this line alone would
    // miss a field that holds undefined; the check on the values below catches it.
    expect(packed).toEqual(expected);
    // Absent means no field at all, not a field holding undefined.
    if (packed.payload && typeof packed.payload === 'object') {
      expect(Object.values(packed.payload).includes(undefined)).toBe(false);
    }
  });
});

/** A page and a back end joined by an in-memory socket, with answers held until released. */
function linkedBridge(handlers: Record<string, (payload: unknown) => unknown>, served = Object.keys(handlers)) {
  const received: PageMessage[] = [];
  const sends: Array<[string, unknown]> = [];
  // Refers to the transport constant declared just after it, so it must not run before that
  // constant is set.
  const toPage = (message: BackMessage) => transport.receive(decodeWire(encodeWire(message)) as BackMessage);
  const transport = createWireTransport((message) => {
    const wire = decodeWire(encodeWire(message)) as PageMessage;
    received.push(wire);
    // The result is not awaited, so a held answer does not block later messages and several
    // requests can be open at once.
    void serveWireMessage(
      wire,
      {
        // Being async, this turns a handler's synchronous throw into a rejected promise, which the
        // '/bad' case relies on.
        request: async (channel, packed) => handlers[channel]!(packed.present ? packed.payload : undefined),
        // Sends are only recorded, and their handler is never called; a test lists one just to
        // have its name served.
        send: (channel, packed) => sends.push([channel, packed.present ? packed.payload : undefined]),
      },
      toPage,
    );
  });
  const api = createVpsApi(transport, served);
  // Without a value the message has no v field at all, which is how a push without an argument is
  // imitated.
  const push = (ch: string, v?: unknown) => toPage(v === undefined ? { t: 'push', ch } : { t: 'push', ch, v });
  return { api, transport, received, sends, push };
}

describe('the client over the wire', () => {
  it('matches answers to their requests when they finish out of order', async () => {
    const gates: Record<string, () => void> = {};
    const { api } = linkedBridge({
      executeCommand: (cmd) => new Promise((resolve) => (gates[cmd as string] = () => resolve(`done ${cmd as string}`))),
    });
    const slow = api.executeCommand!('slow');
    const fast = api.executeCommand!('fast');
    // A gate exists only once its handler has started, so both must be there before the second
    // request is released ahead of the first.
    await vi.waitFor(() => expect(Object.keys(gates)).toHaveLength(2));
    gates.fast!();
    await expect(fast).resolves.toBe('done fast');
    gates.slow!();
    await expect(slow).resolves.toBe('done slow');
  });

  it('rejects only the request whose handler threw', async () => {
    const { api } = linkedBridge({
      readFile: (p) => {
        if (p === '/bad') throw new Error('exploded');
        return 'content';
      },
    });
    // Both requests are in flight together, and allSettled waits for both, so the rejection of one
    // cannot hide the outcome of the other.
    const [bad, good] = await Promise.allSettled([api.readFile!('/bad'), api.readFile!('/good')]);
    expect(bad).toMatchObject({ status: 'rejected', reason: { message: 'exploded' } });
    expect(good).toEqual({ status: 'fulfilled', value: 'content' });
  });

  it('sends packed records and nothing for members without arguments', async () => {
    const { api, received, sends } = linkedBridge({ writeFile: () => ({ success: true }), getUserHomeDir: () => '/root', sendNotification: () => {} });
    await api.writeFile!('/tmp/a', 'x');
    await api.getUserHomeDir!();
    api.sendNotification!('Title', 'Body');
    expect(received[0]).toMatchObject({ t: 'req', ch: 'writeFile', p: { path: '/tmp/a', content: 'x' } });
    // Looks for the key itself, since reading p would give undefined for a missing field and for
    // one holding undefined alike.
    expect('p' in received[1]!).toBe(false);
    // A send gives the caller nothing to await, so the test polls until the message has arrived.
    await vi.waitFor(() => expect(sends).toEqual([['sendNotification', { title: 'Title', body: 'Body' }]]));
    expect(api.sendNotification!('a', 'b')).toBeUndefined();
  });

  it('offers only the members whose handler is served, and always the subscriptions', () => {
    // One served 'ai.' name is enough to create the ai group with that member alone; no 'secrets.'
    // name is served, so that whole group is missing.
    const { api } = linkedBridge({ openExternal: () => ({ success: true }), 'ai.getConfig': () => null });
    expect(typeof api.openExternal).toBe('function');
    expect(api.listFiles).toBeUndefined();
    expect(typeof api.ai?.getConfig).toBe('function');
    expect(api.ai?.saveConfig).toBeUndefined();
    expect(api.secrets).toBeUndefined();
    expect(typeof api.onMetricUpdate).toBe('function');
  });

  it('hands a subscriber the pushed value alone, and a remover takes out exactly its own callback', () => {
    const { api, push } = linkedBridge({});
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = api.onMetricUpdate!(first);
    api.onMetricUpdate!(second);
    // The same function subscribed twice is two subscriptions.
    const removeSecondAgain = api.onMetricUpdate!(second);
    // Three subscriptions are live here: first is called once and second twice. After the two
    // removals one subscription of second is left, which makes its third call, with cpu 6.
    push('onMetricUpdate', { cpu: 5 });
    removeFirst();
    removeSecondAgain();
    push('onMetricUpdate', { cpu: 6 });
    expect(first.mock.calls).toEqual([[{ cpu: 5 }]]);
    expect(second.mock.calls).toEqual([[{ cpu: 5 }], [{ cpu: 5 }], [{ cpu: 6 }]]);

    const toggled = vi.fn();
    api.onToggleAiDrawer!(toggled);
    push('onToggleAiDrawer');
    // One call with an empty argument list; a callback handed an explicit undefined would give
    // [[undefined]] and fail.
    expect(toggled.mock.calls).toEqual([[]]);
  });

  it('rejects requests in flight when the channel is lost', async () => {
    // The handler's promise never settles, so only closing the transport can end the request.
    const { api, transport } = linkedBridge({ syncAllRealData: () => new Promise(() => {}) });
    const pending = api.syncAllRealData!();
    transport.close('gone');
    await expect(pending).rejects.toThrow('gone');
  });

  it('carries byte blocks of an upload slice intact', async () => {
    let got: unknown;
    // The comma expression keeps the payload for the check below and still answers with a success
    // record.
    const { api } = linkedBridge({ uploadChunk: (p) => ((got = p), { success: true }) });
    // Takes values from both ends of the byte range. 253 to 255 never occur in valid UTF-8, so
    // treating the block as text would change them.
    const bytes = new Uint8Array([0, 1, 2, 253, 254, 255]);
    await api.uploadChunk!({ fileId: 'f', targetDir: '/t', fileName: 'n', chunkIndex: 0, totalChunks: 1, chunkData: bytes });
    expect((got as { chunkData: Uint8Array }).chunkData).toEqual(bytes);
  });
});
