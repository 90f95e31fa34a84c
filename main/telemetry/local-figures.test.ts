/*
 * Checks LocalMachine and its pure helpers against a fake system whose figures the tests swap
 * between calls. The constructor reads the core times and starts a disk query straight away, so
 * whatever the fake holds at that moment is the baseline for the first call. The clock is injected
 * too, so the 30-second disk rule is tested without waiting. One test leaves the fake aside and
 * compares the real file system with the df command.
 */
import { describe, expect, it } from 'vitest';
import { diskUsePercent, interfaceCounters, LocalMachine, localUptimeText, type LocalSystem } from './local-figures';

/**
 * With the other three times at zero, a core's tick total is simply user plus idle: core(100, 900)
 * stands for 1000 ticks.
 */
const core = (user: number, idle: number) => ({ times: { user, nice: 0, sys: 0, idle, irq: 0 } });

type FakeSystem = LocalSystem & { cores: Array<ReturnType<typeof core>>; fsCalls: number };

function fakeSystem(over: Partial<LocalSystem> = {}): FakeSystem {
  const sys: FakeSystem = {
    cores: [core(100, 900), core(100, 900)],
    fsCalls: 0,
    // Reads the property on each call, so assigning a new array to sys.cores changes what the next
    // reading sees.
    cpus: () => sys.cores,
    totalmem: () => 16 * 1024 ** 3,
    freemem: () => 4 * 1024 ** 3,
    loadavg: () => [0, 0, 0],
    uptime: () => 3 * 86_400 + 5 * 3_600 + 59 * 60,
    // Counts its calls, which lets the disk test tell a remembered figure from a fresh query. A
    // test that replaces this function has to keep the count itself.
    fileSystem: async () => {
      sys.fsCalls += 1;
      return { blocks: 1000, bfree: 400, bavail: 350, bsize: 4096 };
    },
    netDev: async () => null,
    ...over,
  };
  return sys;
}

describe('LocalMachine', () => {
  it('reads the processor load from the change of the core times', () => {
    const sys = fakeSystem();
    const m = new LocalMachine(sys, () => 0, '/');
    sys.cores = [core(175, 925), core(125, 975)]; // busy 100 of 200 ticks
    expect(m.cpuPercent()).toBe(50);
    // Both cores gain 100 ticks, all idle, so the computed load is 0 and the lower limit lifts it
    // to 1.
    sys.cores = [core(175, 1025), core(125, 1075)]; // fully idle: at least 1
    expect(m.cpuPercent()).toBe(1);
  });

  it('without a change of the core times uses the load average, else the previous figure', () => {
    const sys = fakeSystem();
    const m = new LocalMachine(sys, () => 0, '/');
    sys.cores = [core(175, 925), core(125, 975)];
    expect(m.cpuPercent()).toBe(50);
    expect(m.cpuPercent()).toBe(50); // same times: no change, load 0
    sys.loadavg = () => [2.345, 0, 0];
    // The core times still haven't moved, so the load average decides: 2.345 times ten is 23.45,
    // rounded to 23.5.
    expect(m.cpuPercent()).toBe(23.5);
    // One core can't be paired with the two remembered ones, so the times are ignored; a load of
    // 40 would give 400 and is capped at 100.
    sys.cores = [core(1, 1)]; // a different number of cores
    sys.loadavg = () => [40, 0, 0];
    expect(m.cpuPercent()).toBe(100);
  });

  it('reads memory and the uptime, dropping minutes', () => {
    const m = new LocalMachine(fakeSystem(), () => 0, '/');
    // 12 of 16 GiB are in use, which is 75 percent.
    expect(m.memoryPercent()).toBe(75);
    expect(m.uptimeText()).toBe('3d 5h');
  });

  it('asks the file system at most once per 30 s and answers the known figure meanwhile', async () => {
    let now = 0;
    const sys = fakeSystem();
    const m = new LocalMachine(sys, () => now, '/');
    // No figure is known yet, so this call waits for the query that the constructor started at
    // time 0.
    expect(await m.diskPercent()).toBe(63.2); // 600 used of 950 usable
    now = 29_000;
    expect(await m.diskPercent()).toBe(63.2);
    expect(sys.fsCalls).toBe(1);
    // 31 s after the last query is past the limit, whereas 29 s was not.
    now = 31_000;
    sys.fileSystem = async () => {
      sys.fsCalls += 1;
      throw new Error('EIO');
    };
    // The failing query is started here but not awaited, because an older figure exists to answer
    // with.
    expect(await m.diskPercent()).toBe(63.2);
    // Lets the rejected query run through its handlers, so that the next call sees the state after
    // the failure.
    await new Promise((r) => setImmediate(r));
    expect(sys.fsCalls).toBe(2);
    expect(await m.diskPercent()).toBe(63.2); // a failed query changes nothing
  });

  it('answers null for the disk when the file system never answered', async () => {
    // The rejection is swallowed inside the class, so the awaited call ends normally with the
    // figure still null.
    const m = new LocalMachine(fakeSystem({ fileSystem: async () => { throw new Error('no'); } }), () => 0, '/');
    expect(await m.diskPercent()).toBeNull();
  });

  it("matches df's figure for the root file system of this machine", async () => {
    const { execFileSync } = await import('node:child_process');
    // The -P option keeps each file system on one line, so the second line is the root's and its
    // fifth column the percentage.
    const df = execFileSync('df', ['-P', '/'], { encoding: 'utf8' }).split('\n')[1].trim().split(/\s+/)[4];
    const ours = await new LocalMachine().diskPercent();
    // df rounds its percentage up.
    expect(Math.ceil(ours!)).toBe(Number(df.replace('%', '')));
  });
});

describe('pure helpers', () => {
  it.each([
    [0, ''],
    [59, '0d 0h'],
    [3 * 86_400 + 5 * 3_600 + 59 * 60 + 59, '3d 5h'],
    [86_400 * 400, '400d 0h'],
  ])('uptime of %i s is "%s"', (seconds, text) => {
    expect(localUptimeText(seconds)).toBe(text);
  });

  it('computes the disk use as df does, and null for an empty file system', () => {
    // 90 blocks are used and 5 available to users: 90 of 95 is 94.7 percent. The 5 reserved blocks
    // count on neither side.
    expect(diskUsePercent({ blocks: 100, bfree: 10, bavail: 5 })).toBe(94.7);
    expect(diskUsePercent({ blocks: 0, bfree: 0, bavail: 0 })).toBeNull();
  });

  it('reads the first matching interface of /proc/net/dev, also with a counter glued to the colon', () => {
    const table = [
      'Inter-|   Receive                                                |  Transmit',
      ' face |bytes    packets errs drop fifo frame compressed multicast|bytes    packets errs drop fifo colls carrier compressed',
      '    lo: 5024032    3868    0    0    0     0          0         0  5024032    3868    0    0    0     0       0          0',
      'veth12ab: 1 1 0 0 0 0 0 0 2 2 0 0 0 0 0 0',
      '  eth0:469779778   17024    0    0    0     0          0         0  2142877   14946    0    0    0     0       0          0',
    ].join('\n');
    // The lo and veth rows are skipped: the name must begin with a listed prefix, so the "eth"
    // inside "veth" doesn't match. Sent bytes are the ninth column after the colon.
    expect(interfaceCounters(table)).toEqual({ rx: 469779778, tx: 2142877 });
    expect(interfaceCounters('    lo: 1 2 3 4 5 6 7 8 9 10')).toBeNull();
  });
});
