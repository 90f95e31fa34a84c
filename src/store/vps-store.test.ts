import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VpsApi } from '../../bridge/api';
import { DEMO_SANDBOX_ADDRESS } from '../../bridge/demo-host';
import type { HostKeyPrompt, ServerDataSnapshot, SshConnectResult } from '../../bridge/types';
import { deferred, FakeSecretStore, MemoryStorage, savedHost } from '../test-support/fakes';
import type { HostedWebsite, SSHServer, ServerInfo } from '../types/vps';
import { DEFAULT_DEMO_SERVER, SAMPLE_CONTAINERS, SAMPLE_FIREWALL_RULES, SAMPLE_WEBSITES } from './sample-data';
import { VAULT_KEY } from './ssh-vault';
import { WEBSITE_OVERRIDES_KEY } from './website-overrides';
import { createVpsStore, LOG_LIMIT, NOTIFICATION_LIMIT, parseImageReference, selectSelectedServer } from './vps-store';

/**
 * Fixed so that derived values can be written out: a notification id becomes `n-` plus this
 * number, and a certificate renewed for 90 days from 5 August 2026 ends on 2026-11-03.
 */
const NOW = new Date('2026-08-05T12:00:00Z').getTime();

const saved = savedHost;

/**
 * A bridge answer in which the lists are empty and the source is a real server, so a test names
 * only what it cares about. The merge is shallow: passing `telemetry` replaces the whole object,
 * which is why tests that change one of its fields spread `snapshot().telemetry` first.
 */
const snapshot = (over: Partial<ServerDataSnapshot> = {}): ServerDataSnapshot => ({
  telemetry: { hostname: 'h', os: 'Debian 12', ip: '192.168.7.7', username: 'me', cpuModel: 'Ryzen 9', totalRam: '64 GB', totalDisk: '1 TB', kernel: 'Linux 6.1', uptime: '3d 2h' },
  containers: [], pm2: [], services: [], processes: [], websites: [],
  telemetrySource: 'ssh',
  ...over,
});

interface Setup {
  /**
   * Saved hosts in the order the finished store should list them; the first one is selected at
   * creation.
   */
  vault?: SSHServer[];
  /**
   * Bridge members other than `secrets`. `makeStore` puts the fake credential store over a
   * `secrets` member given here.
   */
  api?: VpsApi;
  secrets?: FakeSecretStore;
  /**
   * Pass one that already has entries to start from stored state, such as a vault with plain
   * secrets in it.
   */
  storage?: MemoryStorage;
}

