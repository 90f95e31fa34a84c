// Whether the newest metric sample was measured. The back end marks a sample
// that only repeats the last figures of a server that did not answer with
// `live` false; the metric feed notes that mark here as it takes each sample,
// and the pages read it without being drawn again on every sample.
import { useSyncExternalStore } from 'react';

export interface SampleLiveness {
  /** The newest sample repeats old figures. */
  stale: boolean;
  /** The time of the first sample of this stale run, else null. */
  since: string | null;
}

const LIVE: SampleLiveness = Object.freeze({ stale: false, since: null });

let state: SampleLiveness = LIVE;
const listeners = new Set<() => void>();

function set(next: SampleLiveness): void {
  if (next === state) return;
  state = next;
  for (const listener of listeners) listener();
}

/** Called by the metric feed with each sample the back end pushes. */
export function noteSampleLiveness(sample: { live?: unknown; timestamp?: unknown }): void {
  if (sample.live !== false) {
    set(LIVE);
    return;
  }
  if (state.stale) return;
  const since = typeof sample.timestamp === 'string' && sample.timestamp !== '' ? sample.timestamp : null;
  set({ stale: true, since });
}

/** The feed stopped: nothing is stale any more. */
export function resetSampleLiveness(): void {
  set(LIVE);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => state;

/** Changes only when a stale run starts or ends, so a reader is not drawn again on every sample. */
export function useSampleLiveness(): SampleLiveness {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
