/*
 * Drives TelemetrySampler one tick at a time, without its timer, and looks at what reaches push.
 * The harness supplies the clock, the server name, the command's answers and the local figures,
 * and the tests change these between ticks or while one is waiting. A server name leads to the
 * telemetry command, and null to the desktop's own figures. The cases with several ticks depend on
 * their order, since throughput and the last measured figures carry over from tick to tick.
 */
import { describe, expect, it } from 'vitest';
import type { MetricUpdatePayload } from '../../bridge/types';
import { TelemetrySampler, type SamplerDeps } from './sampler';

const MiB = 1024 * 1024;

/** A sampler whose server, answers, clock and local figures the test sets. */
function harness() {
  // The dependencies below read this object on every call, so a test can switch server, clock or
  // window after the sampler has been built.
  const state = {
    now: 0,
    server: 'root@10.0.0.1:22' as string | null,
    answers: [] as Array<string | null | Promise<string | null>>,
    windows: true,
    commands: 0,
  };
  const pushed: MetricUpdatePayload[] = [];
  const deps: SamplerDeps = {
    now: () => state.now,
    server: () => state.server,
    runCommand: async () => {
      state.commands += 1;
      // Answers are used up in order. An empty queue gives null, the same as a command that didn't
      // run to its end, and a queued promise holds the tick open until the test resolves it.
      return (await state.answers.shift()) ?? null;
    },
    local: {
      cpuPercent: () => 12.5,
      memoryPercent: () => 40.45,
      diskPercent: async () => 61.5,
      netCounters: async () => null,
      uptimeText: () => '3d 5h',
    },
    push: (s) => pushed.push(s),
    hasWindow: () => state.windows,
    formatTime: (ms) => `t${ms}`,
  };
  const sampler = new TelemetrySampler(deps);
  // Leaving out the answer queues nothing, whereas null queues an explicit failure. The result is
  // the latest push overall, so after a tick that pushed nothing it is an older sample, or
  // undefined.
  const tickAt = async (ms: number, answer?: string | null) => {
    state.now = ms;
    if (answer !== undefined) state.answers.push(answer);
    await sampler.tick();
    return pushed[pushed.length - 1];
  };
  // Handing out deps lets tests replace a function after construction; this works only while the
  // sampler looks it up on the same object at each tick.
  return { state, pushed, sampler, tickAt, deps };
}

/**
 * Memory and disk are fixed at 41.6 and 23; received bytes come before sent bytes.
 */
const tel = (cpu: string, rx: number, tx: number, uptime = 'up 2 hours') => `TEL|${cpu}|41.6|23|${rx} ${tx}|${uptime}`;