/** A store over a fake bridge; the vault's secrets (if any) are stored first, as a past session would have. */
async function makeStore({ vault = [], api, secrets = new FakeSecretStore(), storage = new MemoryStorage() }: Setup = {}) {
  // Without saved hosts no first store is made and the vault entry stays absent. The test for a
  // connection that is not remembered relies on that when it expects null under `VAULT_KEY`.
  if (vault.length) {
    // Let a first store write the vault the way the app does, then start anew over it.
    const first = createVpsStore({ storage, getApi: () => ({ secrets: secrets.api() }), now: () => NOW });
    // A host that is not saved yet goes to the front of the list, so adding them from last to
    // first leaves the vault in the order given. For A, B, C the calls are C, B, A and the list
    // ends as A, B, C.
    for (const record of [...vault].reverse()) first.getState().addSshServer(record);
    // The vault queues its credential writes and returns before they are made. The second store
    // reads from the same fake, so it must not start until the requests have arrived there. With
    // no secrets in the vault the minimum is 0 and the wait ends at once.
    await vi.waitFor(() => expect(secrets.calls.length).toBeGreaterThanOrEqual(vault.filter((v) => v.password || v.privateKey).length));
    await Promise.resolve();
  }
  // `secrets` comes after the spread so that both stores talk to the same credential store, which
  // is what lets the second one find what the first one kept.
  const bridge: VpsApi = { ...api, secrets: secrets.api() };
  let clock = NOW;
  // The store takes its time from `clock` and not from the system, so advancing fake timers leaves
  // generated ids unchanged. The constant random value makes generated numbers repeatable.
  const store = createVpsStore({ storage, getApi: () => bridge, now: () => clock, random: () => 0.5 });
  return { store, storage, secrets, bridge, tick: (ms: number) => (clock += ms) };
}

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('the store at creation', () => {
  it('starts with the demo card, one placeholder per saved host, and the first saved host selected', async () => {
    // The empty name of the second host makes its card fall back to a label built from the host.
    const { store } = await makeStore({ vault: [saved({ host: '10.0.0.12' }), saved({ host: 'db.example.org', name: '' })] });
    const s = store.getState();
    expect(s.servers.map((c) => [c.id, c.name, c.ip])).toEqual([
      ['demo-vps', 'Demo Sandbox VPS', 'demo.sandbox.vps'],
      ['vps-10-0-0-12', 'Saved 10.0.0.12', '10.0.0.12'],
      ['vps-db-example-org', 'VPS (db.example.org)', 'db.example.org'],
    ]);
    expect(s.selectedServerId).toBe('vps-10-0-0-12');
    expect(s.metrics).toHaveLength(20);
    // Compared by identity: the current metric has to be the very object at the end of the
    // 20-point window, not an equal copy.
    expect(s.currentMetric).toBe(s.metrics[19]);
    expect(s.hasEnteredApp).toBe(false);
    expect(s.telemetrySource).toBe('local');
  });

  it('reads the sidebar flag as stored, and writes it back when toggled', async () => {
    // The flag is stored as text, so `'true'` has to be turned into a boolean on reading and back
    // into `'false'` on writing.
    const storage = new MemoryStorage({ vps_sidebar_collapsed: 'true' });
    const { store } = await makeStore({ storage });
    expect(store.getState().isSidebarCollapsed).toBe(true);
    store.getState().toggleSidebar();
    expect(store.getState().isSidebarCollapsed).toBe(false);
    expect(storage.get('vps_sidebar_collapsed')).toBe('false');
  });

  it('moves a plain secret of an earlier version out of local storage, and never writes one there', async () => {
    // Connecting to a real host pauses for 600 ms, which the fake timers step through further
    // down.
    vi.useFakeTimers();
    try {
      // An entry with a plain password and no `secretRef`. The load gives it a new reference,
      // copies the password onto the record at once and queues its move to the credential store,
      // so the next expectation can hold without waiting.
      const storage = new MemoryStorage({ [VAULT_KEY]: JSON.stringify([saved({ host: '10.0.0.12', password: 'plain-old-pw' })]) });
      const { store, secrets } = await makeStore({ storage });
      expect(store.getState().sshServers[0].password).toBe('plain-old-pw');
      const done = store.getState().connectToServer({ name: 'B', host: '10.0.0.13', port: 22, username: 'root', password: 'brand-new-pw' });
      await vi.advanceTimersByTimeAsync(600);
      await done;
      // Both routes end in the credential store: the old password through the migration at load,
      // the new one through the save that follows the connect. Sorting keeps the check independent
      // of which arrives first.
      await vi.waitFor(() => expect([...secrets.values.values()].sort()).toEqual(['brand-new-pw', 'plain-old-pw']));
      // The plain copy is dropped from local storage only after the credential store has confirmed
      // the write, and the vault is then written again. That happens some turns after the value
      // shows up in the fake, hence a second wait.
      await vi.waitFor(() => expect(storage.get(VAULT_KEY)).not.toContain('plain-old-pw'));
      // Looks through the recorded writes and not just the final value, so a new password that was
      // stored briefly and then removed would fail here. The old password is left out of this
      // check because the vault keeps rewriting it until its move is confirmed.
      expect(storage.writes.filter(([, v]) => v.includes('brand-new-pw'))).toEqual([]);
      expect(store.getState().sshServers.map((h) => h.password)).toEqual(['brand-new-pw', 'plain-old-pw']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fills the saved hosts\' secrets in when the credential store answers', async () => {
    const { store } = await makeStore({ vault: [saved({ host: '10.0.0.12', password: 'pw-12' })] });
    // The vault entry holds a reference and no password, so the record starts without one.
    // `loadSecrets` reads it later and `fill` hands it over once both fields of that record have
    // answered.
    expect(store.getState().sshServers[0].password).toBeUndefined();
    await vi.waitFor(() => expect(store.getState().sshServers[0].password).toBe('pw-12'));
  });
});

describe('connectToServer', () => {
  // The tests below step through the 600 ms pause by hand. A connect to a real host must therefore
  // be started, the timers advanced, and only then its promise awaited; awaiting it first would
  // wait for a timer that does not move.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pauses 600 ms, then puts the default demo card, the new card and the other cards, and announces the session', async () => {
    // The connected host is the second of the two, so the expected card order shows that its card
    // moves ahead of the other saved host and does not keep its place.
    const { store } = await makeStore({ vault: [saved({ host: '10.0.0.12' }), saved({ host: '10.0.0.13' })] });
    // An earlier demo entry changed the demo card: the connect puts the default back.
    await store.getState().connectToServer({ name: 'Demo', host: 'demo.sandbox.vps', port: 22, username: 'root', telemetry: { os: 'Fedora 40' } });
    expect(store.getState().servers[0].os).toBe('Fedora 40 (Demo Preview)');

    // The blank `kernel` and `totalDisk` must give way to default texts, while the filled fields
    // reach the card as they are.
    const done = store.getState().connectToServer({
      name: 'Edge', host: '10.0.0.13', port: 2222, username: 'deploy', password: 'pw',
      telemetry: { os: 'Ubuntu 22.04', kernel: '', cpuModel: 'Xeon', totalRam: '16 GB', totalDisk: '', uptime: '1d' },
    });
    // One millisecond short of the pause: the selection is still on the demo card. The single
    // millisecond after it completes the switch, which pins the length at exactly 600.
    await vi.advanceTimersByTimeAsync(599);
    expect(store.getState().selectedServerId).toBe('demo-vps');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    const s = store.getState();
    expect(s.servers.map((c) => c.id)).toEqual(['demo-vps', 'vps-10-0-0-13', 'vps-10-0-0-12']);
    // The `Fedora 40 (Demo Preview)` text from the earlier demo entry is gone, since connecting to
    // a real host restores the whole default card.
    expect(s.servers[0]).toEqual(DEFAULT_DEMO_SERVER);
    expect(s.servers[1]).toEqual({
      id: 'vps-10-0-0-13', name: 'Edge', ip: '10.0.0.13', username: 'deploy', os: 'Ubuntu 22.04',
      kernel: 'Linux 6.8.0-31-generic x86_64', status: 'online', uptime: '1d', cpuModel: 'Xeon', totalRam: '16 GB',
      totalDisk: '80.0 GB SSD', telemetrySource: 'ssh',
    });
    expect(s.selectedServerId).toBe('vps-10-0-0-13');
    expect(s.hasEnteredApp).toBe(true);
    expect(s.telemetrySource).toBe('ssh');
    // New notifications go to the front. The message is built from the user name, host and port of
    // the target, here the non-standard port 2222.
    expect(s.notifications[0]).toEqual({
      id: `n-${NOW}`, title: 'VPS Connected Successfully', message: 'Established active SSH session to deploy@10.0.0.13:2222',
      type: 'success', timestamp: 'Just now', read: false,
    });
  });

  it('replaces the saved host of the same host in place, and puts a host not saved yet first', async () => {
    const { store, storage } = await makeStore({ vault: [saved({ host: '10.0.0.1' }), saved({ host: '10.0.0.2', group: 'Staging' }), saved({ host: '10.0.0.3' })] });
    const connect = (host: string) => {
      const done = store.getState().connectToServer({ name: '', host, port: 0, username: '', authType: 'key', privateKey: 'KEY' });
      // Advancing the timers has to come before waiting for `done`, because the connect cannot
      // finish until the fake clock has passed 600 ms.
      return vi.advanceTimersByTimeAsync(600).then(() => done);
    };
    await connect('10.0.0.2');
    expect(store.getState().sshServers.map((h) => h.host)).toEqual(['10.0.0.1', '10.0.0.2', '10.0.0.3']);
    // The saved record is replaced as a whole and not merged: the `Staging` group of the old entry
    // becomes `Production`, and its tags become the two that a connect sets. Only its position in
    // the list survives.
    expect(store.getState().sshServers[1]).toEqual({
      id: 'ssh-10-0-0-2', name: 'VPS Host (10.0.0.2)', host: '10.0.0.2', port: 22, username: 'root', authType: 'key',
      privateKey: 'KEY', group: 'Production', tags: ['connected', 'active-vps'], isFavorite: true,
    });
    await connect('10.0.0.9');
    expect(store.getState().sshServers.map((h) => h.host)).toEqual(['10.0.0.9', '10.0.0.1', '10.0.0.2', '10.0.0.3']);
    // The stored vault must have the same order as the list in memory, or the hosts would change
    // places at the next start.
    expect((storage.json(VAULT_KEY) as SSHServer[]).map((h) => h.host)).toEqual(['10.0.0.9', '10.0.0.1', '10.0.0.2', '10.0.0.3']);
    // The host had a placeholder card since creation; connecting has to replace that card and not
    // add a second one.
    expect(store.getState().servers.filter((c) => c.ip === '10.0.0.2')).toHaveLength(1);
  });

  it('keeps a metric sample that arrived during the pause, and syncs 500 ms later only when the bridge offers it', async () => {
    const sync = vi.fn(async () => snapshot());
    for (const api of [{ syncAllRealData: sync }, {}]) {
      // Both rounds share one mock, so the calls of the first round are cleared before the second
      // expects none.
      sync.mockClear();
      const { store } = await makeStore({ api });
      const done = store.getState().connectToServer({ name: 'A', host: '10.0.0.5', port: 22, username: 'root' });
      const point = { timestamp: '12:00:00', cpu: 1, ram: 2, disk: 3, netUp: 4, netDown: 5 };
      // Arrives while the connect is waiting. The connect must build its update from the state
      // after the pause; writing back metrics read before it would lose this point.
      store.getState().pushMetricPoint(point);
      await vi.advanceTimersByTimeAsync(600);
      await done;
      expect(store.getState().currentMetric).toBe(point);
      // The delay before the sync starts when the connect has finished, so these 499 ms come on
      // top of the 600 already passed. One more millisecond triggers the call.
      await vi.advanceTimersByTimeAsync(499);
      expect(sync).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(sync).toHaveBeenCalledTimes('syncAllRealData' in api ? 1 : 0);
    }
  });

  // A target counts as the sandbox by its host or by the `isDemo` flag. The last row has an
  // ordinary address and is recognised by the flag alone.
  it.each([
    ['the sandbox host', { host: 'demo.sandbox.vps' }],
    ['the sandbox address', { host: DEMO_SANDBOX_ADDRESS }],
    ['the loopback address', { host: '127.0.0.1' }],
    ['localhost', { host: 'localhost' }],
    ['a host containing "demo"', { host: 'mydemo.example.org' }],
    ['the demo flag', { host: '10.0.0.40', isDemo: true }],
  ])('enters %s at once as the demo card, with no saved host and no notification', async (_label, target) => {
    const { store, storage } = await makeStore();
    const before = store.getState();
    const writes = storage.writes.length;
    // Awaited directly although the timers are fake, which works only because the demo route has
    // no pause. The empty `uptime` falls back to `12d 04h`, and `target` is spread last to supply
    // the host.
    await store.getState().connectToServer({ name: 'Anything', port: 22, username: 'root', telemetry: { os: 'Arch', uptime: '' }, ...target });
    const s = store.getState();
    expect(s.hasEnteredApp).toBe(true);
    expect(s.selectedServerId).toBe('demo-vps');
    expect(s.telemetrySource).toBe('local');
    expect(s.servers[0]).toMatchObject({ id: 'demo-vps', os: 'Arch (Demo Preview)', uptime: '12d 04h', telemetrySource: 'local' });
    // Identity checks: the demo route must leave the notification and saved-host arrays themselves
    // in place, not replace them with equal ones. The unchanged number of writes shows that
    // nothing was stored either.
    expect(s.notifications).toBe(before.notifications);
    expect(s.sshServers).toBe(before.sshServers);
    expect(storage.writes.length).toBe(writes);
  });

  it('puts a real server whose display name contains "demo" behind its own card, never the demo card', async () => {
    const { store } = await makeStore();
    // The host decides here, not the label. If the name were taken into account, this server would
    // open as the demo card and would not be connected at all.
    const done = store.getState().connectToServer({ name: 'Demo Box', host: '10.0.0.8', port: 22, username: 'root' });
    // Still false right after the call, so the paused route for real hosts was taken; the demo
    // route enters the app at once.
    expect(store.getState().hasEnteredApp).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(selectSelectedServer(store.getState())).toMatchObject({ id: 'vps-10-0-0-8', name: 'Demo Box', telemetrySource: 'ssh' });
  });

  it('keeps nothing when the user chose not to remember the connection', async () => {
    const { store, storage, secrets } = await makeStore();
    const done = store.getState().connectToServer({ name: 'A', host: '10.0.0.5', port: 22, username: 'root', password: 'do-not-keep', remember: false });
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(store.getState().sshServers).toEqual([]);
    // Null and not an empty list: the load returns without writing when there is no vault, and a
    // connect with `remember: false` must not create one.
    expect(storage.get(VAULT_KEY)).toBeNull();
    expect(storage.everHeld('do-not-keep')).toBe(false);
    expect(secrets.keysFor('set')).toEqual([]);
    // The choice affects only what is kept. The session still gets its card and the selection.
    expect(store.getState().selectedServerId).toBe('vps-10-0-0-5');
  });
});

describe('setSelectedServerId', () => {
  const hostKey: HostKeyPrompt = { host: '10.0.0.12', port: 22, keyType: 'ssh-ed25519', fingerprint: 'SHA256:abcdef', status: 'unknown' };

  it('waits for the connect with the saved host\'s own details, then reloads the lists for it', async () => {
    // Left unanswered until the state in the middle of the switch has been checked.
    const connect = deferred<SshConnectResult>();
    const connectSsh = vi.fn(() => connect.promise);
    const syncAllRealData = vi.fn(async () => snapshot({ containers: [{ ...SAMPLE_CONTAINERS[0], id: 'real-1' }] }));
    const { store } = await makeStore({
      vault: [saved({ host: '10.0.0.12', port: 2200, username: 'ops', password: 'pw-12', authType: 'password', privateKey: 'unused-key' })],
      api: { connectSsh, syncAllRealData },
    });
    // The saved host is already selected at creation. Entering the sandbox first moves the
    // selection away, so the call below is a real switch.
    await store.getState().connectToServer({ name: 'Sandbox', host: 'demo.sandbox.vps', port: 22, username: 'root' });

    const switching = store.getState().setSelectedServerId('vps-10-0-0-12');
    // Read before the switch is awaited: the selection, the source and the emptied container list
    // are set synchronously. Without the emptying, the sandbox's containers would be shown under
    // the new server until its own arrive.
    expect(store.getState()).toMatchObject({ selectedServerId: 'vps-10-0-0-12', telemetrySource: 'ssh', switchingServerId: 'vps-10-0-0-12', dockerContainers: [] });
    await vi.waitFor(() => expect(connectSsh).toHaveBeenCalled());
    // The password waits for the credential store; the key is not sent for a password host.
    expect(connectSsh).toHaveBeenCalledWith({ host: '10.0.0.12', port: 2200, username: 'ops', password: 'pw-12', isDemo: false });
    // The lists may only be reloaded after the connect has succeeded, since the bridge would
    // otherwise be asked for them before the new session exists.
    expect(syncAllRealData).not.toHaveBeenCalled();
    connect.resolve({ success: true });
    await switching;
    expect(syncAllRealData).toHaveBeenCalledTimes(1);
    expect(store.getState()).toMatchObject({ switchingServerId: null, isConnected: true, activeServerHost: '10.0.0.12', connectionError: null });
    expect(store.getState().dockerContainers.map((c) => c.id)).toEqual(['real-1']);
  });

  it('connects the demo card to the sandbox by its flag', async () => {
    const connectSsh = vi.fn(async () => ({ success: true }));
    const { store } = await makeStore({ api: { connectSsh } });
    await store.getState().setSelectedServerId('demo-vps');
    // The sandbox gets neither port, user name nor credentials. The source then reads `demo`,
    // whereas entering the sandbox through `connectToServer` leaves `local`.
    expect(connectSsh).toHaveBeenCalledWith({ host: 'demo.sandbox.vps', isDemo: true });
    expect(store.getState().telemetrySource).toBe('demo');
  });

  it('shows a failed connect as a failure: the card offline, the error kept and announced', async () => {
    const syncAllRealData = vi.fn(async () => snapshot());
    const { store } = await makeStore({
      vault: [saved({ host: '10.0.0.12' })],
      api: {
        // Accepts the sandbox and refuses other hosts, so one mock serves both the switch that
        // must work and the one that must fail.
        connectSsh: async (c) => (c.isDemo ? { success: true } : { success: false, error: 'All configured authentication methods failed' }),
        syncAllRealData,
      },
    });
    await store.getState().setSelectedServerId('demo-vps');
    await store.getState().setSelectedServerId('vps-10-0-0-12');
    const s = store.getState();
    expect(s.connectionError).toBe('All configured authentication methods failed');
    expect(s.isConnected).toBe(false);
    expect(s.servers.find((c) => c.id === 'vps-10-0-0-12')?.status).toBe('offline');
    expect(s.notifications[0]).toMatchObject({ title: 'VPS Connection Failed', message: 'All configured authentication methods failed', type: 'error' });
    // Only the successful switch to the demo card reloaded the lists.
    expect(syncAllRealData).toHaveBeenCalledTimes(1);
    // The switch empties the list and the failed connect starts no reload, so it stays empty and
    // no containers of the demo card are left under the offline server.
    expect(s.dockerContainers).toEqual([]);
  });

  it('reports a connect that throws, with the fallback text when it carries no message', async () => {
    // An error with an empty message leaves nothing to show, so the store has to supply its own
    // text. The action itself resolves; the failure is reported through the state and not by a
    // rejection.
    const { store } = await makeStore({ vault: [saved({ host: '10.0.0.12' })], api: { connectSsh: async () => { throw new Error(''); } } });
    await store.getState().setSelectedServerId('vps-10-0-0-12');
    expect(store.getState().connectionError).toBe('SSH Connection Failed: Unable to authenticate with remote VPS host.');
  });

  it('keeps an unknown host key for the user to confirm, and connects with it only once accepted', async () => {
    // Succeeds only when the call carries the fingerprint of the offered key; otherwise it fails
    // and hands over the prompt, as for a host not seen before.
    const connectSsh = vi.fn(async (c: { acceptedHostKey?: string }) =>
      (c.acceptedHostKey === hostKey.fingerprint ? { success: true } : { success: false, error: 'Unknown host key', hostKey }));
    const { store } = await makeStore({ vault: [saved({ host: '10.0.0.12' })], api: { connectSsh } });
    await store.getState().setSelectedServerId('demo-vps');
    await store.getState().setSelectedServerId('vps-10-0-0-12');
    expect(store.getState().pendingHostKey).toEqual({ serverId: 'vps-10-0-0-12', prompt: hostKey });
    // Call 0 went to the demo card and call 1 was the first try at the saved host. Nothing is
    // retried until the user accepts, which makes call 2.
    expect(connectSsh).toHaveBeenCalledTimes(2);
    expect(connectSsh.mock.calls[1][0]).not.toHaveProperty('acceptedHostKey');

    await store.getState().acceptPendingHostKey();
    // Accepting repeats the connect to the same host with the fingerprint from the stored prompt,
    // and success clears both the prompt and the error.
    expect(connectSsh.mock.calls[2][0]).toMatchObject({ host: '10.0.0.12', acceptedHostKey: 'SHA256:abcdef' });
    expect(store.getState()).toMatchObject({ pendingHostKey: null, isConnected: true, connectionError: null });
  });

  it('drops the answers that arrive for the previous server', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<SshConnectResult>>>();
    const connectSsh = vi.fn((c: { host: string }) => {
      const d = deferred<SshConnectResult>();
      answers.set(c.host, d);
      return d.promise;
    });
    const oldSync = deferred<ServerDataSnapshot>();
    // The first sync gets the promise that is held open; later ones answer at once with `from-b`.
    // The container id thus tells which answer reached the state.
    const syncAllRealData = vi.fn().mockReturnValueOnce(oldSync.promise).mockResolvedValue(snapshot({ containers: [{ ...SAMPLE_CONTAINERS[1], id: 'from-b' }] }));
    const { store } = await makeStore({ vault: [saved({ host: '10.0.0.1' }), saved({ host: '10.0.0.2' })], api: { connectSsh, syncAllRealData } });

    const staleSync = store.getState().syncRealData();
    const toA = store.getState().setSelectedServerId('vps-10-0-0-2');
    // Makes sure the first connect is under way before the next switch starts, so that there
    // really is an answer left to arrive late.
    await vi.waitFor(() => expect(answers.has('10.0.0.2')).toBe(true));
    const toB = store.getState().setSelectedServerId('vps-10-0-0-1');
    await vi.waitFor(() => expect(answers.has('10.0.0.1')).toBe(true));
    answers.get('10.0.0.1')!.resolve({ success: true });
    await toB;
    // Answers in reverse order: the server switched to last has already succeeded when the earlier
    // one fails. Letting this through would mark the working connection as failed.
    answers.get('10.0.0.2')!.resolve({ success: false, error: 'late failure of the earlier server' });
    await toA;
    oldSync.resolve(snapshot({ containers: [{ ...SAMPLE_CONTAINERS[2], id: 'from-before' }], telemetry: { ...snapshot().telemetry, os: 'Stale OS' } }));
    await staleSync;

    const s = store.getState();
    expect(s.selectedServerId).toBe('vps-10-0-0-1');
    expect(s.connectionError).toBeNull();
    expect(s.isConnected).toBe(true);
    expect(s.dockerContainers.map((c) => c.id)).toEqual(['from-b']);
    expect(s.servers.find((c) => c.id === 'vps-10-0-0-1')?.os).toBe('Debian 12');
    // The spinner must stop even though the answer of the oldest sync was discarded.
    expect(s.isSyncing).toBe(false);
  });

  it('sends a saved password only to the host it was saved for', async () => {
    vi.useFakeTimers();
    try {
      const connectSsh = vi.fn(async () => ({ success: true }));
      // "db-1" and "db.1" share the card id vps-db-1.
      const { store } = await makeStore({ vault: [saved({ host: 'db-1', password: 'pw-of-db-dash-1' })], api: { connectSsh } });
      // Not remembered, so the vault still holds only `db-1`. The card `vps-db-1`, however, now
      // stands for `db.1`.
      const done = store.getState().connectToServer({ name: 'Dotted', host: 'db.1', port: 22, username: 'root', remember: false });
      await vi.advanceTimersByTimeAsync(600);
      await done;
      await store.getState().setSelectedServerId('demo-vps');
      await store.getState().setSelectedServerId('vps-db-1');
      // The saved record has to be found by host and not by card id. A lookup by id would find the
      // record of `db-1` and send its password to `db.1`.
      expect(connectSsh).toHaveBeenLastCalledWith({ host: 'db.1', port: 22, username: 'root', isDemo: false });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('syncRealData', () => {
  it('on a real server replaces every list with the answer, empty ones included, and drops the sample-only rows', async () => {
    // The id matches the key in the stored overrides, so the folder path the user set must be laid
    // over the site that the server reports.
    const site: HostedWebsite = { ...SAMPLE_WEBSITES[0], id: 'site-shop-example-com', domain: 'shop.example.com' };
    const { store } = await makeStore({
      api: { syncAllRealData: async () => snapshot({ pm2: [], websites: [site], containers: [] }) },
      storage: new MemoryStorage({ [WEBSITE_OVERRIDES_KEY]: JSON.stringify({ 'site-shop-example-com': { folderPath: '/srv/shop' } }) }),
    });
    await store.getState().syncRealData();
    const s = store.getState();
    expect(s.dockerContainers).toEqual([]);
    expect(s.pm2Apps).toEqual([]);
    expect(s.websites).toEqual([{ ...site, folderPath: '/srv/shop' }]);
    // Firewall rules have no list in the answer. Left alone, the sample rules would appear to
    // belong to the real server.
    expect(s.firewallRules).toEqual([]);
    expect(s.telemetrySource).toBe('ssh');
  });

  it('on the local node keeps a list that came back empty, and brings back the sample-only rows', async () => {
    // Two answers for the same store with the same selection. The source named in the answer
    // decides whether an empty list replaces what is shown: `ssh` for the first sync, `local` for
    // the second.
    const answers = [snapshot(), snapshot({ telemetrySource: 'local', containers: [], processes: [{ pid: 7, name: 'init', user: 'root', cpu: 0, mem: 0, threads: 1, priority: 'Low' }] })];
    const { store } = await makeStore({ api: { syncAllRealData: async () => answers.shift()! } });
    await store.getState().syncRealData();
    expect(store.getState().firewallRules).toEqual([]);
    await store.getState().syncRealData();
    const s = store.getState();
    // The containers the real server left are no sandbox's: the samples come back.
    expect(s.dockerContainers).toEqual(SAMPLE_CONTAINERS);
    // Only empty lists are passed over on the local node; a list with rows replaces the old one as
    // usual.
    expect(s.processes.map((p) => p.pid)).toEqual([7]);
    expect(s.firewallRules).toBe(SAMPLE_FIREWALL_RULES);
    expect(s.telemetrySource).toBe('local');
  });

  it('at start-up never writes the local machine\'s description into a saved host\'s card', async () => {
    const { store } = await makeStore({
      vault: [saved({ host: '10.0.0.12' })],
      api: { syncAllRealData: async () => snapshot({ telemetrySource: 'local', containers: [{ ...SAMPLE_CONTAINERS[3], id: 'local-1' }] }) },
    });
    // Index 1 is the saved host's card, right behind the demo card, and it is selected at creation
    // although nothing is connected yet. The local description must not land on it just because of
    // that.
    const card = store.getState().servers[1];
    await store.getState().syncRealData();
    const s = store.getState();
    expect(s.servers[1]).toEqual(card);
    // The lists do take the local answer; only the card is protected.
    expect(s.dockerContainers.map((c) => c.id)).toEqual(['local-1']);
    expect(s.telemetrySource).toBe('local');
  });

  it('merges a real server\'s description into its card, keeping the host the user gave', async () => {
    // The server reports another address and an empty kernel. The card keeps the host that the
    // user entered, since later connects use it, and the empty kernel does not blank the text
    // already there.
    const { store } = await makeStore({ vault: [saved({ host: 'app.example.org' })], api: { syncAllRealData: async () => snapshot({ telemetry: { ...snapshot().telemetry, kernel: '', ip: '203.0.113.77' } }) } });
    await store.getState().syncRealData();
    expect(store.getState().servers[1]).toMatchObject({
      id: 'vps-app-example-org', ip: 'app.example.org', os: 'Debian 12', kernel: 'Linux 6.8.0-31-generic', uptime: '3d 2h',
      cpuModel: 'Ryzen 9', totalRam: '64 GB', totalDisk: '1 TB', telemetrySource: 'ssh',
    });
  });

  it('reports a failure on the console and stops the spinner only when the last of overlapping syncs ends', async () => {
    const first = deferred<ServerDataSnapshot>();
    const second = deferred<ServerDataSnapshot>();
    const syncAllRealData = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    // Keeps the expected error out of the test output while recording it for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store } = await makeStore({ api: { syncAllRealData } });
    const before = store.getState().dockerContainers;
    const a = store.getState().syncRealData();
    const b = store.getState().syncRealData();
    first.reject(new Error('channel closed'));
    await a;
    // One of two syncs has ended, here with an error, and the other still runs. A plain on/off
    // flag would already be off at this point.
    expect(store.getState().isSyncing).toBe(true);
    // A null answer has to be treated as no data: the lists stay the same arrays and the spinner
    // still stops.
    second.resolve(null as unknown as ServerDataSnapshot);
    await b;
    expect(store.getState().isSyncing).toBe(false);
    expect(store.getState().dockerContainers).toBe(before);
    expect(errors).toHaveBeenCalledWith('Failed to sync real server data:', expect.objectContaining({ message: 'channel closed' }));
    errors.mockRestore();
  });

  it('does nothing without the bridge member', async () => {
    const { store } = await makeStore();
    const before = store.getState();
    await store.getState().syncRealData();
    // The same state object, so the action sets nothing at all, not even a brief syncing flag.
    expect(store.getState()).toBe(before);
  });
});

describe('pushMetricPoint', () => {
  const point = (cpu: number) => ({ timestamp: '10:00:00', cpu, ram: 1, disk: 1, netUp: 1, netDown: 1 });

  it('keeps the window at 20 points with the newest last', async () => {
    const { store } = await makeStore();
    for (let i = 0; i < 25; i += 1) store.getState().pushMetricPoint(point(i));
    const { metrics, currentMetric } = store.getState();
    // The 25 pushes carry cpu 0 to 24. Dropping the oldest beyond 20 leaves 5 to 24, which is
    // index plus 5.
    expect(metrics.map((m) => m.cpu)).toEqual(Array.from({ length: 20 }, (_, i) => i + 5));
    expect(currentMetric).toBe(metrics[19]);
  });

  it.each<[string, string, 'ssh' | 'local' | undefined, boolean]>([
    ['a real server\'s uptime on its card', 'vps-10-0-0-12', 'ssh', true],
    ['the local node\'s uptime on the demo card', 'demo-vps', 'local', true],
    ['an uptime without a source', 'vps-10-0-0-12', undefined, true],
    ['no local uptime on a saved host\'s card', 'vps-10-0-0-12', 'local', false],
    ['no card when the selected id names none', 'vps-gone', 'ssh', false],
  ])('puts %s', async (_label, selected, source, changes) => {
    const { store } = await makeStore({ vault: [saved({ host: '10.0.0.12' })] });
    // Set directly and not through `setSelectedServerId`, which would start a connect. It also
    // allows an id that no card has.
    store.setState({ selectedServerId: selected });
    const cards = store.getState().servers;
    store.getState().pushMetricPoint(point(1), '9d 1h', source);
    const after = store.getState();
    const card = after.servers.find((c) => c.id === selected);
    // An uptime that comes without a source updates the text but keeps the source the card already
    // had, which is what the fallback looks up.
    if (changes) expect(card).toMatchObject({ uptime: '9d 1h', telemetrySource: source ?? cards.find((c) => c.id === selected)!.telemetrySource });
    else expect(after.servers).toEqual(cards);
    // The store-wide source follows the sample even when no card was changed, as with a local
    // uptime while a saved host is selected.
    if (source) expect(after.telemetrySource).toBe(source);
  });
});

describe('saved hosts and their cards', () => {
  it('adds a placeholder card next to the demo card, and deleting one of two entries for a host removes its card', async () => {
    const { store } = await makeStore();
    store.getState().addSshServer(saved({ host: '10.0.0.5', id: 'ssh-1', name: '' }));
    // A second entry for the same host: the saved list keeps both, newest first, while the cards
    // keep one per host and take the newer name.
    store.getState().addSshServer(saved({ host: '10.0.0.5', id: 'ssh-2', name: 'Second' }));
    let s = store.getState();
    expect(s.sshServers.map((h) => h.id)).toEqual(['ssh-2', 'ssh-1']);
    expect(s.servers.map((c: ServerInfo) => [c.id, c.name])).toEqual([['demo-vps', 'Demo Sandbox VPS'], ['vps-10-0-0-5', 'Second']]);
    store.setState({ selectedServerId: 'vps-10-0-0-5' });
    // The card goes although `ssh-1` still names that host, and the selection falls back to the
    // demo card because its own card no longer exists.
    store.getState().deleteSshServer('ssh-2');
    s = store.getState();
    expect(s.sshServers.map((h) => h.id)).toEqual(['ssh-1']);
    expect(s.servers.map((c) => c.id)).toEqual(['demo-vps']);
    expect(s.selectedServerId).toBe('demo-vps');
    const cards = s.servers;
    store.getState().deleteSshServer('nope');
    // An unknown id must leave the card array itself in place, not rebuild it.
    expect(store.getState().servers).toBe(cards);
  });

  it('removes a deleted host\'s secrets from the credential store', async () => {
    const { store, secrets } = await makeStore({ vault: [saved({ host: '10.0.0.12', password: 'pw-12' })] });
    await vi.waitFor(() => expect(store.getState().sshServers[0].password).toBe('pw-12'));
    // Takes the id of the saved host, `ssh-10-0-0-12`, not that of its card, which begins with
    // `vps-`. The vault then finds the reference missing from the saved list and queues deletes
    // for the fields it does not know to be empty.
    store.getState().deleteSshServer('ssh-10-0-0-12');
    await vi.waitFor(() => expect(secrets.values.size).toBe(0));
  });
});

describe('list actions', () => {
  // Rows are a label, the action, what to read afterwards and the expected value. Two differences
  // between similar actions are deliberate expectations: a renewal matches the domain with exact
  // case while a website lookup ignores case, and a re-added certificate or site goes first while
  // a re-added git repository goes last.
  it.each<[string, (s: ReturnType<Awaited<ReturnType<typeof makeStore>>['store']['getState']>) => void, (s: ReturnType<Awaited<ReturnType<typeof makeStore>>['store']['getState']>) => unknown, unknown]>([
    ['a failed service starts', (s) => { s.addService({ name: 'x', category: 'System', status: 'failed', enabled: false }); s.toggleServiceStatus('x'); }, (s) => s.services.at(-1)?.status, 'active'],
    ['a paused container runs', (s) => s.toggleContainerStatus('c-5'), (s) => s.dockerContainers[4].status, 'running'],
    ['an errored PM2 app comes online', (s) => { s.addPm2App({ ...s.pm2Apps[0], id: 9, status: 'errored' }); s.togglePm2AppStatus(9); }, (s) => s.pm2Apps.at(-1)?.status, 'online'],
    ['a restart counts and comes online', (s) => s.restartPm2App(3), (s) => [s.pm2Apps[3].restartCount, s.pm2Apps[3].status], [5, 'online']],
    ['a re-added certificate replaces and leads', (s) => s.addSslCertificate({ ...s.sslCertificates[2], id: 'cert-9' }), (s) => s.sslCertificates.map((c) => c.id), ['cert-9', 'cert-1', 'cert-2']],
    ['a re-added git repo moves to the end', (s) => s.addGitRepo({ ...s.gitRepos[0], currentBranch: 'dev' }), (s) => s.gitRepos.map((r) => [r.name, r.currentBranch]), [['api-gateway-service', 'release/v2.4'], ['vps-dashboard-core', 'dev']]],
    ['a re-added site leads', (s) => s.addWebsite({ ...s.websites[3], name: 'New Blog' }), (s) => s.websites.slice(0, 2).map((w) => w.name), ['New Blog', 'Demo Cloud Portal']],
    ['a renewal is case-exact', (s) => s.renewSslCertificate('EXAMPLE.COM'), (s) => s.sslCertificates[0].validTo, '2026-09-01'],
    ['a renewal gives 90 days from now in UTC', (s) => s.renewSslCertificate('example.com'), (s) => [s.sslCertificates[0].daysRemaining, s.sslCertificates[0].validTo], [90, '2026-11-03']],
    ['a site by id gets its certificate', (s) => { s.setWebsites([{ ...s.websites[1], sslStatus: 'none' }]); s.setWebsiteSslStatus('site-2'); }, (s) => s.websites[0].sslStatus, 'valid'],
    ['a site by domain, any case', (s) => { s.setWebsites([{ ...s.websites[1], sslStatus: 'none' }]); s.setWebsiteSslStatus('API.Example.com'); }, (s) => s.websites[0].sslStatus, 'valid'],
    ['a site status is set without an override', (s) => s.setWebsiteStatus('site-2', 'stopped'), (s) => s.websites[1].status, 'stopped'],
    ['a pulled image leads with its tag', (s) => s.addDockerImage('redis:7.2-alpine'), (s) => ({ ...s.dockerImages[0] }), { id: `img-${NOW}`, repository: 'redis', tag: '7.2-alpine', size: '140 MB', created: 'Just now' }],
    ['a kill removes the pid only', (s) => s.killProcess(842), (s) => s.processes.map((p) => p.pid), [1, 1204, 14209, 21901]],
    ['an empty process list replaces', (s) => s.setProcesses([]), (s) => s.processes, []],
    ['a cron run is marked', (s) => { s.setCronJobs([{ id: 'cron-0', schedule: '@reboot', command: 'x', enabled: true, lastRun: 'Never', nextRun: 'Active' }]); s.markCronJobRun('cron-0'); s.toggleCronJob('cron-0'); }, (s) => [s.cronJobs[0].lastRun, s.cronJobs[0].enabled], ['Just now', false]],
    ['a commit resets the changes', (s) => s.updateGitRepoCommit('vps-dashboard-core', 'fix: x'), (s) => [s.gitRepos[0].uncommittedChanges, s.gitRepos[0].lastCommitAuthor], [0, 'You (DevOps)']],
    ['a font size change keeps the rest', (s) => s.updateSettings({ terminalFontSize: 16 }), (s) => [s.settings.terminalFontFamily, s.settings.terminalFontSize, s.settings.notifications.pm2Reload], ['JetBrains Mono', 16, false]],
    ['a minimised drawer is restored, then closed', (s) => { s.setAiDrawerOpen(true); s.setAiDrawerMinimized(true); s.toggleAiDrawer(); }, (s) => [s.isAiDrawerOpen, s.isAiDrawerMinimized], [true, false]],
  ])('%s', async (_label, act, read, expected) => {
    const { store } = await makeStore();
    // The row gets the state from before its actions. Its calls still change the store, but values
    // it reads from `s` are the starting ones, so the result is read from a fresh state.
    act(store.getState());
    expect(read(store.getState())).toEqual(expected);
  });

  it.each([
    ['redis', 'redis', 'latest'],
    ['redis:7.2-alpine', 'redis', '7.2-alpine'],
    ['registry.local:5000/team/app:1.2', 'registry.local:5000/team/app', '1.2'],
    ['registry.local:5000/team/app', 'registry.local:5000/team/app', 'latest'],
    ['app@sha256:0123', 'app', 'sha256:0123'],
  ])('reads the image reference %s', (reference, repository, tag) => {
    // A colon marks a tag only after the last slash: in `registry.local:5000/team/app` it belongs
    // to the port, so the tag is `latest`. After an `@`, the whole digest including its own colon
    // becomes the tag.
    expect(parseImageReference(reference)).toEqual({ repository, tag });
  });

  it('keeps the newest few hundred log lines and notifications', async () => {
    const { store } = await makeStore();
    // Ten more than the limit, numbered from 0, so the last id is the limit plus 9. New lines go
    // to the front, which puts that one at index 0 and drops the ten oldest.
    for (let i = 0; i < LOG_LIMIT + 10; i += 1) store.getState().addLogEntry({ id: `x-${i}`, timestamp: '10:00:00', source: 'System', level: 'info', message: `line ${i}` });
    for (let i = 0; i < NOTIFICATION_LIMIT + 10; i += 1) store.getState().addNotification(`t${i}`, 'm', 'info');
    const s = store.getState();
    expect(s.logs).toHaveLength(LOG_LIMIT);
    expect(s.logs[0].id).toBe(`x-${LOG_LIMIT + 9}`);
    expect(s.notifications).toHaveLength(NOTIFICATION_LIMIT);
    expect(s.notifications[0].title).toBe(`t${NOTIFICATION_LIMIT + 9}`);
    // Called on the state read above, which keeps its old notifications; the result is visible
    // only in a newly read state.
    s.markNotificationsAsRead();
    expect(store.getState().notifications.every((n) => n.read)).toBe(true);
  });
});
