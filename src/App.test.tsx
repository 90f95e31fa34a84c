// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VpsApi } from '../bridge/api';
import type { MetricUpdatePayload, ServerDataSnapshot } from '../bridge/types';
import App from './App';
import { useVpsStore } from './store';

// The components unmount before the bridge is removed, and real timers return last. The store is
// not reset, so its state carries over from one test to the next.
afterEach(() => {
  cleanup();
  delete window.vpsApi;
  vi.useRealTimers();
});

describe('App', () => {
  it('asks for one sync and feeds the back end\'s samples into the window until it goes away', async () => {
    const listeners = new Set<(s: MetricUpdatePayload) => void>();
    const syncAllRealData = vi.fn(async () => ({ containers: [], pm2: [], services: [], processes: [], websites: [], telemetrySource: 'local' }) as unknown as ServerDataSnapshot);
    window.vpsApi = {
      syncAllRealData,
      onMetricUpdate: (cb) => {
        listeners.add(cb);
        return () => listeners.delete(cb);
      },
    } satisfies VpsApi;

    // Strict mode mounts, cleans up and mounts the effects again. One sync call shows that the
    // second pass was held back, and one listener shows that the first subscription was released.
    const { unmount, container } = render(<StrictMode><App bridgeAtStart /></StrictMode>);
    expect(container.querySelector('[data-bridge-at-start]')?.getAttribute('data-bridge-at-start')).toBe('true');
    // Lets the resolved sync settle inside act before the assertions.
    await act(async () => {});
    expect(syncAllRealData).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(1);

    act(() => {
      for (const cb of listeners) cb({ timestamp: '11:22:33', cpu: 77, ram: 50, disk: 40, netUp: 1, netDown: 2, uptime: '5d', telemetrySource: 'local' });
    });
    const { metrics, currentMetric } = useVpsStore.getState();
    // The uptime and the source are passed to the store beside the point, so neither is part of
    // it.
    expect(currentMetric).toEqual({ timestamp: '11:22:33', cpu: 77, ram: 50, disk: 40, netUp: 1, netDown: 2 });
    expect(metrics).toHaveLength(20);
    // The newest point stands last in the window of 20 and is the same object as the current one.
    expect(metrics[19]).toBe(currentMetric);

    unmount();
    expect(listeners.size).toBe(0);
  });

  it('without the bridge, moves the window once a second and leaves the source alone', () => {
    vi.useFakeTimers();
    const source = useVpsStore.getState().telemetrySource;
    const servers = useVpsStore.getState().servers;
    const { unmount, container } = render(<App bridgeAtStart={false} />);
    expect(container.querySelector('[data-bridge-at-start]')?.getAttribute('data-bridge-at-start')).toBe('false');
    const before = useVpsStore.getState().currentMetric;
    // Without a bridge one fake second yields a new point, whose simulated CPU value must lie
    // between 14 and 38.
    act(() => vi.advanceTimersByTime(1000));
    const after = useVpsStore.getState().currentMetric;
    expect(after).not.toBe(before);
    expect(after.cpu).toBeGreaterThanOrEqual(14);
    expect(after.cpu).toBeLessThanOrEqual(38);
    unmount();
    // Three more seconds after the unmount must leave the very same object in place, which shows
    // that the timer was stopped.
    act(() => vi.advanceTimersByTime(3000));
    expect(useVpsStore.getState().currentMetric).toBe(after);
    expect(useVpsStore.getState().telemetrySource).toBe(source);
    expect(useVpsStore.getState().servers).toBe(servers);
  });
});