describe('TelemetrySampler over SSH', () => {
  it('first sample shows the default throughput, later ones follow the counters', async () => {
    const h = harness();
    // Percentages arrive with decimals and are pushed as whole numbers: 7.7 becomes 8 and 41.6
    // becomes 42.
    expect(await h.tickAt(3_000, tel('7.7', 100 * MiB, 10 * MiB))).toEqual({
      timestamp: 't3000', cpu: 8, ram: 42, disk: 23, netUp: 150, netDown: 1200,
      uptime: 'up 2 hours', telemetrySource: 'ssh', live: true,
    });
    // 6 MiB down, 0.6 MiB up over 3 s: 2048 and 205 KB/s.
    expect(await h.tickAt(6_000, tel('50.5', 106 * MiB, 10.6 * MiB))).toMatchObject({ cpu: 51, netDown: 2048, netUp: 205 });
    // A quiet interval: the floors.
    expect(await h.tickAt(9_000, tel('1', 106 * MiB + 1024, 10.6 * MiB))).toMatchObject({ netDown: 50, netUp: 10 });
  });

  it('a counter that went backwards keeps its default for one sample', async () => {
    const h = harness();
    await h.tickAt(3_000, tel('5', 500 * MiB, 50 * MiB));
    // Received bytes fell from 500 to 1 MiB, so that direction shows its default; 30 KB sent over
    // 3 s is a true 10 KB/s.
    expect(await h.tickAt(6_000, tel('5', 1 * MiB, 50 * MiB + 30 * 1024))).toMatchObject({ netDown: 1200, netUp: 10 });
    // The fallen counter is now the baseline: 3 MiB in 3 s is 1024 KB/s.
    expect(await h.tickAt(9_000, tel('5', 4 * MiB, 50 * MiB + 30 * 1024))).toMatchObject({ netDown: 1024, netUp: 10 });
  });

  it('a change of server never shows the difference of two servers as a rate', async () => {
    const h = harness();
    await h.tickAt(3_000, tel('5', 1 * MiB, 1 * MiB));
    h.state.server = 'admin@10.0.0.2:22';
    expect(await h.tickAt(6_000, tel('5', 9000 * MiB, 9000 * MiB))).toMatchObject({ netDown: 1200, netUp: 150 });
    // 307,200 bytes are 300 KB, over 3 s 100 KB/s; the unchanged sent counter shows the floor.
    expect(await h.tickAt(9_000, tel('5', 9000 * MiB + 3072 * 100, 9000 * MiB))).toMatchObject({ netDown: 100, netUp: 10 });
  });

  it('a server that does not answer is pushed as not live, with its last measured figures', async () => {
    const h = harness();
    const measured = await h.tickAt(3_000, tel('33', 1 * MiB, 1 * MiB, 'up 5 days'));
    // Only the time and the live flag may differ, so the throughput of the last good sample is
    // repeated as well.
    expect(await h.tickAt(6_000, null)).toEqual({ ...measured, timestamp: 't6000', live: false });
    // Text that isn't a telemetry line is treated like no answer at all.
    expect(await h.tickAt(9_000, 'Connection closed')).toEqual({ ...measured, timestamp: 't9000', live: false });
  });

  it('a server never measured that does not answer is pushed as zeros, not live', async () => {
    const h = harness();
    // Gives the first server a high load, so figures leaking into the second server's sample would
    // be noticed.
    await h.tickAt(3_000, tel('90', 1, 1));
    h.state.server = 'root@10.9.9.9:22';
    expect(await h.tickAt(6_000, null)).toEqual({
      timestamp: 't6000', cpu: 0, ram: 0, disk: 0, netUp: 0, netDown: 0, uptime: '', telemetrySource: 'ssh', live: false,
    });
  });

  it('an answer that arrives after a switch of server is dropped', async () => {
    const h = harness();
    let answer!: (text: string) => void;
    // The promise executor runs at once, so answer is already set when it is called further down.
    h.state.answers.push(new Promise((resolve) => (answer = resolve)));
    const tick = h.sampler.tick();
    // The tick has already asked the first server and is waiting, so the answer comes back when
    // another one is active.
    h.state.server = 'other@10.0.0.3:22';
    answer(tel('80', 5, 5));
    await tick;
    expect(h.pushed).toEqual([]);
  });

  it('does not start a tick while the previous one still runs', async () => {
    const h = harness();
    let answer!: (text: string) => void;
    h.state.answers.push(new Promise((resolve) => (answer = resolve)));
    const first = h.sampler.tick();
    // Both calls must return while the first tick hangs; waiting for it here would block the test,
    // as the answer is only given later.
    await h.sampler.tick();
    await h.sampler.tick();
    expect(h.state.commands).toBe(1);
    answer(tel('10', 1, 1));
    await first;
    expect(h.pushed).toHaveLength(1);
    // Shows that the guard is lifted once the first tick has ended.
    await h.tickAt(6_000, tel('10', 1, 1));
    expect(h.state.commands).toBe(2);
  });

  it('sends nothing and pushes nothing while no window exists', async () => {
    const h = harness();
    h.state.windows = false;
    await h.tickAt(3_000, tel('10', 1, 1));
    // The answer queued above stays unused, because the window is checked before the command is
    // sent.
    expect(h.state.commands).toBe(0);
    expect(h.pushed).toEqual([]);
  });

  it('an unexpected error ends the tick without a push; the next tick runs', async () => {
    const h = harness();
    h.deps.runCommand = async () => {
      throw new Error('boom');
    };
    // The awaited tick must not reject, or the test would fail here; the error has to end inside
    // the sampler.
    await h.tickAt(3_000);
    expect(h.pushed).toEqual([]);
    h.deps.runCommand = async () => tel('10', 1, 1);
    expect(await h.tickAt(6_000)).toMatchObject({ cpu: 10, live: true });
  });
});

describe('TelemetrySampler on the local node', () => {
  it("pushes the desktop's own figures, rounded", async () => {
    const h = harness();
    h.state.server = null;
    // Halves round up, so 12.5 becomes 13 and 61.5 becomes 62, while 40.45 becomes 40. Without
    // interface counters the throughput stays at its defaults.
    expect(await h.tickAt(3_000)).toEqual({
      timestamp: 't3000', cpu: 13, ram: 40, disk: 62, netUp: 150, netDown: 1200,
      uptime: '3d 5h', telemetrySource: 'local', live: true,
    });
    expect(h.state.commands).toBe(0);
  });

  it("computes the desktop's throughput from its own counters, apart from a server's", async () => {
    const h = harness();
    let rx = 10 * MiB;
    // The function reads rx when called, so raising the variable later moves the counter.
    h.deps.local.netCounters = async () => ({ rx, tx: 1 * MiB });
    // Leaves a server's tiny counters behind as the baseline; compared with them, the desktop's 10
    // MiB would look like a burst of traffic.
    await h.tickAt(3_000, tel('5', 1, 1));
    h.state.server = null;
    expect(await h.tickAt(6_000)).toMatchObject({ netDown: 1200, netUp: 150 });
    rx += 3 * MiB;
    // 3 MiB in 3 s is 1024 KB/s, and the unchanged sent counter gives the floor of 10.
    expect(await h.tickAt(9_000)).toMatchObject({ netDown: 1024, netUp: 10 });
  });
});
