// The four inventories and the full sync against a real OpenSSH server: real
// processes and a real PM2 (from the project's own node_modules), with Docker and
// systemd, which can't run here, answered by stand-ins on the accounts' PATH that
// print recorded output.
import { chmodSync, copyFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fetchDockerContainersHelper, fetchPm2AppsHelper, fetchProcessesHelper, fetchServicesHelper, inventoryHandlers,
} from '../../../main/admin/inventories';
import { syncAllRealData } from '../../../main/host';
import { runRemote } from '../../../main/session/runners';
import { shutdownSession } from '../../../main/session/handlers';
import { startSshd, type SshdFixture } from '../../support/sshd';
import { connectAs, freshAppData, sleep, trustFixtureHostKey } from '../session/session-helpers';

const ROOT = path.resolve(__dirname, '../../..');
const RECORDED = path.join(ROOT, 'test/fixtures/inventories');
const PM2_CLI = path.join(ROOT, 'node_modules/pm2/bin/pm2');

let sshd: SshdFixture;

/** A stand-in that prints a recorded file for its sub-command, or fails like a tool whose daemon is down. */
function standIn(name: string, body: string): void {
  const file = path.join(sshd.binDir, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
}

function installStandIns(): void {
  for (const f of ['docker-ps.jsonl', 'docker-stats.jsonl', 'systemctl-show.txt']) copyFileSync(path.join(RECORDED, f), path.join(sshd.binDir, f));
  const here = sshd.binDir;
  standIn('docker', [
    `[ -e '${here}/docker.down' ] && { echo 'Cannot connect to the Docker daemon at unix:///var/run/docker.sock. Is the docker daemon running?' >&2; exit 1; }`,
    'case "$1" in',
    `  ps) cat '${here}/docker-ps.jsonl' ;;`,
    `  stats) cat '${here}/docker-stats.jsonl' ;;`,
    '  --version) echo "Docker version 26.1.3, build b72abbb" ;;',
    '  *) exit 1 ;;',
    'esac',
  ].join('\n'));
  standIn('systemctl', [
    `[ -e '${here}/systemd.down' ] && { echo 'System has not been booted with systemd as init system (PID 1). Can'"'"'t operate.' >&2; exit 1; }`,
    `[ "$1" = show ] && exec cat '${here}/systemctl-show.txt'`,
    'exit 1',
  ].join('\n'));
  // The real PM2 of the project's node_modules, run by this same Node.js.
  standIn('pm2', `exec '${process.execPath}' '${PM2_CLI}' "$@"`);
}

beforeAll(async () => {
  sshd = await startSshd();
  freshAppData('inventories');
  trustFixtureHostKey(sshd);
  installStandIns();
  await connectAs(sshd, 'key');
});

afterAll(async () => {
  await runRemote('pm2 kill', { timeoutMs: 20_000 }).catch(() => undefined);
  await shutdownSession();
  await sshd?.stop();
});

describe('Docker containers', () => {
  it('lists the recorded containers, the paused and exited ones with their state, the malformed line left out', async () => {
    const list = await fetchDockerContainersHelper();
    expect(list.map((c) => [c.name, c.status, c.created])).toEqual([
      ['web', 'running', '3 hours ago'],
      ['cache', 'paused', '2 days ago'],
      ['migrate', 'exited', '6 minutes ago'],
      ['worker', 'exited', 'About a minute ago'],
      ['api', 'exited', '1 hour ago'],
    ]);
    expect(list[0]).toMatchObject({ cpuPercent: 0.1, memUsage: '7.48MiB' });
    // The bridge member answers the same, whatever the page passes.
    expect(await (inventoryHandlers.getDockerContainers as (p?: unknown) => Promise<unknown>)('ignored')).toEqual(list);
  });

  it('answers no containers when the daemon is down, never sample ones', async () => {
    writeFileSync(path.join(sshd.binDir, 'docker.down'), '');
    try {
      expect(await fetchDockerContainersHelper()).toEqual([]);
    } finally {
      rmSync(path.join(sshd.binDir, 'docker.down'));
    }
  });
});

describe('services', () => {
  it('lists the installed units with their own state', async () => {
    const list = await fetchServicesHelper();
    expect(list.map((s) => [s.name, s.status, s.enabled])).toEqual([
      ['Nginx Web Server', 'active', true],
      ['Docker Engine Daemon', 'failed', true],
      ['Redis Key-Value Store', 'inactive', true],
      ['PostgreSQL Relational DB', 'active', true],
      ['Postfix Mail Agent', 'inactive', false],
      ['Dovecot IMAP Server', 'inactive', false],
      ['Cron Scheduler Daemon', 'active', true],
      ['OpenSSH Server Daemon', 'active', true],
    ]);
  });

  it('answers no services on a server without systemd, not ten inactive ones', async () => {
    writeFileSync(path.join(sshd.binDir, 'systemd.down'), '');
    try {
      expect(await fetchServicesHelper()).toEqual([]);
    } finally {
      rmSync(path.join(sshd.binDir, 'systemd.down'));
    }
  });
});

describe('processes', () => {
  it('match what ps shows on the server, the busiest first', async () => {
    const marker = `sleep 4${Math.floor(Math.random() * 900 + 100)}`;
    const burner = await sshd.run(`bash -c 'while [ $SECONDS -lt 20 ]; do :; done' >/dev/null 2>&1 & echo $!; su -s /bin/sh ${sshd.users.key.username} -c '${marker} >/dev/null 2>&1 & echo $!'`);
    const [burnerPid, sleeperPid] = burner.stdout.trim().split('\n').map(Number);
    try {
      await sleep(1500);
      const list = await fetchProcessesHelper();
      const ps = await sshd.run("ps -eo pid= | tr -d ' '");
      const serverPids = new Set(ps.stdout.trim().split('\n').map(Number));
      expect(list.length).toBeGreaterThan(3);
      expect(list.length).toBeLessThanOrEqual(59);
      // Every listed process exists on the server (those of the listing command itself excepted).
      const gone = list.filter((p) => !serverPids.has(p.pid) && !/ps -eo|head -n 60|bash -c|sh -c/.test(p.name));
      expect(gone).toEqual([]);
      expect(list[0]).toMatchObject({ pid: burnerPid, user: 'root', priority: 'High' });
      expect(list.find((p) => p.pid === sleeperPid)).toMatchObject({ user: sshd.users.key.username, name: marker, threads: 1 });
      const shares = list.map((p) => p.cpu);
      expect(shares).toEqual([...shares].sort((a, b) => b - a));
    } finally {
      await sshd.run(`kill ${burnerPid} ${sleeperPid} 2>/dev/null; true`);
    }
  });
});

describe('PM2 applications', () => {
  beforeAll(async () => {
    const home = sshd.users.key.home;
    const user = sshd.users.key.username;
    await sshd.run([
      `mkdir -p ${home}/apps`,
      `printf '%s\\n' "setInterval(() => {}, 1000);" > ${home}/apps/server.js`,
      `printf '%s\\n' "process.exit(1);" > ${home}/apps/crash.js`,
      // Restarts within min_uptime are unstable; past max_restarts PM2 marks the app errored.
      `printf '%s\\n' '{"apps":[{"name":"crasher","script":"crash.js","max_restarts":2,"min_uptime":5000,"restart_delay":0}]}' > ${home}/apps/crash.json`,
      `chown -R ${user}: ${home}/apps`,
    ].join(' && '));
    const start = async (command: string) => {
      const r = await runRemote(command, { timeoutMs: 30_000 });
      if (!r.ok) throw new Error(`${command}: ${r.output}`);
    };
    await start(`cd ${home}/apps && pm2 start server.js --name web`);
    await start(`cd ${home}/apps && pm2 start server.js --name workers -i 2`);
    await start(`cd ${home}/apps && pm2 start server.js --name paused-job && pm2 stop paused-job`);
    await start(`cd ${home}/apps && pm2 start crash.json`);
    for (let i = 0; i < 50; i++) {
      const apps = await fetchPm2AppsHelper();
      if (apps.find((a) => a.name === 'crasher')?.status === 'errored') break;
      await sleep(200);
    }
  }, 90_000);

  it('lists the apps of the real PM2 with their mode, state and figures', async () => {
    const apps = await fetchPm2AppsHelper();
    const byName = (name: string) => apps.filter((a) => a.name === name);
    expect(byName('web')).toEqual([
      expect.objectContaining({ mode: 'fork', status: 'online', restartCount: 0, uptime: expect.stringMatching(/^\d+s$/) }),
    ]);
    expect(byName('web')[0].pid).toBeGreaterThan(0);
    expect(byName('web')[0].memory).toMatch(/^\d+ MB$/);
    expect(Number.parseInt(byName('web')[0].memory, 10)).toBeGreaterThan(5);
    expect(byName('workers')).toHaveLength(2);
    expect(byName('workers').every((a) => a.mode === 'cluster' && a.status === 'online')).toBe(true);
    expect(byName('paused-job')).toEqual([expect.objectContaining({ status: 'stopped', pid: 0, uptime: '0s' })]);
    expect(byName('crasher')).toEqual([expect.objectContaining({ status: 'errored', pid: 0 })]);
    const ids = apps.map((a) => a.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("answers no apps for an account without PM2's daemon, never sample ones", async () => {
    await connectAs(sshd, 'password');
    try {
      // This account has never started PM2: its list is empty, and listing it starts no daemon.
      expect(await fetchPm2AppsHelper()).toEqual([]);
      expect((await sshd.run(`ls -A ${sshd.users.password.home}`)).stdout).not.toMatch(/\.pm2/);
    } finally {
      await connectAs(sshd, 'key');
    }
  });
});

describe('the full sync on a server', () => {
  it('gathers every inventory from the server, marked ssh', async () => {
    const snap = await syncAllRealData();
    expect(snap.telemetrySource).toBe('ssh');
    expect(snap.telemetry).toMatchObject({ ip: sshd.host, username: sshd.users.key.username });
    expect(snap.containers.map((c) => c.name)).toEqual(['web', 'cache', 'migrate', 'worker', 'api']);
    expect(snap.services).toHaveLength(8);
    expect(snap.pm2.some((a) => a.name === 'web')).toBe(true);
    expect(snap.processes.length).toBeGreaterThan(0);
    // The fixture's Nginx holds only the stock catch-all site: no sites, never sample ones.
    expect(snap.websites).toEqual([]);
  });
});
