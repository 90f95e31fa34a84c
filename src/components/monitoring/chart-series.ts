// The monitoring charts' series: the samples of the store's window that fall
// within the selected time range, each labelled with its own time. The window
// holds the last 20 samples only, so a range longer than they span shows all
// of them and says how far back they reach: it never labels them as the hours
// or days it does not hold.
import type { MetricDataPoint } from '../../types/vps';
import { sampleIntervalSeconds, sampleLabel, secondsBeforeNewest } from '../dashboard/sample-times';

export const TIME_RANGES = ['1m', '5m', '15m', '1h', '24h', '7d', '30d'] as const;
export type TimeRange = (typeof TIME_RANGES)[number];

export const RANGE_SECONDS: Readonly<Record<TimeRange, number>> = {
  '1m': 60,
  '5m': 300,
  '15m': 900,
  '1h': 3_600,
  '24h': 86_400,
  '7d': 604_800,
  '30d': 2_592_000,
};

export interface ChartPoint {
  /** The sample's own time. */
  time: string;
  cpu: number;
  ram: number;
  disk: number;
  /** KB/s. */
  netDown: number;
  /** Measured connections; null where the sample carries none. */
  dbConnections: number | null;
}

export interface ChartSeries {
  points: ChartPoint[];
  /** How far back the points reach, in seconds (each sample stands for one interval); null when their times can't be read. */
  heldSeconds: number | null;
  /** The points reach back over the whole range. */
  coversRange: boolean;
  /** Some point carries a measured connection count. */
  hasDbConnections: boolean;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function toChartPoint(p: MetricDataPoint): ChartPoint {
  return {
    time: sampleLabel(p),
    cpu: p.cpu,
    ram: p.ram,
    disk: p.disk,
    // A measured 0 is a reading; only a sample without its own rate falls back to `network`.
    netDown: isNumber(p.netDown) ? p.netDown : isNumber(p.network) ? Math.round(p.network * 10) : 0,
    dbConnections: isNumber(p.dbConnections) ? p.dbConnections : null,
  };
}

export function buildChartSeries(metrics: readonly MetricDataPoint[], range: TimeRange): ChartSeries {
  const span = RANGE_SECONDS[range];
  const offsets = secondsBeforeNewest(metrics);
  let kept: readonly MetricDataPoint[] = metrics;
  let heldSeconds: number | null = null;
  if (offsets && metrics.length > 0) {
    const first = offsets.findIndex((o) => o < span);
    kept = metrics.slice(first);
    heldSeconds = offsets[first] + (sampleIntervalSeconds(kept) ?? sampleIntervalSeconds(metrics) ?? 0);
  }
  const points = kept.map(toChartPoint);
  return {
    points,
    heldSeconds,
    coversRange: heldSeconds !== null && heldSeconds >= span,
    hasDbConnections: points.some((p) => p.dbConnections !== null),
  };
}

/** A span of seconds in its largest fitting unit: "57s", "12m", "3h", "2d". */
export function formatSpan(seconds: number): string {
  if (seconds < 120) return `${Math.round(seconds)}s`;
  if (seconds < 7_200) return `${Math.round(seconds / 60)}m`;
  if (seconds < 172_800) return `${Math.round(seconds / 3_600)}h`;
  return `${Math.round(seconds / 86_400)}d`;
}

/** What the charts' headings put in brackets: the range when the points cover it, else how far back they reach. */
export function rangeCaption(series: ChartSeries, range: TimeRange): string {
  if (series.coversRange || series.points.length === 0) return range;
  if (series.heldSeconds) return `last ${formatSpan(series.heldSeconds)}`;
  const n = series.points.length;
  return n === 1 ? 'last sample' : `last ${n} samples`;
}
