/*
 * Checks how a window of samples becomes chart points, a caption and a written span. Most cases
 * build an evenly spaced window with the helpers below, pass it through buildChartSeries and give
 * the result to rangeCaption, as the page does. The remaining cases convert single samples or
 * format bare numbers. No state is shared between cases, since each builds its own window.
 */
import { describe, expect, it } from 'vitest';
import type { MetricDataPoint } from '../../types/vps';
import { buildChartSeries, formatSpan, rangeCaption, TIME_RANGES, toChartPoint, type TimeRange } from './chart-series';

const clock = (s: number) => {
  // The second modulo brings negative seconds into the day: -27 becomes 86373, written 23:59:33.
  // The midnight case needs this, as its window starts 57 s before 00:00:30.
  const t = ((s % 86_400) + 86_400) % 86_400;
  return [Math.floor(t / 3600), Math.floor((t % 3600) / 60), t % 60].map((n) => String(n).padStart(2, '0')).join(':');
};

/** `count` samples `step` seconds apart, the newest at `newest` seconds into the day. */
function window(count: number, step: number, newest = 36_000): MetricDataPoint[] {
  // Oldest first, as the series expects. `cpu` and `netDown` rise with the index so that no two
  // points are alike, and no connection count is set.
  return Array.from({ length: count }, (_, i) => ({
    timestamp: clock(newest - (count - 1 - i) * step), cpu: 10 + i, ram: 40, disk: 30, netUp: 1, netDown: 100 + i,
  }));
}

describe('buildChartSeries', () => {
  // Each sample stands for one interval. At 10 s spacing the minute keeps offsets 50 to 0, six
  // points reaching 50 + 10 = 60 s, which covers it; five minutes keep all twenty, reaching 200 s,
  // written "3m".
  it.each<[string, MetricDataPoint[], TimeRange, number, string]>([
    ['20 samples 3 s apart cover a minute', window(20, 3), '1m', 20, '1m'],
    ['and show all of themselves for an hour, saying how far back they reach', window(20, 3), '1h', 20, 'last 60s'],
    ['the same for thirty days', window(20, 3), '30d', 20, 'last 60s'],
    ['samples a second apart do not fill a minute', window(20, 1), '1m', 20, 'last 20s'],
    ['a minute of a 10 s window of twenty points', window(20, 10), '1m', 6, '1m'],
    ['five minutes of it', window(20, 10), '5m', 20, 'last 3m'],
    ['samples across midnight', window(20, 3, 30), '1m', 20, '1m'],
  ])('%s', (_label, metrics, range, count, caption) => {
    const series = buildChartSeries(metrics, range);
    expect(series.points).toHaveLength(count);
    expect(series.points.at(-1)!.time).toBe(metrics.at(-1)!.timestamp);
    // The kept points must be the newest `count` samples in unchanged order, not just the right
    // number of them.
    expect(series.points.map((p) => p.time)).toEqual(metrics.slice(-count).map((m) => m.timestamp));
    expect(rangeCaption(series, range)).toBe(caption);
  });

  it('gives every range the same points of a short window, and only the caption of a covered one names the range', () => {
    const metrics = window(20, 3);
    const captions = TIME_RANGES.map((r) => rangeCaption(buildChartSeries(metrics, r), r));
    expect(captions).toEqual(['1m', 'last 60s', 'last 60s', 'last 60s', 'last 60s', 'last 60s', 'last 60s']);
    // Compared as JSON because each call builds new objects; one distinct text means equal content
    // for all ranges.
    expect(new Set(TIME_RANGES.map((r) => JSON.stringify(buildChartSeries(metrics, r).points))).size).toBe(1);
  });

  it('counts the samples when their times cannot be read', () => {
    // A single unreadable time among five is enough: no sample is dropped and the caption counts
    // them without claiming a span.
    const metrics = window(5, 3).map((m, i) => ({ ...m, timestamp: i === 2 ? 'now' : m.timestamp }));
    const series = buildChartSeries(metrics, '1h');
    expect(series.points).toHaveLength(5);
    expect(rangeCaption(series, '1h')).toBe('last 5 samples');
  });

  it('shows an empty window as empty', () => {
    const series = buildChartSeries([], '1m');
    expect(series).toEqual({ points: [], heldSeconds: null, coversRange: false, hasDbConnections: false });
    // An empty series does not cover its range, yet its caption is the plain range, since there is
    // no reach to state.
    expect(rangeCaption(series, '24h')).toBe('24h');
  });
});

describe('a chart point', () => {
  const base: MetricDataPoint = { timestamp: '10:00:00', cpu: 58.3, ram: 34, disk: 24, netUp: 5, netDown: 1200 };
  // Each row overrides fields of `base`, and toMatchObject compares just the fields named. A rate
  // of 0 wins over `network`; without a rate, 12.34 gives round(123.4) = 123.
  it.each<[string, Partial<MetricDataPoint>, Partial<ReturnType<typeof toChartPoint>>]>([
    ['a plain sample', {}, { time: '10:00:00', cpu: 58.3, ram: 34, disk: 24, netDown: 1200, dbConnections: null }],
    ['its own time label', { time: '10:00' }, { time: '10:00' }],
    ['a measured idle link', { netDown: 0, network: 50 }, { netDown: 0 }],
    ['a sample with only a network figure', { netDown: undefined as unknown as number, network: 12.34 }, { netDown: 123 }],
    ['a measured connection count', { dbConnections: 7 }, { dbConnections: 7 }],
    ['a measured count of none', { dbConnections: 0 }, { dbConnections: 0 }],
  ])('keeps %s', (_label, over, expected) => {
    expect(toChartPoint({ ...base, ...over })).toMatchObject(expected);
  });

  it('tells whether any connection count was measured', () => {
    const metrics = window(3, 3);
    expect(buildChartSeries(metrics, '1m').hasDbConnections).toBe(false);
    // One count in the middle sample is enough to set the flag for the whole series.
    metrics[1] = { ...metrics[1], dbConnections: 12 };
    expect(buildChartSeries(metrics, '1m').hasDbConnections).toBe(true);
  });
});

describe('formatSpan', () => {
  // The pairs sit at the unit limits: 7199 s is still written in minutes and rounds to "120m",
  // while 7200 s becomes "2h".
  it.each([[57, '57s'], [119, '119s'], [180, '3m'], [7_199, '120m'], [7_200, '2h'], [172_800, '2d']])('writes %s s as %s', (s, text) => {
    expect(formatSpan(s)).toBe(text);
  });
});
