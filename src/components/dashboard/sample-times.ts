// The samples' own times: their "hh:mm:ss" texts read as seconds, how far each
// lies before the newest, and the interval at which they arrive.
import type { MetricDataPoint } from '../../types/vps';

const DAY = 86_400;

/** "hh:mm:ss" (or "hh:mm") as seconds into the day; null when the text is no clock time. */
export function clockSeconds(text: string | undefined): number | null {
  const m = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(text ?? '');
  if (!m) return null;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return null;
  return h * 3600 + min * 60 + s;
}

/** A point's time label: its `time` when it has one, else its `timestamp`. */
export function sampleLabel(point: Pick<MetricDataPoint, 'time' | 'timestamp'>): string {
  return typeof point.time === 'string' && point.time !== '' ? point.time : point.timestamp;
}

/**
 * Seconds from each point to the newest, oldest first (the newest is 0). The
 * points are in order, so a time earlier than its predecessor's has passed
 * midnight. Null when a time cannot be read.
 */
export function secondsBeforeNewest(points: readonly Pick<MetricDataPoint, 'time' | 'timestamp'>[]): number[] | null {
  const seconds = points.map((p) => clockSeconds(sampleLabel(p)));
  if (seconds.some((s) => s === null)) return null;
  const offsets = new Array<number>(points.length).fill(0);
  for (let i = points.length - 2; i >= 0; i--) {
    const gap = ((seconds[i + 1]! - seconds[i]!) % DAY + DAY) % DAY;
    offsets[i] = offsets[i + 1] + gap;
  }
  return offsets;
}

/** The usual time between two samples in whole seconds (the median gap); null when it can't be told. */
export function sampleIntervalSeconds(points: readonly Pick<MetricDataPoint, 'time' | 'timestamp'>[]): number | null {
  const offsets = secondsBeforeNewest(points);
  if (!offsets || offsets.length < 2) return null;
  const gaps = offsets.slice(0, -1).map((o, i) => o - offsets[i + 1]).filter((g) => g > 0).sort((a, b) => a - b);
  if (gaps.length === 0) return null;
  return gaps[Math.floor(gaps.length / 2)];
}
