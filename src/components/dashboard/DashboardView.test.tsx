// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MetricUpdatePayload } from '../../../bridge/types';
import { DEFAULT_DEMO_SERVER, useVpsStore } from '../../store';
import type { MetricDataPoint, ServerInfo, StackService } from '../../types/vps';
import { startMetricFeed } from '../../metrics/metric-feed';
import DashboardView from './DashboardView';
import { GaugeFrameClockContext } from './gauge-transition';
import { ManualFrameClock } from './manual-frame-clock';

/**
 * The store is one module-level object shared by the page, the sample feed and these tests. A test
 * seeds it with setState, mounts the page on top of it and reads the rendered text. This snapshot
 * is taken at import, before a test has written anything, so that afterEach can put the same state
 * back.
 */
const initial = useVpsStore.getState();
/**
 * Replaced before each test, so a frame left pending by one test cannot be counted or fired by the
 * next.
 */
let clock: ManualFrameClock;

beforeEach(() => {
  clock = new ManualFrameClock();
});

afterEach(() => {
  // The page is unmounted before the bridge goes and the store is reset, so neither change reaches
  // mounted components.
  cleanup();
  delete window.vpsApi;
  // The second argument replaces the whole state instead of merging into it. That also brings back
  // an action a test has overridden, such as syncRealData.
  useVpsStore.setState(initial, true);
});

/**
 * The defaults are the inputs of the figures expected below: 34.25 % of 8 GB is 2.74, and 300 up
 * plus 1200 down is 1500 KB/s.
 */
const point = (over: Partial<MetricDataPoint> = {}): MetricDataPoint => ({
  timestamp: '10:00:00', cpu: 58.3, ram: 34.25, disk: 24.3, netUp: 300, netDown: 1200, ...over,
});

/** The store with a window of samples three seconds apart, the newest being `newest`. */
function withWindow(newest: MetricDataPoint) {
  // Stamps run from 09:59:03 to 09:59:57. With the default newest point at 10:00:00 that makes
  // twenty samples at an even three-second step, which the chart title test relies on.
  const metrics = Array.from({ length: 19 }, (_, i) => point({ timestamp: `09:59:${String(3 + i * 3).padStart(2, '0')}` }));
  // Both fields are set because the gauges read currentMetric while the charts read metrics;
  // setting one alone would make them show different samples.
  useVpsStore.setState({ metrics: [...metrics, newest], currentMetric: newest });
}

/**
 * Mounts the page on the manual clock, so needles and readouts move only when a test fires frames.
 * Badges are written at render and can be read at once; readouts count up and need `settle` first.
 */
function mount() {
  const view = render(
    <GaugeFrameClockContext.Provider value={clock}>
      <DashboardView />
    </GaugeFrameClockContext.Provider>,
  );
  const gauge = (title: string) => view.container.querySelector(`[data-gauge="${title}"]`) as HTMLElement;
  return {
    ...view,
    gauge,
    badge: (title: string) => gauge(title).querySelector('[data-role="badge"]')!.textContent,
    readout: (title: string) => gauge(title).querySelector('[data-role="readout"]')!.textContent,
    // Fires frames 1000/60 ms apart from time 0 until none is pending, inside act so that the
    // resulting renders are applied before the next assertion.
    settle: () => act(() => void clock.runAll(0, 1000 / 60)),
  };
}

/**
 * The demo card's id is kept unless overridden, which is why the second card of a two-card list
 * gets an id of its own.
 */
const card = (over: Partial<ServerInfo>): ServerInfo => ({ ...DEFAULT_DEMO_SERVER, ...over });

