// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_SERVER, useVpsStore } from '../../store';
import type { DockerContainer, PM2App, ServerInfo, SSHServer } from '../../types/vps';
import StatusBar from './StatusBar';

// The store is one module-level object shared by the cases, so a value set in one would carry over
// to the next. Passing true replaces the whole state instead of merging into it.
beforeEach(() => {
  useVpsStore.setState(useVpsStore.getInitialState(), true);
});
afterEach(cleanup);

/**
 * The id differs from the demo card's, so the link state is decided by comparing
 * `activeServerHost` with this ip and not by the demo host check.
 */
const web: ServerInfo = { ...DEFAULT_DEMO_SERVER, id: 'vps-198-51-100-9', name: 'Web', ip: '198.51.100.9', username: 'deploy', telemetrySource: 'ssh' };
const text = (id: string) => screen.getByTestId(id).textContent;

describe('the status bar', () => {
  // The second row has `isConnected` true and still expects "connecting", because a pending switch
  // is tested before the connection. The last row leaves the connection fields at the store's
  // starting values.
  it.each([
    ['a server the back end holds', { selectedServerId: web.id, isConnected: true, activeServerHost: '198.51.100.9' }, 'connected', 'Connected to deploy@198.51.100.9'],
    ['a server being switched to', { selectedServerId: web.id, switchingServerId: web.id, isConnected: true, activeServerHost: 'other' }, 'connecting', 'Connecting to deploy@198.51.100.9'],
    ['a server whose connect failed', { selectedServerId: web.id, isConnected: false, activeServerHost: '' }, 'offline', 'Not connected: deploy@198.51.100.9'],
    ['a card while the back end holds another', { selectedServerId: web.id, isConnected: true, activeServerHost: '203.0.113.5' }, 'offline', 'Not connected: deploy@198.51.100.9'],
    ['the demo card in the sandbox', { selectedServerId: 'demo-vps', isConnected: true, activeServerHost: 'demo.sandbox.vps' }, 'connected', 'Connected to user@demo.sandbox.vps'],
    ['the demo card before any connect', { selectedServerId: 'demo-vps' }, 'offline', 'Not connected: user@demo.sandbox.vps'],
  ])('names %s as it is', (_label, state, linkState, expected) => {
    useVpsStore.setState({ servers: [{ ...DEFAULT_DEMO_SERVER }, web], ...state });
    render(<StatusBar />);
    expect(text('status-connection')).toBe(expected);
    expect(screen.getByTestId('status-connection').getAttribute('data-state')).toBe(linkState);
  });

  it('counts running containers and online PM2 apps against all, and the saved hosts as saved hosts', () => {
    // Paused and exited containers count in the total but not as running, which makes 2 of 4.
    // Likewise one of the three apps is online.
    const box = (id: string, status: DockerContainer['status']): DockerContainer => ({ id, name: id, image: 'x', status, created: '', ports: '', cpuPercent: 0, memUsage: '' });
    const app = (id: number, status: PM2App['status']): PM2App => ({ id, name: `a${id}`, mode: 'fork', pid: 0, uptime: '', restartCount: 0, status, cpu: 0, memory: '' });
    useVpsStore.setState({
      dockerContainers: [box('a', 'running'), box('b', 'paused'), box('c', 'exited'), box('d', 'running')],
      pm2Apps: [app(1, 'online'), app(2, 'errored'), app(3, 'stopped')],
      sshServers: [{ id: 'ssh-1' } as SSHServer, { id: 'ssh-2' } as SSHServer],
    });
    render(<StatusBar />);
    expect([text('status-docker'), text('status-pm2'), text('status-saved-hosts')]).toEqual(['Docker: 2/4', 'PM2: 1/3', 'Saved Hosts: 2']);
    // The bar is already mounted here, so `act` flushes the re-render before the texts are read
    // again. Empty lists show as 0/0 and are not hidden.
    act(() => useVpsStore.setState({ dockerContainers: [], pm2Apps: [], sshServers: [] }));
    expect([text('status-docker'), text('status-pm2'), text('status-saved-hosts')]).toEqual(['Docker: 0/0', 'PM2: 0/0', 'Saved Hosts: 0']);
    expect(screen.queryByText(/Ping/)).toBeNull();
  });

  it('shows no load until a sample arrives, then the sample as it came, with its source', () => {
    render(<StatusBar />);
    // The dash depends on object identity: the reset before each case puts back the very
    // `currentMetric` object that the bar compares against.
    expect(text('status-load')).toBe('CPU: — RAM: —');
    // The pushed point becomes a different `currentMetric` object, which counts as measured. 61.5
    // is shown without rounding.
    act(() => useVpsStore.getState().pushMetricPoint({ timestamp: '10:00:00', cpu: 37, ram: 61.5, disk: 20, netUp: 0, netDown: 0 }, '1d', 'ssh'));
    expect(text('status-load')).toBe('CPU: 37% RAM: 61.5%');
    expect(text('status-source')).toBe('Telemetry: live over SSH');
  });
});
