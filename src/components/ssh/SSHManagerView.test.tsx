// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SshConnectResult, SshCredentials } from '../../../bridge/types';
import { useVpsStore } from '../../store';
import type { ConnectionDetails, SSHServer } from '../../types/vps';
import SSHManagerView, { newSavedHost } from './SSHManagerView';

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});

let entered: ConnectionDetails[];
beforeEach(() => {
  localStorage.clear();
  useVpsStore.setState(useVpsStore.getInitialState(), true);
  entered = [];
  useVpsStore.setState({
    connectToServer: async (details) => {
      entered.push(details);
    },
  });
});
afterEach(() => {
  cleanup();
  delete window.vpsApi;
  vi.restoreAllMocks();
});

const entry = (id: string, group: string, extra: Partial<SSHServer> = {}): SSHServer =>
  ({ id, name: `Host ${id}`, host: `198.51.100.${id.length}`, port: 22, username: 'ops', authType: 'password', group, tags: ['saved-host'], isFavorite: true, ...extra });
const cards = () => screen.queryAllByTestId('ssh-card').map((c) => c.querySelector('.font-semibold')?.textContent);
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('the saved-hosts page', () => {
  it.each([
    ['blank name, user and port', { name: ' ', host: ' 198.51.100.2 ', port: '', user: ' ', method: 'password', secret: 'pw' }, { name: 'VPS (198.51.100.2)', host: '198.51.100.2', port: 22, username: 'root', password: 'pw' }],
    ['a port of 0', { name: 'A', host: 'a.example.org', port: '0', user: 'u', method: 'password', secret: '' }, { name: 'A', port: 22, username: 'u' }],
    ['a key, line breaks kept', { name: 'K', host: 'k.example.org', port: '2022', user: 'deploy', method: 'key', secret: 'L1\nL2\n' }, { port: 2022, authType: 'key', privateKey: 'L1\nL2\n' }],
  ] as const)('makes its record from %s', (_label, form, expected) => {
    const record = newSavedHost({ group: 'Staging', ...form }, 1700000000000);
    expect(record).toMatchObject({ id: 'ssh-1700000000000', group: 'Staging', tags: ['saved-host'], isFavorite: true, ...expected });
    expect(record.authType === 'key' ? record.password : record.privateKey).toBeUndefined();
  });

  it('filters by group and shows the empty state for a group without entries', () => {
    useVpsStore.setState({ sshServers: [entry('a', 'Production'), entry('bb', 'Database')] });
    render(<SSHManagerView />);
    expect(cards()).toEqual(['Host a', 'Host bb']);
    fireEvent.click(screen.getByRole('button', { name: 'Database' }));
    expect(cards()).toEqual(['Host bb']);
    fireEvent.click(screen.getByRole('button', { name: 'Staging' }));
    expect(cards()).toEqual([]);
    expect(screen.getByText('No Saved SSH Server Credentials')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add First SSH Connection' }));
    expect(screen.getByRole('dialog', { name: 'Add SSH Server Connection' })).toBeTruthy();
  });

  it('adds hosts through its dialog: a blank host is refused, Cancel keeps the fields, a save clears all but group and method', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    render(<SSHManagerView />);
    fireEvent.click(screen.getByRole('button', { name: 'Add SSH Server' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save Credentials' }));
    expect(alert).toHaveBeenCalledWith('Please enter a valid Host IP or domain name.');
    expect(useVpsStore.getState().sshServers).toEqual([]);

    type('Display Server Name', 'Db one');
    type('Host IP / Domain', '198.51.100.20');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add SSH Server' }));
    expect((screen.getByLabelText('Host IP / Domain') as HTMLInputElement).value).toBe('198.51.100.20');
    fireEvent.change(screen.getByLabelText('Group Category'), { target: { value: 'Database' } });
    fireEvent.click(screen.getByRole('button', { name: 'SSH Private Key' }));
    type('RSA Private Key Content', 'KEY');
    fireEvent.click(screen.getByRole('button', { name: 'Save Credentials' }));
    expect(useVpsStore.getState().sshServers[0]).toMatchObject({ name: 'Db one', host: '198.51.100.20', group: 'Database', authType: 'key', privateKey: 'KEY' });

    fireEvent.click(screen.getByRole('button', { name: 'Add SSH Server' }));
    const dialog = screen.getByRole('dialog', { name: 'Add SSH Server Connection' });
    expect(['Display Server Name', 'Host IP / Domain', 'SSH Port', 'Username', 'RSA Private Key Content'].map((l) => (within(dialog).getByLabelText(l) as HTMLInputElement).value))
      .toEqual(['', '', '22', 'root', '']);
    expect((within(dialog).getByLabelText('Group Category') as HTMLSelectElement).value).toBe('Database');
  });

  it('"Open SSH Terminal" connects with the entry\'s own credentials first, then enters it and shows the terminal', async () => {
    const connectSsh = vi.fn(async (_c: SshCredentials): Promise<SshConnectResult> => ({ success: true }));
    window.vpsApi = { connectSsh };
    useVpsStore.setState({ sshServers: [entry('k', 'Production', { authType: 'key', privateKey: 'KEY', password: 'stale' })] });
    render(<SSHManagerView />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Open SSH Terminal' }));
    });
    expect(connectSsh.mock.calls[0][0]).toEqual({ host: '198.51.100.1', port: 22, username: 'ops', privateKey: 'KEY', isDemo: false });
    expect(entered).toEqual([expect.objectContaining({ name: 'Host k', host: '198.51.100.1', authType: 'key', privateKey: 'KEY' })]);
    expect(entered[0].password).toBeUndefined();
    expect(useVpsStore.getState().activeTab).toBe('terminal');
  });

  it('shows a refused connect on the page and stays; an unknown host key is asked for first', async () => {
    const connectSsh = vi.fn<(c: SshCredentials) => Promise<SshConnectResult>>()
      .mockResolvedValueOnce({ success: false, error: 'unknown key', hostKey: { host: '198.51.100.1', port: 22, keyType: 'ssh-rsa', fingerprint: 'SHA256:zz', status: 'unknown' } })
      .mockResolvedValueOnce({ success: false, error: 'SSH Authentication Error: Could not connect to 198.51.100.1:22 as ops. Check credentials.' });
    window.vpsApi = { connectSsh };
    useVpsStore.setState({ sshServers: [entry('p', 'Production', { password: 'pw' })] });
    render(<SSHManagerView />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Open SSH Terminal' }));
    });
    expect(screen.getByTestId('host-key-fingerprint').textContent).toBe('SHA256:zz');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Accept Key & Connect' }));
    });
    expect(connectSsh.mock.calls[1][0]).toMatchObject({ acceptedHostKey: 'SHA256:zz', password: 'pw' });
    expect(screen.getByRole('alert').textContent).toBe('[SSH Error] SSH Authentication Error: Could not connect to 198.51.100.1:22 as ops. Check credentials.');
    expect(entered).toEqual([]);
    expect(useVpsStore.getState().activeTab).toBe('dashboard');
  });
});
