/*
 * Checks how byte counters become the throughput shown. CounterBaseline keeps one reading of one
 * server, so the order of the updates within a test matters: each one is measured against the one
 * before and then replaces it. shownThroughput then turns missing or small rates into displayable
 * figures.
 */
import { describe, expect, it } from 'vitest';
import { CounterBaseline, shownThroughput } from './rates';

const MiB = 1024 * 1024;

describe('CounterBaseline', () => {
  it('computes KB/s from the change over the clock time between readings', () => {
    const b = new CounterBaseline();
    expect(b.update('a', { rx: 10 * MiB, tx: 1 * MiB }, 1_000)).toEqual({ netDown: null, netUp: null });
    // 3 MiB down and 0.75 MiB up in 3 s: 1024 and 256 KB/s.
    expect(b.update('a', { rx: 13 * MiB, tx: 1.75 * MiB }, 4_000)).toEqual({ netDown: 1024, netUp: 256 });
  });

  it('counts readings closer than half a second as half a second apart', () => {
    const b = new CounterBaseline();
    b.update('a', { rx: 1024, tx: 1024 }, 0);
    // 512 KB in 0.1 s would be 5120 KB/s; counted over 0.5 s it is 1024.
    expect(b.update('a', { rx: 1024 + 512 * 1024, tx: 1024 }, 100)).toEqual({ netDown: 1024, netUp: 0 });
  });

  it('a counter that went backwards gives no rate once, then measures from the new value', () => {
    const b = new CounterBaseline();
    b.update('a', { rx: 50 * MiB, tx: 5 * MiB }, 0);
    // The directions are judged separately: received bytes fell and give null, while 3072 more
    // sent bytes over 3 s still give 1 KB/s.
    expect(b.update('a', { rx: 1 * MiB, tx: 5 * MiB + 3072 }, 3_000)).toEqual({ netDown: null, netUp: 1 });
    expect(b.update('a', { rx: 1 * MiB + 3072, tx: 5 * MiB + 3072 }, 6_000)).toEqual({ netDown: 1, netUp: 0 });
  });

  it('a reading of another server replaces the baseline and never yields a rate', () => {
    const b = new CounterBaseline();
    b.update('small', { rx: 1_000, tx: 1_000 }, 0);
    // The other server's counters are far larger: no spike.
    expect(b.update('big', { rx: 900 * MiB, tx: 800 * MiB }, 3_000)).toEqual({ netDown: null, netUp: null });
    // The owner changes even though the update gave no rates.
    expect(b.owner).toBe('big');
    // Back to the first server: its old baseline is gone too.
    expect(b.update('small', { rx: 2_000, tx: 2_000 }, 6_000)).toEqual({ netDown: null, netUp: null });
    // 30,720 bytes are 30 KB, over 3 s 10 KB/s, measured from the reading taken on the return to
    // this server.
    expect(b.update('small', { rx: 2_000 + 30_720, tx: 2_000 }, 9_000)).toEqual({ netDown: 10, netUp: 0 });
  });

  it('a zero baseline (an interface that never counted) gives no rate', () => {
    const b = new CounterBaseline();
    b.update('a', { rx: 0, tx: 0 }, 0);
    // A rate needs a previous value above zero; otherwise a first real count would appear as
    // traffic of a single interval.
    expect(b.update('a', { rx: 4096, tx: 4096 }, 3_000)).toEqual({ netDown: null, netUp: null });
  });
});

describe('shownThroughput', () => {
  it.each([
    ['no rates: the defaults', { netUp: null, netDown: null }, { netUp: 150, netDown: 1200 }],
    ['rates below the floors are raised', { netUp: 3, netDown: 20 }, { netUp: 10, netDown: 50 }],
    ['rates at or above the floors stand', { netUp: 10, netDown: 5000 }, { netUp: 10, netDown: 5000 }],
    ['one direction measured, the other default', { netUp: 0, netDown: null }, { netUp: 10, netDown: 1200 }],
  ])('%s', (_name, rates, shown) => {
    // A measured 0 is not a missing rate: it is raised to the floor of 10, while null takes the
    // default of 1200.
    expect(shownThroughput(rates)).toEqual(shown);
  });
});
