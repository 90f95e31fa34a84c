/*
 * Feeds recorded and hand-written command answers to the parsers and compares the records that
 * come out. No server command runs here: the recorded answers come from fixture files, the others
 * are built next to their expectations. Across the groups the same rule is held, that unreadable
 * input is skipped or gives an empty list and never an invented entry. The PM2 tests pass in their
 * own current time, so uptimes do not depend on the clock.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  durationText, parseDockerInventory, parsePm2Jlist, parsePsOutput, parseServiceStates,
} from './parsers';
import { serviceDefs } from './service-defs';

const FIXTURES = path.resolve(__dirname, '../../../test/fixtures/inventories');
const fixture = (name: string) => readFileSync(path.join(FIXTURES, name), 'utf8');

describe('parseDockerInventory', () => {
  // Joined like the command's single answer, list first and measurements after. The first file has
  // to end with a line break, or its last row and the first measurement would share a line and
  // both be skipped.
  const answer = fixture('docker-ps.jsonl') + fixture('docker-stats.jsonl');

  it('lists every readable container with its state, and skips the malformed line', () => {
    const list = parseDockerInventory(answer);
    expect(list.map((c) => [c.name, c.status])).toEqual([
      ['web', 'running'],
      ['cache', 'paused'],
      ['migrate', 'exited'],
      ['worker', 'exited'],
      ['api', 'exited'],
    ]);
  });

  it('takes the processor share and memory from the measurement, not from a guess', () => {
    // The gap in the pattern steps over the fourth container, "worker".
    const [web, cache, migrate, , api] = parseDockerInventory(answer);
    expect(web).toEqual({
      id: '3f4e1c2a9b7d', name: 'web', image: 'nginx:1.25-alpine', status: 'running', created: '3 hours ago',
      ports: '0.0.0.0:8080->80/tcp, [::]:8080->80/tcp', cpuPercent: 0.1, memUsage: '7.48MiB',
    });
    expect(cache).toMatchObject({ cpuPercent: 0, memUsage: '3.02MiB' });
    // An exited container without a measurement gets "0 B", and an empty port list becomes "N/A".
    expect(migrate).toMatchObject({ ports: 'N/A', cpuPercent: 0, memUsage: '0 B', image: 'registry.local:5000/app/migrate:1.4' });
    expect(api).toMatchObject({ cpuPercent: 0, memUsage: '0 B' });
    // Two listings of the same answer are the same: nothing is drawn at random.
    expect(parseDockerInventory(answer)).toEqual(parseDockerInventory(answer));
  });

  // With no state member the status text decides. "(Paused)" is looked for first, because such a
  // text also starts with "Up". "Up" must be a whole word at the start, which keeps "Setup failed"
  // from reading as running.
  it.each([
    ['Up 2 hours', 'running'],
    ['Up 2 hours (Paused)', 'paused'],
    ['Up About a minute (healthy)', 'running'],
    ['Exited (137) 2 days ago', 'exited'],
    ['Created', 'exited'],
    ['Restarting (1) 3 seconds ago', 'exited'],
    ['Setup failed', 'exited'],
  ])('without a state member, status "%s" reads as %s', (status, expected) => {
    const line = JSON.stringify({ id: 'abc', name: 'n', image: 'i', status, ports: '' });
    expect(parseDockerInventory(line)[0].status).toBe(expected);
  });

  // Unlike an exited container, which gets "0 B", a running one gets "N/A", since its memory use
  // is unknown and not nil.
  it('a running container without a measurement says so', () => {
    const line = JSON.stringify({ id: 'abc', name: 'n', image: 'i', status: 'Up 1 second', ports: '', state: 'running', created: '' });
    expect(parseDockerInventory(line)[0]).toMatchObject({ cpuPercent: 0, memUsage: 'N/A', created: 'N/A' });
  });

  it('matches a measurement given with the long id', () => {
    // Ids match when either one is the beginning of the other. The share "12.34%" is read up to
    // the percent sign and rounded to 12.3, and the memory text is cut at the slash, which drops
    // the limit.
    const answerLong = `${JSON.stringify({ id: '3f4e1c2a9b7d', name: 'n', image: 'i', status: 'Up', ports: '', state: 'running' })}\n` +
      JSON.stringify({ stats: '3f4e1c2a9b7d0011223344556677', cpu: '12.34%', mem: '1GiB / 2GiB' });
    expect(parseDockerInventory(answerLong)[0]).toMatchObject({ cpuPercent: 12.3, memUsage: '1GiB' });
  });

  // The last answer holds two valid JSON objects, but neither has an id, so neither becomes a
  // container.
  it.each(['', 'Cannot connect to the Docker daemon at unix:///var/run/docker.sock.', '[]', '{}\n{"name":"no id"}'])(
    'answers no containers for %j', (text) => {
      expect(parseDockerInventory(text)).toEqual([]);
    },
  );
});

describe('parsePm2Jlist', () => {
  // A fixed present, from which each entry's start time is counted back.
  const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
  // Builds one raw PM2 entry. `env` overrides members inside pm2_env and `over` those at the top
  // level. `monit` has three cases: left out gives the default figures, null drops the member
  // altogether, an object replaces it.
  const entry = (over: Record<string, unknown> = {}, env: Record<string, unknown> = {}, monit?: Record<string, unknown> | null) => ({
    pid: 4242, name: 'api', pm_id: 3,
    ...(monit === undefined ? { monit: { memory: 47_710_208, cpu: 1.25 } } : monit === null ? {} : { monit }),
    pm2_env: { status: 'online', exec_mode: 'fork_mode', restart_time: 2, pm_uptime: NOW - (14 * 86_400 + 8 * 3_600 + 5) * 1000, ...env },
    ...over,
  });

  // 47,710,208 bytes are exactly 45.5 MB, which rounds up to 46, and a share of 1.25 becomes 1.3.
  // The five extra seconds vanish because past a day only days and hours are kept.
  it('maps an entry as PM2 writes it', () => {
    expect(parsePm2Jlist(JSON.stringify([entry()]), NOW)).toEqual([
      { id: 3, name: 'api', mode: 'fork', pid: 4242, uptime: '14d 8h', restartCount: 2, status: 'online', cpu: 1.3, memory: '46 MB' },
    ]);
  });

  // Uptime is counted for online apps only, so the errored entry shows "0s" although it still has
  // a start time. The bare entry also proves that a pm_id of 0 is a valid id.
  it.each([
    ['cluster mode', entry({}, { exec_mode: 'cluster_mode' }), { mode: 'cluster' }],
    ['errored', entry({ pid: 0 }, { status: 'errored' }), { status: 'errored', pid: 0, uptime: '0s' }],
    ['stopping counts as stopped', entry({}, { status: 'stopping' }), { status: 'stopped' }],
    ['no monit', entry({}, {}, null), { cpu: 0, memory: '0 MB' }],
    ['1048576 bytes', entry({}, {}, { memory: 1_048_576, cpu: 0 }), { memory: '1 MB' }],
    ['no pm2_env', { name: 'bare', pm_id: 0, pid: 7 }, { status: 'stopped', restartCount: 0, mode: 'fork', uptime: '0s' }],
  ])('%s', (_name, value, expected) => {
    expect(parsePm2Jlist(JSON.stringify([value]), NOW)[0]).toMatchObject(expected);
  });

  it('skips an entry it cannot read and keeps the others', () => {
    const list = parsePm2Jlist(JSON.stringify([entry(), null, { name: 'no id' }, entry({ name: 'web', pm_id: 4 })]), NOW);
    expect(list.map((a) => a.name)).toEqual(['api', 'web']);
  });

  // The notice itself starts with "[", so the whole answer fails to parse as JSON. The lines
  // starting with "[" are then tried from the last one back, which reaches the list first.
  it('finds the list after a notice that PM2 printed first', () => {
    const answer = `[PM2] Spawning PM2 daemon with pm2_home=/home/u/.pm2\n[PM2] PM2 Successfully daemonized\n${JSON.stringify([entry()])}`;
    expect(parsePm2Jlist(answer, NOW)).toHaveLength(1);
  });

  it.each(['', '{"not":"a list"}', 'pm2: command not found', '[{"broken"'])('answers no apps for %j', (text) => {
    expect(parsePm2Jlist(text, NOW)).toEqual([]);
  });

  // Seconds are floored, so 59,999 ms stays at 59s. A negative duration, as when the server's
  // clock runs ahead, is held at 0s.
  it.each([
    [0, '0s'],
    [59_999, '59s'],
    [60_000, '1m'],
    [3_600_000 + 3 * 60_000, '1h 3m'],
    [2 * 86_400_000 + 11 * 3_600_000 + 59 * 60_000, '2d 11h'],
    [-5_000, '0s'],
  ])('duration of %i ms is %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});

describe('parseServiceStates', () => {
  // Eight of the ten tracked units come out, as a unit that is neither loaded nor masked is left
  // out. Ports come from the unit definitions, not from the answer.
  it('lists the installed units with their own state and enablement', () => {
    expect(parseServiceStates(fixture('systemctl-show.txt'))).toEqual([
      { name: 'Nginx Web Server', category: 'Web Server', status: 'active', enabled: true, port: 80 },
      { name: 'Docker Engine Daemon', category: 'Container', status: 'failed', enabled: true, port: 2375 },
      { name: 'Redis Key-Value Store', category: 'Database', status: 'inactive', enabled: true, port: 6379 },
      { name: 'PostgreSQL Relational DB', category: 'Database', status: 'active', enabled: true, port: 5432 },
      { name: 'Postfix Mail Agent', category: 'Mail', status: 'inactive', enabled: false, port: 25 },
      { name: 'Dovecot IMAP Server', category: 'Mail', status: 'inactive', enabled: false, port: 993 },
      { name: 'Cron Scheduler Daemon', category: 'System', status: 'active', enabled: true },
      { name: 'OpenSSH Server Daemon', category: 'System', status: 'active', enabled: true, port: 22 },
    ]);
  });

  // Checked separately because toEqual treats a port that is present but undefined like a missing
  // one.
  it('never gives the cron service a port', () => {
    const cron = parseServiceStates(fixture('systemctl-show.txt')).find((s) => s.name === 'Cron Scheduler Daemon');
    expect(cron).not.toHaveProperty('port');
  });

  // Position counts only when there are as many blocks as units and the block has no Names. The
  // first block also shows that "reloading" counts as active and that "static" is not enabled.
  it('pairs blocks without names with the units by position', () => {
    const blocks = serviceDefs.map((_, i) => `LoadState=loaded\nActiveState=${i === 0 ? 'reloading' : 'inactive'}\nUnitFileState=static`).join('\n\n');
    const list = parseServiceStates(blocks);
    expect(list).toHaveLength(10);
    expect(list[0]).toMatchObject({ name: 'Nginx Web Server', status: 'active', enabled: false });
  });

  // None of these texts has a "name=value" line, so no block is formed and the reader returns
  // before it looks at the units.
  it.each(['', 'systemctl: command not found', 'System has not been booted with systemd as init system (PID 1). Can\'t operate.'])(
    'answers no services for %j, not ten inactive ones', (text) => {
      expect(parseServiceStates(text)).toEqual([]);
    },
  );
});

describe('parsePsOutput', () => {
  // The parser keeps the order ps printed and does no sorting. Both priority limits are exclusive:
  // 5.1 is High but 5 is Normal, and 1 is Low.
  it('reads the recorded listing, header dropped, highest share first', () => {
    const list = parsePsOutput(fixture('ps-top.txt'));
    expect(list.map((p) => [p.pid, p.user, p.cpu, p.priority])).toEqual([
      [14209, 'www-data', 12.5, 'High'],
      [842, 'root', 5.1, 'High'],
      [1204, 'root', 5, 'Normal'],
      [21901, 'postgres', 1, 'Low'],
      [302, 'root', 0.4, 'Low'],
      [1, 'root', 0.1, 'Low'],
    ]);
    expect(list[2]).toEqual({
      pid: 1204, user: 'root', cpu: 5, mem: 0.8, threads: 1,
      name: 'nginx: master process /usr/sbin/nginx -g daemon on; master_process on;', priority: 'Normal',
    });
  });

  // The first line is dropped unseen, so each row under test needs this one before it.
  const header = '  PID USER %CPU %MEM NLWP COMMAND\n';
  it.each([
    ['five fields are skipped', '10 root 1.0 1.0 1', []],
    ['a first field that is not a number is skipped', 'abc root 1.0 1.0 1 cmd', []],
    ['a thread count of 0 is 1', '10 root 1.0 1.0 0 cmd', [{ threads: 1 }]],
    ['fields that are not numbers are 0', '10 root x y z cmd --flag', [{ cpu: 0, mem: 0, threads: 1, name: 'cmd --flag' }]],
    ['runs of blanks in the command become one', '10 root 1.5 0.5 2 node    app.js', [{ name: 'node app.js', priority: 'Normal' }]],
  ])('%s', (_name, line, expected) => {
    const list = parsePsOutput(header + line);
    // For the skipped rows this is the only check, since the loop below has nothing to go through.
    expect(list).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(list[i]).toMatchObject(e));
  });

  it('cuts a long command line to 120 characters', () => {
    const [p] = parsePsOutput(`${header}10 root 0.1 0.1 1 ${'x'.repeat(300)}`);
    expect(p.name).toHaveLength(120);
  });

  // Dropping the first line leaves nothing of an empty answer, and only a blank line after a lone
  // header.
  it('answers no processes for an empty answer or a lone header', () => {
    expect(parsePsOutput('')).toEqual([]);
    expect(parsePsOutput(header)).toEqual([]);
  });
});
