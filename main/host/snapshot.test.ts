import { execFileSync } from 'node:child_process';
import os from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { setActiveSshCredentials } from '../session/state';
import { SAMPLE_CONTAINERS, SAMPLE_PM2_APPS, SAMPLE_SERVICES } from '../admin/inventories/samples';
import { SAMPLE_SITES } from '../../bridge/samples';
import { fetchTelemetry, getSystemInfo, syncAllRealData } from './snapshot';

// No connect request has been made in this process: everything is the local node.
describe('host snapshot on the local node', () => {
  it("describes the desktop itself", async () => {
    const t = await fetchTelemetry();
    const dfGb = Math.round(Number(execFileSync('df', ['-P', '-k', '/'], { encoding: 'utf8' }).split('\n')[1].trim().split(/\s+/)[1]) / 1024 / 1024);
    expect(t).toEqual({
      hostname: os.hostname(),
      os: expect.any(String),
      kernel: os.release(),
      ip: '127.0.0.1',
      username: os.userInfo().username,
      cpuModel: expect.stringMatching(new RegExp(`\\(${os.cpus().length} Cores\\)$`)),
      totalRam: `${(os.totalmem() / 1024 ** 3).toFixed(1)} GB`,
      totalDisk: `${dfGb} GB`,
    });
    expect(t.os).not.toBe('');
  });

  it("answers the desktop's own versions and uptime, none of them fixed", async () => {
    const info = await getSystemInfo();
    expect(info.nodeVersion).toBe(process.version);
    expect(info.uptime).toMatch(/^\d+ days, \d\d hours$/);
    expect(info.dockerVersion === 'not found' || /^\d+\.\d+/.test(info.dockerVersion)).toBe(true);
  });

  it('syncs the sample lists with the desktop\'s own processes, marked local', async () => {
    const snap = await syncAllRealData();
    expect(snap.telemetrySource).toBe('local');
    expect(snap.containers).toEqual(SAMPLE_CONTAINERS);
    expect(snap.pm2).toEqual(SAMPLE_PM2_APPS);
    expect(snap.services).toEqual(SAMPLE_SERVICES);
    expect(snap.websites).toEqual(SAMPLE_SITES);
    expect(snap.websites.map((s) => s.id)).toEqual(['site-1', 'site-2', 'site-3', 'site-4', 'site-5', 'site-6']);
    expect(snap.processes.length).toBeGreaterThan(0);
    expect(snap.processes.length).toBeLessThanOrEqual(50);
    expect(snap.processes.some((p) => p.pid === process.pid)).toBe(true);
  });
});

describe('host snapshot of a server whose connect failed', () => {
  afterEach(() => setActiveSshCredentials(null));

  it('describes it with unknown figures, never with the desktop\'s', async () => {
    // The state a failed connect leaves: the request's record is active, there is no probe.
    setActiveSshCredentials({ host: '192.0.2.7', port: 22, username: 'ops' });
    expect(await fetchTelemetry()).toEqual({
      hostname: '192.0.2.7', os: 'unknown', ip: '192.0.2.7', username: 'ops', cpuModel: 'unknown', totalRam: 'unknown', totalDisk: 'unknown',
    });
    expect(await getSystemInfo()).toEqual({
      hostname: '192.0.2.7', os: 'unknown', ip: '192.0.2.7', username: 'ops', nodeVersion: 'unknown', dockerVersion: 'unknown',
    });
  });
});
