// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VpsApi } from '../../../bridge/api';
import type { HostTelemetry, MetricUpdatePayload, SystemProcess } from '../../../bridge/types';
import { deferred } from '../../test-support/fakes';
import { DEFAULT_DEMO_SERVER, useVpsStore } from '../../store';
import type { MetricDataPoint } from '../../types/vps';
import { startMetricFeed } from '../../metrics/metric-feed';
import MonitoringView from './MonitoringView';
import { SAMPLE_HOST } from './use-host-telemetry';

/**
 * Taken while the module loads, before a case has changed the store, so it can serve as the state
 * to go back to.
 */
const initial = useVpsStore.getState();

// The page is unmounted first. Otherwise it would still be listening while the bridge disappears
// and the store is reset, and could react to both.
afterEach(() => {
  cleanup();
  delete window.vpsApi;
  useVpsStore.setState(initial, true);
  vi.restoreAllMocks();
});

/**
 * The values differ from the sample machine's, so an assertion shows which of the two a card
 * describes. Kernel and uptime are optional; the SSH case strips them.
 */
const HOST: HostTelemetry = {
  hostname: 'web-01', os: 'Debian GNU/Linux 13', ip: '203.0.113.7', username: 'deploy',
  cpuModel: 'AMD EPYC 9354P', totalRam: '15Gi', totalDisk: '1.8T', kernel: '6.12.0-1-amd64', uptime: '3 days, 02 hours',
};

const proc = (pid: number, cpu = 1): SystemProcess => ({ pid, name: `worker ${pid}`, user: 'www-data', cpu, mem: 0.5, threads: 1, priority: 'Low' });

/**
 * Twenty points, `step` seconds apart, ending at 10:00:00 (36,000 seconds into the day). With a
 * step of 3 the first is 57 seconds earlier, at 09:59:03. The newest has cpu 59 and netDown 519,
 * the figures the cases below expect. `extra` is spread last, so it overrides or adds a field in
 * all points.
 */
function windowOf(step: number, extra: Partial<MetricDataPoint> = {}): MetricDataPoint[] {
  return Array.from({ length: 20 }, (_, i) => {
    const s = 36_000 - (19 - i) * step;
    const t = [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60].map((n) => String(n).padStart(2, '0')).join(':');
    return { timestamp: t, cpu: 40 + i, ram: 30, disk: 22.5, netUp: 10, netDown: 500 + i, ...extra };
  });
}

/**
 * `currentMetric` is set to the window's last point so that cards and charts agree. The window
 * must not be empty.
 */
function setWindow(metrics: MetricDataPoint[]) {
  useVpsStore.setState({ metrics, currentMetric: metrics.at(-1)!, activeTab: 'monitoring' });
}

/**
 * The helpers are functions that query the document when called, so they can be used again after
 * an update without holding old text.
 */
function mount(strict = false) {
  const page = strict ? <StrictMode><MonitoringView /></StrictMode> : <MonitoringView />;
  const view = render(page);
  const cards = () => [...screen.getByTestId('host-cards').querySelectorAll('section')].map((c) => [
    c.querySelector('[data-role="main"]')!.textContent, c.querySelector('[data-role="second"]')!.textContent,
  ]);
  const headings = () => [...view.container.querySelectorAll('[data-chart] h3')].map((h) => h.textContent);
  const figures = () => [...view.container.querySelectorAll('[data-chart] [data-role="figure"]')].map((f) => f.textContent);
  // The pattern matches both labels, so the same helper finds the button at rest and during a
  // refresh.
  const button = () => screen.getByRole('button', { name: /Sync Telemetry|Syncing\.\.\./ }) as HTMLButtonElement;
  // Gives 0 when the list is not drawn at all, so a case that cares about the missing panel has to
  // query for it directly.
  const rows = () => screen.queryByTestId('top-processes')?.querySelectorAll('li').length ?? 0;
  return { ...view, cards, headings, figures, button, rows };
}