describe('DashboardView', () => {
  it('scales the demo card\'s memory and disk in gigabytes and the processor in load', () => {
    withWindow(point());
    const page = mount();
    page.settle();
    // Disk: 24.3 % of 76.66 GB is 18.63, which leaves 58.03 free. Net: the badge keeps 1500 KB/s
    // while the readout shows 1500 / 1024 = 1.46.
    expect(page.badge('CPU System Load')).toBe('Load 0.58 (58.3%)');
    expect(page.readout('CPU System Load')).toBe('0.58');
    expect(page.badge('RAM Memory')).toBe('2.74 / 8 GB');
    expect(page.readout('RAM Memory')).toBe('2.74');
    expect(within(page.gauge('RAM Memory')).getByText('5.26 GB')).toBeTruthy();
    expect(page.badge('Disk SSD Storage')).toBe('24.3% of 76.66 GB');
    expect(within(page.gauge('Disk SSD Storage')).getByText('58.03 GB')).toBeTruthy();
    expect(page.badge('Net Speed')).toBe('1500 KB/s');
    expect(page.readout('Net Speed')).toBe('1.46');
  });

  it.each([
    ['sizes as free -h and df -h print them', '980Mi', '1.8T', '0.48 / 0.96 GB', '10% of 1843.2 GB'],
    ['sizes without a number', 'unknown', 'n/a', '4.00 / 8 GB', '10% of 76.66 GB'],
  ])('reads %s', (_label, totalRam, totalDisk, ramBadge, diskBadge) => {
    // 980Mi is 980 / 1024 = 0.96 GB, half of it 0.48, and 1.8T is 1.8 × 1024 = 1843.2 GB. A size
    // without a number falls back to 8 GB of memory and 76.66 GB of disk.
    useVpsStore.setState({ servers: [card({ totalRam, totalDisk })] });
    withWindow(point({ ram: 50, disk: 10 }));
    const page = mount();
    expect(page.badge('RAM Memory')).toBe(ramBadge);
    expect(page.badge('Disk SSD Storage')).toBe(diskBadge);
  });

  it('shows the first card when the selected id names none', () => {
    // The two cards differ in name and address, so the heading and the identity line both tell
    // which one was picked.
    useVpsStore.setState({
      servers: [card({ name: 'Demo Sandbox VPS' }), card({ id: 'vps-a', name: 'Other', ip: '10.0.0.9' })],
      selectedServerId: 'vps-missing',
    });
    mount();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Demo Sandbox VPS');
    expect(screen.getByTestId('server-identity').textContent).toBe(
      `IP: ${DEFAULT_DEMO_SERVER.ip} • OS: ${DEFAULT_DEMO_SERVER.os} • Kernel: ${DEFAULT_DEMO_SERVER.kernel}`,
    );
  });

  it.each([
    ['ssh', 'LIVE SSH TELEMETRY'],
    ['local', 'REAL SYSTEM TELEMETRY'],
    ['demo', 'DEMO MODE'],
  ] as const)('names the telemetry source %s', (source, text) => {
    useVpsStore.setState({ telemetrySource: source });
    mount();
    expect(screen.getByTestId('telemetry-badge').textContent).toBe(text);
  });

  it('says so when the server stops answering and the samples only repeat its last figures', () => {
    const listeners = new Set<(s: MetricUpdatePayload) => void>();
    window.vpsApi = {
      onMetricUpdate: (cb) => {
        listeners.add(cb);
        return () => listeners.delete(cb);
      },
    };
    useVpsStore.setState({ telemetrySource: 'ssh' });
    const page = mount();
    // The root's feed takes the samples, as in the window.
    const stopFeed = startMetricFeed(window.vpsApi, (point, uptime, source) => useVpsStore.getState().pushMetricPoint(point, uptime, source));
    // Sends the same figures each time; only the stamp and `live` vary, so a change of badge can
    // come from nothing else.
    const push = (live: boolean | undefined, timestamp: string) =>
      act(() => listeners.forEach((cb) => cb({ timestamp, cpu: 5, ram: 5, disk: 5, netUp: 0, netDown: 0, uptime: '1d', telemetrySource: 'ssh', live })));
    push(true, '10:00:00');
    expect(screen.getByTestId('telemetry-badge').textContent).toBe('LIVE SSH TELEMETRY');
    push(false, '10:00:03');
    push(false, '10:00:06');
    const badge = screen.getByTestId('telemetry-badge');
    expect(badge.textContent).toBe('STALE: SERVER NOT ANSWERING');
    // Two unanswered samples were pushed, and the title names the first of them, not the latest at
    // 10:00:06.
    expect(badge.title).toContain('since 10:00:03');
    expect(page.getByTestId('gauges').className).toContain('opacity-60');
    // A sample that leaves `live` undefined counts as answered and ends the stale state.
    push(undefined, '10:00:09');
    expect(screen.getByTestId('telemetry-badge').textContent).toBe('LIVE SSH TELEMETRY');
    page.unmount();
    stopFeed();
    expect(listeners.size).toBe(0);
  });

  it('shows the store\'s starting samples as no figures when a back end measures, until its first sample', () => {
    const listeners = new Set<(s: MetricUpdatePayload) => void>();
    // No sample is sent through this bridge; its presence alone makes the store's starting samples
    // count as unmeasured.
    window.vpsApi = { onMetricUpdate: (cb) => (listeners.add(cb), () => listeners.delete(cb)) };
    const page = mount();
    page.settle();
    expect(page.readout('RAM Memory')).toBe('—');
    expect(page.badge('RAM Memory')).toBe('Awaiting first sample');
    // The total comes from the server card and not from a sample, so it is known while the used
    // figure is still a dash. The chart title likewise has no interval yet.
    expect(within(page.gauge('RAM Memory')).getByText('8 GB')).toBeTruthy();
    expect(screen.getByText('Realtime CPU & Memory Telemetry')).toBeTruthy();
    // Goes straight to the store, as the feed would: 50 % of 8 GB gives 4.00.
    act(() => useVpsStore.getState().pushMetricPoint(point({ ram: 50 })));
    page.settle();
    expect(page.badge('RAM Memory')).toBe('4.00 / 8 GB');
    expect(page.readout('RAM Memory')).toBe('4.00');
  });

  it('draws the starting samples of a window without the bridge', () => {
    const page = mount();
    page.settle();
    // The pattern leaves the used figure open and fixes only its two decimals and the total.
    expect(page.badge('RAM Memory')).toMatch(/^\d+\.\d\d \/ 8 GB$/);
    expect(screen.getByText('Realtime CPU & Memory Telemetry (1s)')).toBeTruthy();
  });

  it.each([
    ['the card\'s uptime', '3 days, 04 hours', '3 days, 04 hours'],
    ['no uptime', '', '—'],
  ])('shows %s', (_label, uptime, shown) => {
    useVpsStore.setState({ servers: [card({ uptime })] });
    mount();
    expect(screen.getByTestId('uptime').textContent).toBe(shown);
  });

  it('renews the cards\' transition and starts the sync on a press, and waits while the sync runs', () => {
    // The mock never touches isSyncing, so the test sets that flag itself further down to see the
    // waiting state.
    const syncRealData = vi.fn(async () => {});
    useVpsStore.setState({ syncRealData });
    const page = mount();
    page.settle();
    // The opening sweeps have ended, so the four frames counted after the press belong to the
    // restart.
    expect(clock.pending).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: /Sync Real Data/ }));
    expect(syncRealData).toHaveBeenCalledTimes(1);
    // Each of the four cards restarts from where it stands.
    expect(clock.pending).toBe(4);
    act(() => useVpsStore.setState({ isSyncing: true }));
    const button = screen.getByRole('button', { name: /Syncing Server\.\.\./ }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.title).toBe('Fetch live Docker, PM2, Services & Telemetry from Server');
    // On an SVG element `className` is an object and not a string, hence the attribute.
    expect(button.querySelector('svg')!.getAttribute('class')).toContain('animate-spin');
  });

  it('follows each sample while shown, and stands still while hidden until shown again', () => {
    withWindow(point({ ram: 50 }));
    const page = mount();
    page.settle();
    expect(page.badge('RAM Memory')).toBe('4.00 / 8 GB');
    act(() => useVpsStore.getState().pushMetricPoint(point({ timestamp: '10:00:03', ram: 25 })));
    // 25 % of 8 GB, read before any frame has run: the badge does not wait for the sweep.
    expect(page.badge('RAM Memory')).toBe('2.00 / 8 GB');
    page.settle();

    act(() => useVpsStore.setState({ activeTab: 'files' }));
    // The store takes this sample, but the hidden page keeps the previous one and requests no
    // frame.
    act(() => useVpsStore.getState().pushMetricPoint(point({ timestamp: '10:00:06', ram: 75 })));
    expect(page.badge('RAM Memory')).toBe('2.00 / 8 GB');
    expect(clock.pending).toBe(0);

    act(() => useVpsStore.setState({ activeTab: 'dashboard' }));
    // Being shown again is enough to catch up with the held-back sample, 75 % of 8 GB, without
    // waiting for another one.
    expect(page.badge('RAM Memory')).toBe('6.00 / 8 GB');
    // Only the memory card's figures changed: it alone sweeps.
    expect(clock.pending).toBe(1);
  });

  it('labels the telemetry chart with the samples\' own interval', () => {
    withWindow(point());
    mount();
    expect(screen.getByText('Realtime CPU & Memory Telemetry (3s)')).toBeTruthy();
    expect(screen.getByText('Network Bandwidth I/O')).toBeTruthy();
    for (const legend of ['CPU', 'RAM', 'Upload (KB/s)', 'Download (KB/s)']) expect(screen.getByText(legend)).toBeTruthy();
  });
});

