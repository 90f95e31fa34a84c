/*
 * Checks how clock texts become seconds, which text labels a point, and how the offsets and the
 * usual interval follow from a list of points. Offsets and interval are tested on the same rows
 * because the interval is computed from the offsets.
 */
import { describe, expect, it } from 'vitest';
import { clockSeconds, sampleIntervalSeconds, sampleLabel, secondsBeforeNewest } from './sample-times';

/**
 * Points without a `time`, so their label falls back to the timestamp.
 */
const at = (...times: string[]) => times.map((timestamp) => ({ timestamp }));

describe('the samples\' times', () => {
  it.each([
    ['10:00:03', 36_003],
    ['00:00:00', 0],
    ['23:59:59', 86_399],
    ['9:05', 32_700],
    ['24:00:00', null],
    ['10:61:00', null],
    ['0:00', 0],
    ['', null],
    ['3:00 PM', null],
  ])('reads %j', (text, seconds) => {
    expect(clockSeconds(text)).toBe(seconds);
  });

  it('labels a point with its own time, else its timestamp', () => {
    expect(sampleLabel({ timestamp: '10:00:00', time: '10:00' })).toBe('10:00');
    expect(sampleLabel({ timestamp: '10:00:00', time: '' })).toBe('10:00:00');
    expect(sampleLabel({ timestamp: '10:00:00' })).toBe('10:00:00');
  });

  // Across midnight, 0 - 86,397 wraps to a gap of 3. In the row with a repeat, the gaps are 1, 0,
  // 1 and 10; the 0 is dropped and the median of 1, 1, 10 is 1. Without a positive gap there is no
  // interval.
  it.each([
    ['three seconds apart', at('10:00:00', '10:00:03', '10:00:06'), [6, 3, 0], 3],
    ['across midnight', at('23:59:57', '00:00:00', '00:00:03'), [6, 3, 0], 3],
    ['with a repeated time and a gap', at('10:00:00', '10:00:01', '10:00:01', '10:00:02', '10:00:12'), [12, 11, 11, 10, 0], 1],
    ['one point', at('10:00:00'), [0], null],
    ['two equal times', at('10:00:00', '10:00:00'), [0, 0], null],
  ])('measures samples %s', (_label, points, offsets, interval) => {
    expect(secondsBeforeNewest(points)).toEqual(offsets);
    expect(sampleIntervalSeconds(points)).toBe(interval);
  });

  it('gives up on a time it cannot read', () => {
    expect(secondsBeforeNewest(at('10:00:00', 'soon'))).toBeNull();
    expect(sampleIntervalSeconds(at('10:00:00', 'soon'))).toBeNull();
  });
});
