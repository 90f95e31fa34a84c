// The host description, the host identity and one-shot commands against a real
// OpenSSH server.
import { chmodSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executeCommand, fetchTelemetry, getSystemInfo } from '../../../main/host';
import { REMOTE_DONE_TEXT } from '../../../main/host/execute';
import { remoteTelemetryData } from '../../../main/session/state';
import { shutdownSession } from '../../../main/session/handlers';
import { startSshd, type SshdFixture } from '../../support/sshd';
import { connectAs, freshAppData, trustFixtureHostKey } from '../session/session-helpers';

let sshd: SshdFixture;

beforeAll(async () => {
  sshd = await startSshd();
  freshAppData('host');
  trustFixtureHostKey(sshd);
  const docker = path.join(sshd.binDir, 'docker');
  writeFileSync(docker, '#!/bin/sh\n[ "$1" = --version ] && echo "Docker version 26.1.3, build b72abbb"\n');
  chmodSync(docker, 0o755);
});

afterAll(async () => {
  await shutdownSession();
  await sshd?.stop();
});

const sent = (text: string) => sshd.commandLog().filter((c) => c.includes(text)).length;

describe('host description and identity', () => {
  beforeAll(() => connectAs(sshd, 'key'));

  it('describes the server from the probe of the connect, without a command', async () => {
    const before = sshd.commandLog().length;
    const t = await fetchTelemetry();
    expect(sshd.commandLog().length).toBe(before);
    expect(t).toEqual({
      hostname: sshd.host,
      os: remoteTelemetryData!.os,
      ip: sshd.host,
      username: sshd.users.key.username,
      cpuModel: remoteTelemetryData!.cpu,
      totalRam: remoteTelemetryData!.ram,
      totalDisk: remoteTelemetryData!.disk,
    });
  });

  it("reads the server's own name, kernel, uptime and versions", async () => {
    const info = await getSystemInfo();
    expect(info).toMatchObject({
      hostname: (await sshd.run('hostname')).stdout.trim(),
      kernel: (await sshd.run('uname -r')).stdout.trim(),
      ip: sshd.host,
      username: sshd.users.key.username,
      os: remoteTelemetryData!.os,
      nodeVersion: process.version,
      dockerVersion: '26.1.3',
    });
    expect(info.uptime).toMatch(/^up /);
  });
});

describe('executeCommand on a server', () => {
  beforeAll(() => connectAs(sshd, 'password'));

  it('answers the completion text for a silent command, and runs it once', async () => {
    const file = `${sshd.users.password.home}/appended.txt`;
    expect(await executeCommand(`echo x >> ${file}`)).toBe(REMOTE_DONE_TEXT);
    expect((await sshd.run(`cat ${file}`)).stdout).toBe('x\n');
    expect(sent(`echo x >> ${file}`)).toBe(1);
  });

  it('never answers a failure with the completion text', async () => {
    expect(await executeCommand('exit 3')).toBe('The command exited with status 3');
    expect(await executeCommand('echo half done; exit 4')).toBe('half done\n[The command exited with status 4]');
  });

  it('runs a command again with elevation when it failed for lack of rights', async () => {
    expect(await executeCommand('cat /etc/shadow >/dev/null && echo readable')).toBe('readable');
    expect(await executeCommand('sudo -n id -u')).toBe('0');
  });

  it('answers the output of a command that succeeds', async () => {
    expect(await executeCommand('id -un')).toBe(sshd.users.password.username);
  });
});
