// The store starts with a window of sample points so that a window without the
// bridge has something to draw. They were never measured: with the bridge the
// pages leave them out and wait for the back end's samples.
import { useVpsStore } from '../../store';
import type { MetricDataPoint } from '../../types/vps';
import { getVpsApi } from '../../vps-api';

const seeded = new Set<MetricDataPoint>(useVpsStore.getInitialState().metrics);

/** The point is one of the store's starting samples and the window has a back end that measures. */
export function isUnmeasured(point: MetricDataPoint): boolean {
  return seeded.has(point) && getVpsApi()?.onMetricUpdate !== undefined;
}

/** The measured points of a window (all of them without the bridge); the same list when none is left out. */
export function measuredPoints(metrics: readonly MetricDataPoint[]): readonly MetricDataPoint[] {
  if (!metrics.some(isUnmeasured)) return metrics;
  return metrics.filter((p) => !isUnmeasured(p));
}
