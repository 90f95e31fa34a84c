// Connecting against a real OpenSSH server: logins, host keys, the probe, the
// failed-request state, overlapping connects and the local node.
import net from 'node:net';
import { readFileSync } from 'node:fs';
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectSsh, fetchRemoteSshSpecs } from '../../../main/session/connect';
import { forgetHostKey, knownHostsPath } from '../../../main/session/known-hosts';
import { PROBE_COMMANDS } from '../../../main/session/probe';
import { execRemoteCommand, runRemote } from '../../../main/session/runners';
import { shutdownSession } from '../../../main/session/handlers';
import { sshManager } from '../../../main/session/connection';
import * as state from '../../../main/session/state';
import { startSshd, type SshdFixture } from '../../support/sshd';
import { connectAs, countLog, credentialsFor, freshAppData, sleep, trustFixtureHostKey } from './session-helpers';

let sshd: SshdFixture;
let appData = '';

beforeAll(async () => {
  sshd = await startSshd();
  appData = freshAppData('connect');
});

afterAll(async () => {
  await shutdownSession();
  await sshd?.stop();
  if (appData) rmSync(appData, { recursive: true, force: true });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('host keys', () => {
  it('stops at an unknown key before authenticating, then trusts it once accepted', async () => {
    const creds = credentialsFor(sshd, 'password');
    const accepted = countLog(sshd, /Accepted|Failed password/);

    const first = await connectSsh(creds);
    expect(first.success).toBe(false);
    expect(first.error).toContain(sshd.hostKeyFingerprint);
    expect(first.hostKey).toEqual({
      host: sshd.host, port: sshd.port, keyType: 'ssh-ed25519', fingerprint: sshd.hostKeyFingerprint, status: 'unknown',
    });
    // Authentication never started.
    expect(countLog(sshd, /Accepted|Failed password/)).toBe(accepted);

    const second = await connectSsh({ ...creds, acceptedHostKey: first.hostKey!.fingerprint });
    expect(second.success).toBe(true);
    expect(readFileSync(knownHostsPath(), 'utf8')).toContain(`[${sshd.host}]:${sshd.port} ${sshd.hostPublicKey}`);

    const third = await connectSsh(creds);
    expect(third).toMatchObject({ success: true, host: sshd.host });
  });

  it('does not accept a fingerprint other than the presented key\'s', async () => {
    forgetHostKey(sshd.host, sshd.port);
    const result = await connectSsh(credentialsFor(sshd, 'key', { acceptedHostKey: 'SHA256:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }));
    expect(result).toMatchObject({ success: false, hostKey: { status: 'unknown', fingerprint: sshd.hostKeyFingerprint } });
    trustFixtureHostKey(sshd);
  });
});

describe('logins', () => {
  beforeAll(() => trustFixtureHostKey(sshd));

  it.each([
    ['a password', () => credentialsFor(sshd, 'password'), () => sshd.users.password.username],
    ['an ed25519 key', () => credentialsFor(sshd, 'key'), () => sshd.users.key.username],
    ['an RSA key in PEM form', () => credentialsFor(sshd, 'key', { privateKey: sshd.users.key.privateKeyPemRsa }), () => sshd.users.key.username],
    ['root by key', () => credentialsFor(sshd, 'root'), () => 'root'],
    ['a key with a blank password beside it', () => credentialsFor(sshd, 'root', { password: '   ' }), () => 'root'],
  ])('logs in with %s and probes the host', async (_name, creds, user) => {
    const result = await connectSsh(creds());
    expect(result.success).toBe(true);
    expect(await execRemoteCommand('id -un')).toBe(user());
    // The probe answers what the server's own tools print.
    const expected: Record<string, string> = {};
    for (const [field, command] of Object.entries(PROBE_COMMANDS)) {
      expected[field] = (await sshd.run(command)).stdout.trim() || '(default)';
    }
    for (const field of Object.keys(PROBE_COMMANDS) as Array<keyof typeof PROBE_COMMANDS>) {
      if (expected[field] !== '(default)') expect(result.remoteTelemetry?.[field]).toBe(expected[field]);
    }
    expect(state.remoteTelemetryData).toEqual(result.remoteTelemetry);
    expect(state.activeSshCredentials).toMatchObject({ host: sshd.host, port: sshd.port, username: user() });
  });

  it('answers the exact error text for a wrong password', async () => {
    const result = await connectSsh(credentialsFor(sshd, 'password', { password: 'wrong password' }));
    expect(result).toEqual({
      success: false,
      error: `SSH Authentication Error: Could not connect to ${sshd.host}:${sshd.port} as ${sshd.users.password.username}. Check credentials.`,
    });
    // The failed request stays the target; the previous probe no longer describes it.
    expect(state.activeSshCredentials?.username).toBe(sshd.users.password.username);
    expect(state.remoteTelemetryData).toBeNull();
  });

  it('does not offer the key placeholder', async () => {
    const before = countLog(sshd, /publickey/);
    const result = await connectSsh(credentialsFor(sshd, 'key', {
      privateKey: '-----BEGIN RSA PRIVATE KEY-----\n(RSA 4096-bit Key)\n-----END RSA PRIVATE KEY-----',
    }));
    expect(result.success).toBe(false);
    expect(countLog(sshd, /publickey/)).toBe(before);
  });

  it('connects to a port given as a numeric text', async () => {
    expect(await connectSsh({ ...credentialsFor(sshd, 'root'), port: String(sshd.port) })).toMatchObject({ success: true });
  });

  it('answers the connect error for a server that is not there', async () => {
    const closed = await new Promise<number>((resolve) => {
      const server = net.createServer().listen(0, sshd.host, () => {
        const { port } = server.address() as net.AddressInfo;
        server.close(() => resolve(port));
      });
    });
    const result = await connectSsh({ ...credentialsFor(sshd, 'root'), port: closed });
    expect(result.error).toBe(`SSH Authentication Error: Could not connect to ${sshd.host}:${closed} as root. Check credentials.`);
  });
});

describe('a server that rejected the login', () => {
  beforeAll(() => trustFixtureHostKey(sshd));

  it('is not dialled again by later operations, only by the next connect', async () => {
    const failed = () => countLog(sshd, /Failed password/);
    const dialled = () => countLog(sshd, /^Connection from/);
    const result = await connectSsh(credentialsFor(sshd, 'password', { password: 'still wrong' }));
    expect(result.success).toBe(false);
    const failedBefore = failed();
    const dialledBefore = dialled();

    for (let i = 0; i < 4; i += 1) {
      const run = await runRemote('echo hi');
      expect(run.ok).toBe(false);
      expect(await execRemoteCommand('echo hi')).toBe('');
    }
    expect(await sshManager.getSession()).toBeNull();
    await sleep(500);
    expect(dialled()).toBe(dialledBefore);
    expect(failed()).toBe(failedBefore);

    await connectSsh(credentialsFor(sshd, 'password', { password: 'still wrong' }));
    expect(dialled()).toBe(dialledBefore + 1);
  });
});

describe('the request', () => {
  beforeAll(() => trustFixtureHostKey(sshd));

  it.each([[''], ['   ']])('refuses the empty host %j without dialling anything, and changes nothing', async (host) => {
    await connectAs(sshd, 'root');
    const before = state.activeSshCredentials;
    const connect = vi.spyOn(net.Socket.prototype, 'connect');
    const result = await connectSsh({ host, username: 'root', password: 'pw' });
    expect(result).toEqual({ success: false, error: expect.stringMatching(/No server address/) });
    expect(connect).not.toHaveBeenCalled();
    expect(state.activeSshCredentials).toBe(before);
    expect(await execRemoteCommand('id -un')).toBe('root');
  });

  it('lets the later of two overlapping connects win, and keeps the earlier probe off its record', async () => {
    // A slow probe for the password user only, naming whose probe it is.
    await sshd.run(`cat > ${sshd.binDir}/lscpu <<'EOF'
#!/bin/sh
[ "$(id -un)" = ${sshd.users.password.username} ] && sleep 2
echo "Model name: cpu of $(id -un)"
EOF
chmod 755 ${sshd.binDir}/lscpu`);
    try {
      sshd.clearCommandLog();
      const earlier = connectSsh(credentialsFor(sshd, 'password'));
      for (let i = 0; i < 100 && !sshd.commandLog().some((c) => c.includes('lscpu')); i += 1) await sleep(50);
      const later = await connectSsh(credentialsFor(sshd, 'key'));
      const first = await earlier;

      expect(later).toMatchObject({ success: true, remoteTelemetry: { cpu: `cpu of ${sshd.users.key.username}` } });
      expect(first).toEqual({ success: false, error: expect.stringMatching(/cancelled by a later connect request/) });
      await sleep(2500);
      expect(state.activeSshCredentials?.username).toBe(sshd.users.key.username);
      expect(state.remoteTelemetryData?.cpu).toBe(`cpu of ${sshd.users.key.username}`);
      expect(await execRemoteCommand('id -un')).toBe(sshd.users.key.username);
    } finally {
      await sshd.run(`rm -f ${sshd.binDir}/lscpu`);
    }
  });

  it('closes the shared connection for the quit cleanup', async () => {
    await connectAs(sshd, 'root');
    expect(sshManager.conn).not.toBeNull();
    const closed = countLog(sshd, /Disconnected from|Received disconnect/);
    await shutdownSession();
    expect(sshManager.conn).toBeNull();
    expect(sshManager.sftp).toBeNull();
    for (let i = 0; i < 40 && countLog(sshd, /Disconnected from|Received disconnect/) === closed; i += 1) await sleep(50);
    expect(countLog(sshd, /Disconnected from|Received disconnect/)).toBeGreaterThan(closed);
  });

  it('goes to the local node for the demo sandbox, closing the SSH connection', async () => {
    await connectAs(sshd, 'root');
    const disconnects = countLog(sshd, /Disconnected from|Received disconnect/);
    const result = await connectSsh({ host: 'demo.sandbox.vps', port: sshd.port, username: 'root' });
    expect(result).toEqual({ success: true, host: 'demo.sandbox.vps', message: 'Connected to local/demo node' });
    expect(state.isLocalDemoNode()).toBe(true);
    expect(state.remoteTelemetryData).toBeNull();
    for (let i = 0; i < 40 && countLog(sshd, /Disconnected from|Received disconnect/) === disconnects; i += 1) await sleep(50);
    expect(countLog(sshd, /Disconnected from|Received disconnect/)).toBeGreaterThan(disconnects);

    sshd.clearCommandLog();
    expect(await runRemote('echo hi')).toMatchObject({ ok: false });
    expect(await execRemoteCommand('echo hi')).toBe('');
    expect(await fetchRemoteSshSpecs()).toEqual({ os: 'Linux Remote VPS', cpu: 'vCPU', ram: '4 GB', disk: '80 GB' });
    expect(sshd.commandLog()).toEqual([]);
  });

  it('refuses a changed host key, and says so', async () => {
    await sshd.rotateHostKey();
    const accepted = countLog(sshd, /Accepted/);
    for (const acceptedHostKey of [undefined, sshd.hostKeyFingerprint]) {
      const result = await connectSsh(credentialsFor(sshd, 'root', { acceptedHostKey }));
      expect(result.success).toBe(false);
      expect(result.error).toMatch(/host key .* has changed/);
      expect(result.hostKey).toEqual({
        host: sshd.host, port: sshd.port, keyType: 'ssh-ed25519', fingerprint: sshd.hostKeyFingerprint, status: 'changed',
      });
    }
    expect(countLog(sshd, /Accepted/)).toBe(accepted);
  });
});
