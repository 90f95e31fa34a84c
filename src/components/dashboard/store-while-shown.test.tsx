// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useVpsStore } from '../../store';
import { useStoreWhileShown } from './store-while-shown';

/**
 * The store is shared by the whole module, so its starting state is kept here and put back after
 * each test; `true` replaces the state instead of merging into it.
 */
const initial = useVpsStore.getState();
afterEach(() => useVpsStore.setState(initial, true));

describe('useStoreWhileShown', () => {
  it('follows the store while shown, is not drawn again while hidden, and catches up when shown', () => {
    let renders = 0;
    const { result, rerender } = renderHook(({ shown }) => {
      renders += 1;
      return useStoreWhileShown(shown, (s) => s.currentMetric);
    }, { initialProps: { shown: true } });
    const push = (cpu: number) => act(() => useVpsStore.getState().pushMetricPoint({ ...useVpsStore.getState().currentMetric, cpu }));

    push(11);
    expect(result.current.cpu).toBe(11);
    rerender({ shown: false });
    // Counted after the rerender, which is itself a render; from here on the pushes must add none.
    const hidden = renders;
    push(22);
    push(33);
    expect(renders).toBe(hidden);
    expect(result.current.cpu).toBe(11);
    // Showing the page reads the store's present state, so 33 appears and 22 is never drawn.
    rerender({ shown: true });
    expect(result.current.cpu).toBe(33);
    push(44);
    expect(result.current.cpu).toBe(44);
  });
});