describe('the services panel', () => {
  // Overrides are spread last, so `port: undefined` really removes the default port instead of
  // leaving 8000 + i.
  const service = (i: number, over: Partial<StackService> = {}): StackService => ({
    name: `svc-${i}`, category: 'Web', status: 'active', enabled: true, port: 8000 + i, ...over,
  });

  it('shows the first ten services in store order, with the running containers and online applications', () => {
    useVpsStore.setState({
      services: Array.from({ length: 12 }, (_, i) => service(i, i === 1 ? { status: 'failed' } : i === 2 ? { port: 0 } : i === 3 ? { port: undefined } : {})),
      dockerContainers: [
        { id: 'a', name: 'a', image: 'x', status: 'running', created: '', ports: '', cpuPercent: 0, memUsage: '' },
        { id: 'b', name: 'b', image: 'x', status: 'exited', created: '', ports: '', cpuPercent: 0, memUsage: '' },
      ],
      pm2Apps: [
        { id: 1, name: 'api', mode: 'fork', pid: 10, uptime: '1h', restartCount: 0, status: 'online', cpu: 0, memory: '1 MB' },
        { id: 2, name: 'web', mode: 'fork', pid: 11, uptime: '1h', restartCount: 0, status: 'online', cpu: 0, memory: '1 MB' },
        { id: 3, name: 'job', mode: 'fork', pid: 0, uptime: '0', restartCount: 0, status: 'stopped', cpu: 0, memory: '0 MB' },
      ],
    });
    mount();
    // The exited container and the stopped application are left out of the counts.
    expect(screen.getByTestId('service-counts').textContent).toBe('1 Docker Active • 2 PM2 Online');
    const tiles = within(screen.getByTestId('service-grid')).getAllByRole('listitem');
    // In a tile the first child is the text column, whose first child is the name and last child
    // the category line. Twelve services go in and ten come out, the failed one still in its
    // place.
    expect(tiles.map((t) => t.firstElementChild!.firstElementChild!.textContent)).toEqual(Array.from({ length: 10 }, (_, i) => `svc-${i}`));
    // Port 0 and a missing port both drop the port text.
    expect(tiles.slice(0, 4).map((t) => t.firstElementChild!.lastElementChild!.textContent)).toEqual(['Web • Port 8000', 'Web • Port 8001', 'Web', 'Web']);
    expect(tiles.slice(0, 2).map((t) => t.querySelector('[data-status]')!.className)).toEqual([
      expect.stringContaining('bg-emerald-400'),
      expect.stringContaining('bg-red-500'),
    ]);
  });

  it('shows the heading and counts over an empty grid', () => {
    useVpsStore.setState({ services: [], dockerContainers: [], pm2Apps: [] });
    mount();
    expect(screen.getByText('Core Services & Daemons Health')).toBeTruthy();
    expect(screen.getByTestId('service-counts').textContent).toBe('0 Docker Active • 0 PM2 Online');
    expect(within(screen.getByTestId('service-grid')).queryAllByRole('listitem')).toHaveLength(0);
  });
});
