// Turns the back end's metric samples into points of the store's 20-point
// window, or, without the bridge, makes a simulated point every second.
import type { VpsApi } from '../../bridge/api';
import type { MetricUpdatePayload } from '../../bridge/types';
import { clockText } from '../store/ids';
import type { MetricDataPoint, TelemetrySourceKind } from '../types/vps';
import { noteSampleLiveness, resetSampleLiveness } from './sample-liveness';

/** What a point shows for a reading that the sample does not carry. */
export const METRIC_FALLBACKS = { cpu: 15, ram: 45, disk: 35, netUp: 150, netDown: 1200 } as const;

export const SIMULATED_INTERVAL_MS = 1000;

/**
 * A reading as a number: a number, or a text that holds one. Without a number
 * the fallback shows; a measured 0 stays 0 (an idle link really moves nothing).
 */
function reading(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : fallback;
}

export function buildMetricPoint(sample: Partial<Record<keyof MetricUpdatePayload, unknown>>, now: Date): MetricDataPoint {
  return {
    timestamp: typeof sample.timestamp === 'string' && sample.timestamp !== '' ? sample.timestamp : clockText(now),
    cpu: reading(sample.cpu, METRIC_FALLBACKS.cpu),
    ram: reading(sample.ram, METRIC_FALLBACKS.ram),
    disk: reading(sample.disk, METRIC_FALLBACKS.disk),
    netUp: reading(sample.netUp, METRIC_FALLBACKS.netUp),
    netDown: reading(sample.netDown, METRIC_FALLBACKS.netDown),
  };
}

export function simulatedMetricPoint(now: Date, random: () => number = Math.random): MetricDataPoint {
  return {
    timestamp: clockText(now),
    cpu: Math.floor(14 + random() * 25),
    ram: Math.floor(42 + random() * 6),
    disk: 35,
    netUp: Math.floor(120 + random() * 800),
    netDown: Math.floor(1500 + random() * 4000),
  };
}

export type PushMetricPoint = (point: MetricDataPoint, uptime?: string, source?: TelemetrySourceKind) => void;

/** Starts the feed; the answer stops it (removes the subscription or the ticker). */
export function startMetricFeed(api: VpsApi | undefined, push: PushMetricPoint, random: () => number = Math.random): () => void {
  if (api?.onMetricUpdate) {
    const remove = api.onMetricUpdate((sample) => {
      if (!sample || typeof sample !== 'object') return;
      noteSampleLiveness(sample);
      const uptime = typeof sample.uptime === 'string' && sample.uptime !== '' ? sample.uptime : undefined;
      const source = sample.telemetrySource === 'ssh' || sample.telemetrySource === 'local' ? sample.telemetrySource : undefined;
      push(buildMetricPoint(sample, new Date()), uptime, source);
    });
    return () => {
      remove();
      resetSampleLiveness();
    };
  }
  const timer = setInterval(() => push(simulatedMetricPoint(new Date(), random)), SIMULATED_INTERVAL_MS);
  return () => clearInterval(timer);
}
