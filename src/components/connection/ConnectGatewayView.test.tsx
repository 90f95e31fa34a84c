// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostKeyPrompt, HostTelemetry, SshConnectResult, SshCredentials } from '../../../bridge/types';
import { useVpsStore } from '../../store';
import { deferred, FakeSecretStore } from '../../test-support/fakes';
import type { ConnectionDetails, SSHServer } from '../../types/vps';
import ConnectGatewayView, { portFromText, profileRecord } from './ConnectGatewayView';

const TELEMETRY: HostTelemetry = { hostname: 'h', os: 'Debian 12', ip: '198.51.100.4', username: 'ops', cpuModel: 'x', totalRam: '2 GB', totalDisk: '20 GB' };
const PROMPT: HostKeyPrompt = { host: '198.51.100.4', port: 22, keyType: 'ssh-ed25519', fingerprint: 'SHA256:abcDEF123', status: 'unknown' };

let connectSsh: ReturnType<typeof vi.fn<(c: SshCredentials) => Promise<SshConnectResult>>>;
let entered: ConnectionDetails[];
let secrets: FakeSecretStore;
/** What local storage held when each connect reached the bridge. */
let storageAtConnect: Array<Record<string, string>>;

const storageNow = () => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)!]));

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});

beforeEach(() => {
  localStorage.clear();
  useVpsStore.setState(useVpsStore.getInitialState(), true);
  entered = [];
  storageAtConnect = [];
  secrets = new FakeSecretStore();
  connectSsh = vi.fn(async () => {
    storageAtConnect.push(storageNow());
    return { success: true } as SshConnectResult;
  });
  window.vpsApi = { connectSsh, fetchTelemetry: async () => TELEMETRY, secrets: secrets.api() };
  useVpsStore.setState({
    connectToServer: async (details) => {
      entered.push(details);
    },
  });
});

afterEach(() => {
  cleanup();
  delete window.vpsApi;
});

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const errorBox = () => screen.queryByTestId('gateway-error')?.textContent ?? null;

async function connect() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Connect to VPS' }));
  });
}

function fillForm(values: { host?: string; port?: string; user?: string; alias?: string } = {}) {
  type('Host IP / FQDN Domain', values.host ?? '198.51.100.4');
  if (values.port !== undefined) type('SSH Port', values.port);
  if (values.user !== undefined) type('SSH Username', values.user);
  if (values.alias !== undefined) type('Server Display Alias', values.alias);
}

