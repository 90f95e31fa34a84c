import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MetricUpdatePayload } from '../../bridge/types';
import { buildMetricPoint, simulatedMetricPoint, startMetricFeed } from './metric-feed';

const at = new Date(2026, 7, 5, 9, 4, 7);

describe('a point from a sample', () => {
  it.each([
    ['readings as they come', { timestamp: '10:00:03', cpu: 42.5, ram: 61, disk: 70, netUp: 12, netDown: 900 }, { timestamp: '10:00:03', cpu: 42.5, ram: 61, disk: 70, netUp: 12, netDown: 900 }],
    ['numbers in texts', { cpu: '42', ram: ' 7.5 ', disk: '0' }, { cpu: 42, ram: 7.5, disk: 0 }],
    ['a measured zero as zero', { cpu: 0, netUp: 0, netDown: 0 }, { cpu: 0, netUp: 0, netDown: 0 }],
    ['the fallbacks for what is missing or no number', { cpu: 'n/a', ram: null, disk: '' }, { cpu: 15, ram: 45, disk: 35, netUp: 150, netDown: 1200 }],
    ['the arrival time without a timestamp', { timestamp: '' }, { timestamp: '09:04:07' }],
  ])('takes %s', (_label, sample, expected) => {
    const point = buildMetricPoint(sample as Partial<MetricUpdatePayload>, at);
    expect(point).toMatchObject(expected);
    expect(Object.keys(point).sort()).toEqual(['cpu', 'disk', 'netDown', 'netUp', 'ram', 'timestamp']);
  });

  it.each([0, 0.999999])('simulates values within their ranges (random %s)', (r) => {
    const point = simulatedMetricPoint(at, () => r);
    expect(point).toEqual(r === 0
      ? { timestamp: '09:04:07', cpu: 14, ram: 42, disk: 35, netUp: 120, netDown: 1500 }
      : { timestamp: '09:04:07', cpu: 38, ram: 47, disk: 35, netUp: 919, netDown: 5499 });
  });
});

describe('the feed', () => {
  afterEach(() => vi.useRealTimers());

  it('pushes each sample with its uptime and source, ignores a missing one, and unsubscribes', () => {
    let listener: ((s: MetricUpdatePayload) => void) | undefined;
    const remove = vi.fn();
    const push = vi.fn();
    const stop = startMetricFeed({ onMetricUpdate: (cb) => ((listener = cb), remove) }, push);
    listener!({ timestamp: '1', cpu: 3, ram: 4, disk: 5, netUp: 6, netDown: 7, uptime: '2d', telemetrySource: 'ssh' });
    listener!(undefined as unknown as MetricUpdatePayload);
    listener!({ timestamp: '2', cpu: 3, ram: 4, disk: 5, netUp: 6, netDown: 7, uptime: '', telemetrySource: 'local' });
    expect(push.mock.calls).toEqual([
      [{ timestamp: '1', cpu: 3, ram: 4, disk: 5, netUp: 6, netDown: 7 }, '2d', 'ssh'],
      [{ timestamp: '2', cpu: 3, ram: 4, disk: 5, netUp: 6, netDown: 7 }, undefined, 'local'],
    ]);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('simulates a point a second without the bridge, with no source or uptime, until stopped', () => {
    vi.useFakeTimers();
    const push = vi.fn();
    const stop = startMetricFeed({}, push, () => 0.5);
    vi.advanceTimersByTime(3000);
    expect(push).toHaveBeenCalledTimes(3);
    expect(push.mock.calls[0]).toHaveLength(1);
    stop();
    vi.advanceTimersByTime(3000);
    expect(push).toHaveBeenCalledTimes(3);
  });
});