/** A bridge whose two requests answer when the test says. */
function bridge() {
  // Requests are kept in the order they were made. `answer` settles the latest, while a case can
  // reach an older one by its index to let it answer late.
  const calls = { telemetry: [] as ReturnType<typeof deferred<HostTelemetry>>[], processes: [] as ReturnType<typeof deferred<unknown>>[] };
  const api: VpsApi = {
    fetchTelemetry: vi.fn(() => {
      const d = deferred<HostTelemetry>();
      calls.telemetry.push(d);
      return d.promise;
    }),
    getProcesses: vi.fn(() => {
      const d = deferred<unknown>();
      calls.processes.push(d);
      return d.promise as Promise<SystemProcess[]>;
    }),
  };
  // Install the bridge before mounting, because the page sends its first request when it is
  // created.
  window.vpsApi = api;
  // Two separate steps, because the page asks for processes after the description has arrived: the
  // second deferred does not exist until the first `act` has flushed. With `processes` left out,
  // that request stays open.
  const answer = async (telemetry: HostTelemetry | Error, processes?: unknown) => {
    await act(async () => {
      const t = calls.telemetry.at(-1)!;
      if (telemetry instanceof Error) t.reject(telemetry);
      else t.resolve(telemetry);
    });
    if (processes !== undefined) await act(async () => calls.processes.at(-1)!.resolve(processes));
  };
  return { api, calls, answer };
}