describe('the connection gateway', () => {
  it('refuses a blank host on connect and on save, without a call or a write', async () => {
    render(<ConnectGatewayView />);
    fillForm({ host: '   ' });
    await connect();
    expect(errorBox()).toBe('[SSH Error] Please enter a Host IP or Domain name.');
    fireEvent.click(screen.getByRole('button', { name: 'Save Profile' }));
    expect(errorBox()).toBe('[SSH Error] Please enter a Host IP or Domain name to save.');
    expect(connectSsh).not.toHaveBeenCalled();
    expect(storageNow()).toEqual({});
  });

  it('remembers the form before connecting, sends only the password of the password method, and enters', async () => {
    render(<ConnectGatewayView />);
    fillForm({ host: '  198.51.100.4 ', port: '2222', user: 'ops', alias: 'Web' });
    fireEvent.click(screen.getByRole('button', { name: 'RSA / Ed25519 Key' }));
    fireEvent.change(screen.getByLabelText('Private key'), { target: { value: '-----BEGIN OPENSSH PRIVATE KEY-----\nabc\n-----END OPENSSH PRIVATE KEY-----' } });
    fireEvent.click(screen.getByRole('button', { name: 'Password' }));
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 's3cret pass' } });
    await connect();

    expect(connectSsh.mock.calls).toEqual([[{ host: '198.51.100.4', port: 2222, username: 'ops', password: 's3cret pass', isDemo: false }]]);
    expect(storageAtConnect[0]).toMatchObject({ vps_last_host: '198.51.100.4', vps_last_port: '2222', vps_last_username: 'ops', vps_last_server_name: 'Web', vps_last_authtype: 'password', vps_remember_details: 'true' });
    expect(entered).toEqual([{ name: 'Web', host: '198.51.100.4', port: 2222, username: 'ops', authType: 'password', password: 's3cret pass', isDemo: false, remember: true, telemetry: TELEMETRY }]);
    // The profile went to the vault (the real store action), the secrets to the credential store only.
    expect(useVpsStore.getState().sshServers[0]).toMatchObject({ id: 'ssh-198-51-100-4', name: 'Web', host: '198.51.100.4', group: 'Production', tags: ['saved-vault'] });
    await waitFor(() => expect(secrets.values.get('gateway/password')).toBe('s3cret pass'));
    expect(JSON.stringify(storageNow())).not.toMatch(/s3cret|PRIVATE KEY/);
  });

  it('sends only the key of the key method, and with the option unticked remembers nothing', async () => {
    render(<ConnectGatewayView />);
    fillForm();
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'typed earlier' } });
    fireEvent.click(screen.getByRole('button', { name: 'RSA / Ed25519 Key' }));
    fireEvent.change(screen.getByLabelText('Private key'), { target: { value: 'KEY TEXT' } });
    fireEvent.click(screen.getByRole('checkbox'));
    await connect();

    expect(connectSsh.mock.calls[0][0]).toEqual({ host: '198.51.100.4', port: 22, username: 'root', privateKey: 'KEY TEXT', isDemo: false });
    expect(entered[0]).toMatchObject({ authType: 'key', privateKey: 'KEY TEXT', remember: false, name: 'VPS (198.51.100.4)' });
    expect(entered[0].password).toBeUndefined();
    expect(storageNow()).toEqual({});
    expect(useVpsStore.getState().sshServers).toEqual([]);
  });

  it.each([['', 22], ['0', 22], ['abc', 22], ['2222', 2222], ['65535', 65535]])('sends the port text %j as %i', async (text, port) => {
    render(<ConnectGatewayView />);
    fillForm({ port: text });
    await connect();
    expect(connectSsh.mock.calls[0][0].port).toBe(port);
    expect(portFromText(text)).toBe(port);
  });

  it('refuses a port out of range', async () => {
    render(<ConnectGatewayView />);
    fillForm({ port: '70000' });
    await connect();
    expect(errorBox()).toBe('[SSH Error] Please enter an SSH port between 1 and 65535.');
    expect(connectSsh).not.toHaveBeenCalled();
  });

  it.each([
    ['the back end\'s refusal', async () => ({ success: false, error: 'SSH Authentication Error: Could not connect to 198.51.100.4:22 as root. Check credentials.' }), 'SSH Authentication Error: Could not connect to 198.51.100.4:22 as root. Check credentials.'],
    ['a refusal without a text', async () => ({ success: false }), 'SSH Connection Failed: Unable to authenticate with remote VPS host.'],
    ['a failed call', async () => { throw new Error('The connection to Brolla\'s back end was lost.'); }, 'The connection to Brolla\'s back end was lost.'],
  ])('shows %s and stays', async (_label, answer, shown) => {
    connectSsh.mockImplementation(answer as () => Promise<SshConnectResult>);
    render(<ConnectGatewayView />);
    fillForm();
    await connect();
    expect(errorBox()).toBe(`[SSH Error] ${shown}`);
    expect(entered).toEqual([]);
    expect(field('Host IP / FQDN Domain').value).toBe('198.51.100.4');
    expect(screen.getByRole('button', { name: 'Connect to VPS' })).toBeTruthy();
  });

  it('shows an unknown host key and, once accepted, repeats the connect with that fingerprint', async () => {
    connectSsh.mockResolvedValueOnce({ success: false, error: 'The authenticity of host ...', hostKey: PROMPT });
    render(<ConnectGatewayView />);
    fillForm();
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'pw' } });
    await connect();
    const prompt = screen.getByTestId('host-key-prompt');
    expect(prompt.getAttribute('data-status')).toBe('unknown');
    expect([screen.getByTestId('host-key-host'), screen.getByTestId('host-key-type'), screen.getByTestId('host-key-fingerprint')].map((e) => e.textContent))
      .toEqual(['198.51.100.4:22', 'ED25519', 'SHA256:abcDEF123']);
    expect(errorBox()).toBeNull();
    expect(entered).toEqual([]);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Accept Key & Connect' }));
    });
    expect(connectSsh.mock.calls[1][0]).toEqual({ host: '198.51.100.4', port: 22, username: 'root', password: 'pw', isDemo: false, acceptedHostKey: 'SHA256:abcDEF123' });
    expect(entered).toHaveLength(1);
  });

  it('refuses a changed host key with no way to accept it', async () => {
    connectSsh.mockResolvedValue({ success: false, error: 'WARNING: the host key has changed', hostKey: { ...PROMPT, status: 'changed' } });
    render(<ConnectGatewayView />);
    fillForm();
    await connect();
    expect(screen.getByTestId('host-key-prompt').textContent).toContain('Host Key Changed: Connection Refused');
    expect(screen.queryByRole('button', { name: /Accept/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('host-key-prompt')).toBeNull();
    expect(connectSsh).toHaveBeenCalledTimes(1);
  });

  it('connects a saved host with its own secrets only, never with what stands in the form', async () => {
    const saved = (id: string, host: string, extra: Partial<SSHServer>): SSHServer =>
      ({ id, name: `Saved ${host}`, host, port: 2200, username: 'ops', authType: 'password', group: 'Production', tags: [], isFavorite: true, ...extra });
    useVpsStore.setState({ sshServers: [saved('ssh-1', '198.51.100.8', { password: 'its-own' }), saved('ssh-2', '198.51.100.9', {})] });
    render(<ConnectGatewayView />);
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'form-secret' } });
    fireEvent.click(screen.getByRole('tab', { name: 'Saved Server Vault (2)' }));
    const connects = screen.getAllByRole('button', { name: 'Connect' });
    await act(async () => {
      fireEvent.click(connects[0]);
    });
    vi.useFakeTimers();
    // The second has no password: it is given a moment to arrive from the credential store, then goes without.
    const second = act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Connect' })[1]);
      await vi.advanceTimersByTimeAsync(2500);
    });
    await second;
    vi.useRealTimers();
    await waitFor(() => expect(connectSsh).toHaveBeenCalledTimes(2));
    expect(connectSsh.mock.calls.map(([c]) => c)).toEqual([
      { host: '198.51.100.8', port: 2200, username: 'ops', password: 'its-own', isDemo: false },
      { host: '198.51.100.9', port: 2200, username: 'ops', isDemo: false },
    ]);
    expect(entered.map((d) => [d.name, d.password, d.remember])).toEqual([['Saved 198.51.100.8', 'its-own', true], ['Saved 198.51.100.9', undefined, true]]);
    // The saved host is not saved again as a gateway profile.
    expect(useVpsStore.getState().sshServers.map((h) => h.id)).toEqual(['ssh-1', 'ssh-2']);
  });

  it('loads a saved host into the form, its secret included or cleared', () => {
    useVpsStore.setState({ sshServers: [{ id: 'ssh-x', name: 'Key box', host: '198.51.100.3', port: 2022, username: 'deploy', authType: 'key', group: 'Staging', tags: [], isFavorite: true }] });
    render(<ConnectGatewayView />);
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'another host' } });
    fireEvent.click(screen.getByRole('tab', { name: 'Saved Server Vault (1)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Load Info' }));
    expect([field('Host IP / FQDN Domain').value, field('SSH Port').value, field('SSH Username').value, field('Server Display Alias').value]).toEqual(['198.51.100.3', '2022', 'deploy', 'Key box']);
    expect((screen.getByLabelText('Private key') as HTMLTextAreaElement).value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Password' }));
    expect(field('Password').value).toBe('');
  });

  it('enters the demo sandbox with its flag and remembers nothing', async () => {
    render(<ConnectGatewayView />);
    fireEvent.click(screen.getByRole('tab', { name: 'Quick Demo Preview' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Launch Live Demo Server' }));
    });
    expect(connectSsh.mock.calls[0][0]).toEqual({ host: 'demo.sandbox.vps', port: 22, username: 'root', isDemo: true });
    expect(entered[0]).toMatchObject({ name: 'Demo Sandbox VPS', host: 'demo.sandbox.vps', isDemo: true });
    expect(storageNow()).toEqual({});
  });

  it('runs one connect at a time, showing its steps', async () => {
    const answer = deferred<SshConnectResult>();
    connectSsh.mockReturnValueOnce(answer.promise);
    useVpsStore.setState({ sshServers: [{ id: 'ssh-z', name: 'Z', host: '198.51.100.5', port: 22, username: 'root', authType: 'password', password: 'z', group: 'Production', tags: [], isFavorite: true }] });
    render(<ConnectGatewayView />);
    fillForm({ user: 'ops' });
    await connect();
    expect(screen.getByTestId('connect-step').textContent).toBe('Authenticating SSH credentials for ops@198.51.100.4:22...');
    // The form's profile was saved before the call: the vault now holds it too.
    fireEvent.click(screen.getByRole('tab', { name: 'Saved Server Vault (2)' }));
    expect(screen.getAllByRole('button', { name: 'Connect' }).map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    await act(async () => answer.resolve({ success: true }));
    expect(connectSsh).toHaveBeenCalledTimes(1);
    expect(entered).toHaveLength(1);
  });

  it('saves a profile with the method\'s secret only', () => {
    expect(profileRecord({ host: ' a.example.org ', port: '0', username: ' ', serverName: ' ', authType: 'key', password: 'pw', privateKey: 'KEY' })).toEqual({
      id: 'ssh-a-example-org', name: 'VPS Host (a.example.org)', host: 'a.example.org', port: 22, username: 'root', authType: 'key',
      privateKey: 'KEY', group: 'Production', tags: ['saved-vault'], isFavorite: true,
    });
  });
});
