/*
 * Checks the "TEL|" reader on recorded and handwritten answers, then runs the real command text
 * under /bin/sh. For the second part, small scripts that print recorded output come first on the
 * PATH, so the command's pipelines work on known input. Some of those results go back through the
 * reader, others are compared as raw text. The command tests also read the machine's own /proc
 * files, so they need a Linux system.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CPU_FROM_TOP, parseTelLine, TELEMETRY_COMMAND } from './tel-line';

const FIXTURES = path.resolve(__dirname, '../../test/fixtures/telemetry');
const fixture = (name: string) => readFileSync(path.join(FIXTURES, name), 'utf8');

describe('parseTelLine', () => {
  it('reads the recorded answers of a real server', () => {
    const [first, second] = fixture('tel-answers.txt').trim().split('\n');
    expect(parseTelLine(first)).toEqual({
      cpu: 11.2, ram: 3.2, disk: 23, counters: { rx: 470674575, tx: 2148980 }, uptime: 'up 29 minutes',
    });
    // A measured load of exactly 0 is shown as the default 15.
    expect(parseTelLine(second)?.cpu).toBe(15);
  });

  // Two rules meet in the percentages: a missing or zero figure takes its default first, and only
  // then is the result clamped. So 0 becomes 15 for the processor, while -3 is no zero, keeps its
  // value and is clamped to 0.
  it.each([
    ['no TEL line at all', 'bash: top: command not found', null],
    ['the empty answer', '', null],
    ['fewer than five fields', 'TEL|12|40|30|1 2', null],
    ['every field blank', 'TEL|||||', { cpu: 15, ram: 45, disk: 35, uptime: '' }],
    ['zeros take the defaults', 'TEL|0|0.0|0|5 6|up 1 hour', { cpu: 15, ram: 45, disk: 35, counters: { rx: 5, tx: 6 }, uptime: 'up 1 hour' }],
    ['values above 100 are clamped', 'TEL|250|101|100|1 2|up', { cpu: 100, ram: 100, disk: 100, counters: { rx: 1, tx: 2 }, uptime: 'up' }],
    ['a negative load is clamped to 0', 'TEL|-3|50|20|1 2|x', { cpu: 0, ram: 50, disk: 20, counters: { rx: 1, tx: 2 }, uptime: 'x' }],
    ['leading numbers of noisy fields', 'TEL|12.5%|40.2 used|30x|1 2|x', { cpu: 12.5, ram: 40.2, disk: 30, counters: { rx: 1, tx: 2 }, uptime: 'x' }],
    ['one counter only: no counters', 'TEL|10|20|30|12345|up', { cpu: 10, ram: 20, disk: 30, uptime: 'up' }],
    ['counters that are not numbers count as 0', 'TEL|10|20|30|abc 77|up', { cpu: 10, ram: 20, disk: 30, counters: { rx: 0, tx: 77 }, uptime: 'up' }],
    ['noise before the line, and a second TEL| cuts the first', 'motd\nTEL|10|20|30|1 2|up 2 days TEL|99|99|99|9 9|x', { cpu: 10, ram: 20, disk: 30, counters: { rx: 1, tx: 2 }, uptime: 'up 2 days' }],
    ['text on later lines is not part of the uptime', 'TEL|10|20|30|1 2|up 3 hours\nlogout', { cpu: 10, ram: 20, disk: 30, counters: { rx: 1, tx: 2 }, uptime: 'up 3 hours' }],
  ])('%s', (_name, answer, expected) => {
    expect(parseTelLine(answer)).toEqual(expected);
  });
});

describe('the telemetry command', () => {
  // Stand-ins for top, free, df and uptime print recorded output; the command's
  // own pipelines (grep, sed, awk, tr) run for real.
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  // A null entry becomes a script that prints nothing and exits with 127, the shell's status for a
  // command not found. A tool left out of the record is looked up in the system directories
  // instead.
  function runWith(stand: Record<string, string | null>, command = TELEMETRY_COMMAND): string {
    const bin = mkdtempSync(path.join(os.tmpdir(), 'brolla-tel-'));
    dirs.push(bin);
    for (const [tool, file] of Object.entries(stand)) {
      const script = file === null ? 'exit 127\n' : `cat ${JSON.stringify(path.join(FIXTURES, file))}\n`;
      writeFileSync(path.join(bin, tool), `#!/bin/sh\n${script}`);
      // Without the execute bit the PATH search would pass over the script and find the system's
      // own tool.
      chmodSync(path.join(bin, tool), 0o755);
    }
    return execFileSync('/bin/sh', ['-c', command], {
      encoding: 'utf8', env: { PATH: `${bin}:/usr/bin:/bin` },
    });
  }

  it('reads free and df as the recorded output shows them, and the load from /proc/stat', () => {
    const reading = parseTelLine(runWith({ top: 'top-saturated.txt', free: 'free-m.txt', df: 'df-root.txt' }));
    // free: 524 of 24099 MiB; df: 23 %. top stands by: /proc/stat is read first.
    expect(reading).toMatchObject({ ram: 2.2, disk: 23 });
    // The top script alone would give 100, so a different figure shows that /proc/stat was used.
    expect(reading!.cpu).not.toBe(100);
  });

  it.each([
    ['an idle processor', 'top-idle.txt', '0'],
    ['a saturated processor whose figure is glued to the label', 'top-saturated.txt', '100'],
  ])("reads top's summary line for %s where /proc/stat can't be read", (_name, file, expected) => {
    // The raw text is compared because the reader would turn the idle 0 into its default of 15.
    expect(runWith({ top: file }, CPU_FROM_TOP).trim()).toBe(expected);
  });

  it('falls back to /proc when top and free are missing, and leaves a figure it cannot read empty', () => {
    const answer = runWith({ top: null, free: null, df: null, uptime: null });
    // Here "TEL" itself is field 0, so each index is one higher than in the reader.
    const fields = answer.trim().split('|');
    expect(fields[0]).toBe('TEL');
    expect(Number(fields[1])).toBeGreaterThanOrEqual(0); // from two readings of /proc/stat
    const meminfo = readFileSync('/proc/meminfo', 'utf8');
    const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(meminfo)![1]);
    // Memory use moves between the command's reading and this one, hence a margin of 3 percentage
    // points.
    expect(Math.abs(Number(fields[2]) - ((kb('MemTotal') - kb('MemAvailable')) * 100) / kb('MemTotal'))).toBeLessThan(3);
    expect(fields[3]).toBe(''); // no df: no invented disk figure
    expect(fields[5]).toBe('');
  });
});