describe('MonitoringView', () => {
  it('without the bridge describes the sample machine and lists no processes', () => {
    setWindow(windowOf(3));
    const page = mount();
    // The host texts come from the sample machine, but the load and RAM figures come from the
    // store's newest point, 59 and 30.
    expect(page.cards()).toEqual([
      [SAMPLE_HOST.hostname, 'Linux 6.8.0-31-generic'],
      ['Intel Xeon Gold 6248R (4 vCPUs)', '59% Current Load'],
      ['8.0 GB / 80 GB NVMe SSD', '30% RAM Allocated'],
      ['root@192.168.1.100', '14 days, 08 hours'],
    ]);
    expect(page.rows()).toBe(0);
    fireEvent.click(page.button());
    // With no bridge there is nothing to wait for, so a press must not leave the button disabled.
    expect(page.button().disabled).toBe(false);
  });

  it('asks once at creation, shows nothing of a sample host meanwhile, then the answer and the first five processes', async () => {
    setWindow(windowOf(3));
    const { api, answer } = bridge();
    // Strict mode runs effects twice on mount in development, so the single call expected next
    // shows that the repeat does not send a second request.
    const page = mount(true);
    expect(api.fetchTelemetry).toHaveBeenCalledTimes(1);
    expect(page.cards().map(([main]) => main)).toEqual(['…', '…', '…', '…']);
    expect(page.button().textContent).toBe('Syncing...');
    expect(page.button().disabled).toBe(true);
    expect(page.button().querySelector('svg')!.getAttribute('class')).toContain('animate-spin');

    // The load falls from 60 for pid 100 to 1 for pid 159, so the first five rows are pids 100 to
    // 104 with 60% down to 56%.
    await answer(HOST, Array.from({ length: 60 }, (_, i) => proc(100 + i, 60 - i)));
    expect(page.cards()).toEqual([
      ['web-01', '6.12.0-1-amd64'],
      ['AMD EPYC 9354P', '59% Current Load'],
      ['15Gi / 1.8T', '30% RAM Allocated'],
      ['deploy@203.0.113.7', '3 days, 02 hours'],
    ]);
    const rows = within(screen.getByTestId('top-processes')).getAllByRole('listitem');
    // `textContent` joins the parts of a row without spaces, hence "PID 100worker 100www-data60%
    // CPU0.5% RAM".
    expect(rows.map((r) => r.textContent)).toEqual([100, 101, 102, 103, 104].map((pid, i) => `PID ${pid}worker ${pid}www-data${60 - i}% CPU0.5% RAM`));
    expect(screen.getByText('Top CPU & Memory Process Consumers')).toBeTruthy();
    expect(screen.getByText('Live SSH Process Snapshot')).toBeTruthy();
    expect(page.button().textContent).toBe('Sync Telemetry');
    expect(api.getProcesses).toHaveBeenCalledTimes(1);
  });

  it('shows what a server over SSH leaves out as empty, and the sampled uptime in place of a missing one', async () => {
    setWindow(windowOf(3));
    useVpsStore.setState({ servers: [{ ...DEFAULT_DEMO_SERVER, uptime: '9 days, 01 hours' }] });
    const { answer } = bridge();
    const page = mount();
    // Removes the two fields altogether, so they are absent and not just empty strings.
    const { kernel: _k, uptime: _u, ...ssh } = HOST;
    await answer(ssh, []);
    expect(page.cards()[0]).toEqual(['web-01', '']);
    expect(page.cards()[3]).toEqual(['deploy@203.0.113.7', '9 days, 01 hours']);
    // With no uptime in the description or in the store, the card says so in words. The change
    // reaches the mounted page without another request.
    act(() => useVpsStore.setState({ servers: [{ ...DEFAULT_DEMO_SERVER, uptime: '' }] }));
    expect(page.cards()[3]).toEqual(['deploy@203.0.113.7', 'Uptime not reported']);
  });

  it('keeps what it shows when a description has no host name, or a process answer is no list', async () => {
    setWindow(windowOf(3));
    const { api, answer } = bridge();
    const page = mount();
    await answer(HOST, [proc(1), proc(2)]);
    fireEvent.click(page.button());
    // While the answer is awaited the previous rows stay.
    expect(page.rows()).toBe(2);
    // An empty host name rejects the whole description, so the new `cpuModel` is not shown either.
    // Processes are requested all the same, which is why three requests are counted at the end.
    await answer({ ...HOST, hostname: '', cpuModel: 'other' }, { not: 'a list' });
    expect(page.cards()[1][0]).toBe('AMD EPYC 9354P');
    expect(page.rows()).toBe(2);
    fireEvent.click(page.button());
    // An empty list is a valid answer, unlike the object before it: it replaces the rows and the
    // panel goes away.
    await answer(HOST, []);
    expect(screen.queryByTestId('top-processes')).toBeNull();
    expect(api.getProcesses).toHaveBeenCalledTimes(3);
  });

  it('logs a rejected description, asks for no processes and enables the button again', async () => {
    setWindow(windowOf(3));
    // Keeps the expected error out of the test output while recording it; `afterEach` restores the
    // console.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { api, answer } = bridge();
    const page = mount();
    await answer(HOST, [proc(7)]);
    fireEvent.click(page.button());
    const failure = new Error('channel closed');
    // No process answer is passed, since a failed description is not followed by a process
    // request. The one call counted below belongs to the first refresh.
    await answer(failure);
    expect(error).toHaveBeenCalledWith('Telemetry refresh error:', failure);
    expect(api.getProcesses).toHaveBeenCalledTimes(1);
    expect(page.cards()[0]).toEqual(['web-01', '6.12.0-1-amd64']);
    expect(page.rows()).toBe(1);
    expect(page.button().disabled).toBe(false);
  });

  it('describes the new server once a switch has connected, dropping what the old one said', async () => {
    setWindow(windowOf(3));
    const { api, answer, calls } = bridge();
    const page = mount();
    await answer(HOST, [proc(1)]);
    // Leaves a second request open, so that it can answer after the switch has begun.
    fireEvent.click(page.button());
    act(() => useVpsStore.setState({ selectedServerId: 'vps-10-0-0-2', switchingServerId: 'vps-10-0-0-2' }));
    expect(page.cards()[0][0]).toBe('…');
    expect(page.rows()).toBe(0);
    // The refresh that was asked before the switch answers late: it describes the old server.
    await act(async () => calls.telemetry[1].resolve(HOST));
    // The late answer must neither fill the cards with the old host nor set off a request of its
    // own: the count stays at 2, for creation and the press.
    expect(page.cards()[0][0]).toBe('…');
    expect(api.fetchTelemetry).toHaveBeenCalledTimes(2);
    // The third request waits for the end of the switch; selecting the new server was not enough
    // to send it.
    act(() => useVpsStore.setState({ switchingServerId: null, activeServerHost: '10.0.0.2' }));
    expect(api.fetchTelemetry).toHaveBeenCalledTimes(3);
    await answer({ ...HOST, hostname: '10.0.0.2' }, [proc(9)]);
    expect(page.cards()[0][0]).toBe('10.0.0.2');
    expect(page.rows()).toBe(1);
  });

  // Twenty samples at 3 second steps stand for 60 seconds. That covers "1m", which keeps its own
  // name; a longer range is captioned with what the window really holds, and the note appears.
  it.each([
    ['1m', '1m', false],
    ['5m', 'last 60s', true],
    ['1h', 'last 60s', true],
    ['30d', 'last 60s', true],
  ])('charts range %s with the samples\' own times, in brackets "%s"', (range, caption, note) => {
    setWindow(windowOf(3));
    const page = mount();
    fireEvent.click(screen.getByRole('button', { name: range }));
    expect(screen.getByRole('button', { name: range }).getAttribute('aria-pressed')).toBe('true');
    expect(page.headings()).toEqual([
      `CPU Core Load Breakdown (${caption})`,
      `RAM Memory Allocation (${caption})`,
      `Network Traffic Rate (KB/s) (${caption})`,
      `Disk Usage (${caption})`,
    ]);
    expect(screen.queryByTestId('window-note') !== null).toBe(note);
  });

  it('starts on "1h" and shows the range buttons in order', () => {
    setWindow(windowOf(3));
    mount();
    const group = screen.getByRole('group', { name: 'Time range' });
    // The search stays inside the group, so the refresh button is not among the results.
    expect(within(group).getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['1m', 'false'], ['5m', 'false'], ['15m', 'false'], ['1h', 'true'], ['24h', 'false'], ['7d', 'false'], ['30d', 'false'],
    ]);
  });

  it('changes only the charts on a range press during a refresh', async () => {
    setWindow(windowOf(3));
    const { api } = bridge();
    const page = mount();
    // The first request is still unanswered at this point. The press changes the caption but sends
    // nothing and leaves the button disabled.
    fireEvent.click(screen.getByRole('button', { name: '1m' }));
    expect(page.headings()[0]).toBe('CPU Core Load Breakdown (1m)');
    expect(api.fetchTelemetry).toHaveBeenCalledTimes(1);
    expect(page.button().disabled).toBe(true);
  });

  it('follows each sample in the current figures', () => {
    setWindow(windowOf(3));
    const page = mount();
    // The network figure is the newest netDown alone: 519, without the netUp of 10 added.
    expect(page.figures()).toEqual(['59% Utilization', '30% RAM Used', '519 KB/s', '22.5% Disk Used']);
    act(() => useVpsStore.getState().pushMetricPoint({ timestamp: '10:00:03', cpu: 12.5, ram: 61, disk: 23, netUp: 0, netDown: 0 }));
    expect(page.figures()).toEqual(['12.5% Utilization', '61% RAM Used', '0 KB/s', '23% Disk Used']);
    expect(page.cards()[1][1]).toBe('12.5% Current Load');
    expect(page.cards()[2][1]).toBe('61% RAM Allocated');
  });

  // No window is set here, unlike in the other cases, so the store still holds the points it
  // starts with.
  it('charts none of the store\'s starting samples when a back end measures', () => {
    bridge();
    // Offering metric updates is what tells the page that a back end measures. The stub never
    // sends one and returns an empty unsubscribe function.
    window.vpsApi!.onMetricUpdate = () => () => {};
    useVpsStore.setState({ activeTab: 'monitoring' });
    const page = mount();
    expect(screen.getByTestId('window-note').textContent).toBe('No sample has been measured yet.');
    expect(page.figures()).toEqual(['', '', '', '']);
    // With nothing to chart the caption falls back to the chosen range. After one point, which
    // spans no time, it reads "last sample".
    expect(page.headings()[0]).toBe('CPU Core Load Breakdown (1h)');
    act(() => useVpsStore.getState().pushMetricPoint({ timestamp: '10:00:00', cpu: 7, ram: 8, disk: 9, netUp: 0, netDown: 3 }));
    expect(page.figures()).toEqual(['7% Utilization', '8% RAM Used', '3 KB/s', '9% Disk Used']);
    expect(page.headings()[0]).toBe('CPU Core Load Breakdown (last sample)');
  });

  it('tells when the newest figures only repeat those of a server that stopped answering', () => {
    const listeners = new Set<(s: MetricUpdatePayload) => void>();
    // The comma expression adds the callback and returns the function that removes it again.
    window.vpsApi = { onMetricUpdate: (cb) => (listeners.add(cb), () => listeners.delete(cb)) };
    setWindow(windowOf(3));
    mount();
    // The test starts the feed itself and has to stop it at the end, because `cleanup` unmounts
    // the page and nothing more.
    const stopFeed = startMetricFeed(window.vpsApi, () => {});
    const push = (live: boolean) =>
      act(() => listeners.forEach((cb) => cb({ timestamp: '10:00:03', cpu: 1, ram: 1, disk: 1, netUp: 0, netDown: 0, uptime: '', telemetrySource: 'ssh', live })));
    expect(screen.queryByTestId('stale-note')).toBeNull();
    push(false);
    // The time is that of the push marked as not live, 10:00:03, and not that of the window's last
    // point at 10:00:00. A live push clears the note.
    expect(screen.getByTestId('stale-note').textContent).toBe('The server has not answered since 10:00:03: the newest figures repeat its last measured values.');
    push(true);
    expect(screen.queryByTestId('stale-note')).toBeNull();
    stopFeed();
  });

  it('charts the connection pool only from measured counts', () => {
    // When the samples carry a connection count, the fourth chart shows the pool in place of disk
    // usage.
    setWindow(windowOf(3, { dbConnections: 17 }));
    const page = mount();
    expect(page.headings()[3]).toBe('Active DB Connection Pool (last 60s)');
    expect(page.figures()[3]).toBe('17 Connections');
  });
});
