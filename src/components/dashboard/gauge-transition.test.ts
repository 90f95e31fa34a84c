/*
 * Plays gauge transitions on a hand-stepped clock and checks the percentage and readout of each
 * frame. The helper starts a transition and collects what it reports; a test then supplies the
 * frame times, so no real time passes. Halfway through, at 250 ms, the easing stands at 1 - 0.5³ =
 * 0.875, the factor behind most expected values.
 */
import { describe, expect, it } from 'vitest';
import { readoutTarget } from './gauge-math';
import { runGaugeTransition, type ShownReadout } from './gauge-transition';
import { ManualFrameClock } from './manual-frame-clock';

function sweep(from: ShownReadout, value: number, displayValue?: number | string) {
  const clock = new ManualFrameClock();
  const frames: ShownReadout[] = [];
  // The display value goes in twice: the target takes its number and decimals from it, and the
  // last frame shows it as given.
  const cancel = runGaugeTransition(from, readoutTarget(value, displayValue), displayValue, clock, (s) => frames.push(s));
  return { clock, frames, cancel };
}

describe('the 500 ms transition', () => {
  it('eases out from the first frame\'s time and lands exactly on the target', () => {
    const { clock, frames } = sweep({ pct: 0, value: 0 }, 40);
    // The first frame only fixes the start time: elapsed 0 shows the start.
    clock.frame(1000);
    clock.frame(1250);
    // At progress 0.998 the sweep is short of 40 by about 3e-7, which the rounding below hides;
    // only the next frame is exactly on the target.
    clock.frame(1499);
    clock.frame(1500);
    expect(frames.map((f) => Math.round(f.pct * 1000) / 1000)).toEqual([0, 35, 40, 40]);
    expect(frames.map((f) => f.value)).toEqual([0, 35, 40, 40]);
    expect(clock.pending).toBe(0);
  });

  // The counting values are those at 0 and 250 ms: 42.5 × 0.875 = 37.1875 gives "37.19", and 19 ×
  // 0.875 = 16.625 gives 17. A text without a number counts to 0, then appears unchanged.
  it.each([
    ['no display value, 42.5', 42.5, undefined, ['0.00', '37.19'], '42.50'],
    ['no display value, 42', 42, undefined, [0, 37], 42],
    ['the text 0.58', 58.3, '0.58', ['0.00', '0.51'], '0.58'],
    ['the number 3.3', 10, 3.3, ['0.0', '2.9'], 3.3],
    ['the number 19', 10, 19, [0, 17], 19],
    ['a text without a number', 50, 'n/a', [0, 0], 'n/a'],
  ])('counts %s with its decimals and ends on it', (_label, value, displayValue, counting, end) => {
    const { clock, frames } = sweep({ pct: 0, value: 0 }, value, displayValue);
    clock.frame(0);
    clock.frame(250);
    clock.frame(500);
    expect(frames.map((f) => f.value)).toEqual([...counting, end]);
  });

  it('starts from the shown values, a shown text read for its number', () => {
    const { clock, frames } = sweep({ pct: 60, value: '2.00 GB' }, 20, '1.00');
    clock.frame(0);
    clock.frame(250);
    expect(frames[0]).toEqual({ pct: 60, value: '2.00' });
    expect(frames[1].pct).toBeCloseTo(60 - 40 * 0.875, 9);
    // 2 - 1 × 0.875 = 1.125, written with the two decimals of "1.00".
    expect(frames[1].value).toBe('1.13');
  });

  it('asks for one frame at a time and cancels the pending one', () => {
    const { clock, cancel, frames } = sweep({ pct: 0, value: 0 }, 90);
    expect(clock.pending).toBe(1);
    clock.frame(0);
    expect(clock.pending).toBe(1);
    cancel();
    expect(clock.pending).toBe(0);
    clock.frame(600);
    expect(frames).toHaveLength(1);
    // The first cancel cleared the handle, so this one never reaches the clock.
    cancel();
    expect(clock.cancelled).toHaveLength(1);
  });

  // 500 ms holds 30 steps plus the starting frame; the range leaves room for rounding in the
  // summed times.
  it('takes about 30 steps at 60 frames a second', () => {
    const { clock, frames } = sweep({ pct: 0, value: 0 }, 100);
    clock.runAll(0, 1000 / 60);
    expect(frames.length).toBeGreaterThanOrEqual(30);
    expect(frames.length).toBeLessThanOrEqual(32);
    expect(frames.at(-1)).toEqual({ pct: 100, value: 100 });
  });
});
