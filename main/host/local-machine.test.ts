import { describe, expect, it } from 'vitest';
import { cpuDescription, distributionFromOsRelease, dockerVersionOf, uptimeDaysHours } from './local-machine';
import { parseSystemInfo, SYSTEM_INFO_COMMAND } from './remote-info';

describe('local machine description', () => {
  it.each([
    ['NAME="Debian GNU/Linux"\nVERSION_ID="12"\nPRETTY_NAME="Debian GNU/Linux 12 (bookworm)"', 'Debian GNU/Linux 12'],
    ["NAME='Ubuntu'\nVERSION_ID=24.04", 'Ubuntu 24.04'],
    ['NAME="Arch Linux"\nBUILD_ID=rolling', 'Arch Linux'],
    ['', ''],
  ])('distribution and release of %j', (text, expected) => {
    expect(distributionFromOsRelease(text)).toBe(expected);
  });

  it.each([
    ['Intel(R) Xeon(R) CPU @ 2.20GHz', 'GenuineIntel', 8, 'Intel Xeon (8 Cores)'],
    ['AMD EPYC 7B13', 'AuthenticAMD', 16, 'AMD EPYC 7B13 (16 Cores)'],
    ['Apple M2 Pro', '', 12, 'Apple M2 Pro (12 Cores)'],
    ['', '', 1, 'Processor (1 Cores)'],
  ])('processor %j', (model, vendor, cores, expected) => {
    expect(cpuDescription(model, vendor, cores)).toBe(expected);
  });

  it.each([
    [0, '0 days, 00 hours'],
    [12 * 86_400 + 4 * 3_600 + 59 * 60, '12 days, 04 hours'],
  ])('uptime of %i s', (seconds, expected) => {
    expect(uptimeDaysHours(seconds)).toBe(expected);
  });

  it('reads the Docker version', () => {
    expect(dockerVersionOf('Docker version 28.2.2, build e6534b4')).toBe('28.2.2');
    expect(dockerVersionOf('bash: docker: command not found')).toBe('');
  });
});

describe('server identity', () => {
  it('reads the answer of the identity command', () => {
    expect(parseSystemInfo('hostname=web-01\nkernel=6.1.0-18-amd64\nuptime=up 3 weeks, 2 days\nnode=v20.11.1\ndocker=Docker version 26.1.3, build b72abbb\n')).toEqual({
      hostname: 'web-01', kernel: '6.1.0-18-amd64', uptime: 'up 3 weeks, 2 days', nodeVersion: 'v20.11.1', dockerVersion: '26.1.3',
    });
  });

  it('says "not found" for a tool that printed nothing', () => {
    expect(parseSystemInfo('hostname=\nkernel=\nuptime=\nnode=\ndocker=\n')).toMatchObject({ nodeVersion: 'not found', dockerVersion: 'not found' });
  });

  it('the identity command runs in a POSIX shell', async () => {
    const { execFileSync } = await import('node:child_process');
    const facts = parseSystemInfo(execFileSync('/bin/sh', ['-c', SYSTEM_INFO_COMMAND], { encoding: 'utf8' }));
    expect(facts.kernel).toBe((await import('node:os')).release());
    expect(facts.nodeVersion).toMatch(/^v\d+\./);
  });
});
