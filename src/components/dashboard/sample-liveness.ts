// Whether the newest metric sample was measured. The back end marks a sample
// that only repeats the last figures of a server that did not answer with
// `live` false; the store's points do not carry that mark, so the pages learn
// it from the same push, through a subscription of their own.
import { useSyncExternalStore } from 'react';
import { getVpsApi } from '../../vps-api';

export interface SampleLiveness {
  /** The newest sample repeats old figures. */
  stale: boolean;
  /** The time of the first sample of this stale run, else null. */
  since: string | null;
}

const LIVE: SampleLiveness = Object.freeze({ stale: false, since: null });

let state: SampleLiveness = LIVE;
const listeners = new Set<() => void>();
let detach: (() => void) | null = null;

function onSample(sample: unknown): void {
  if (!sample || typeof sample !== 'object') return;
  const { live, timestamp } = sample as { live?: unknown; timestamp?: unknown };
  const next = live === false
    ? (state.stale ? state : { stale: true, since: typeof timestamp === 'string' && timestamp !== '' ? timestamp : null })
    : LIVE;
  if (next === state) return;
  state = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!detach) {
    const remove = getVpsApi()?.onMetricUpdate?.(onSample);
    detach = remove ?? (() => {});
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && detach) {
      detach();
      detach = null;
      state = LIVE;
    }
  };
}

const snapshot = () => state;

/** Changes only when a stale run starts or ends, so a reader is not drawn again on every sample. */
export function useSampleLiveness(): SampleLiveness {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
