// Reading the store from a page that stays mounted while hidden: the metric
// window changes on every sample, and a hidden page has nobody to show it to.
import { useCallback, useSyncExternalStore } from 'react';
import { useVpsStore, type VpsState } from '../../store';
import type { ActiveTab } from '../../types/vps';

/** True while `tab` is the one shown. */
export function usePageShown(tab: ActiveTab): boolean {
  return useVpsStore((s) => s.activeTab === tab);
}

/**
 * `selector` of the store, followed only while `shown`: a hidden reader keeps
 * what it last drew and catches up when shown again. The selector must answer
 * a store field or another value that stays the same while the store does.
 */
export function useStoreWhileShown<T>(shown: boolean, selector: (state: VpsState) => T): T {
  const subscribe = useCallback((onChange: () => void) => (shown ? useVpsStore.subscribe(onChange) : () => {}), [shown]);
  const read = () => selector(useVpsStore.getState());
  return useSyncExternalStore(subscribe, read, read);
}
