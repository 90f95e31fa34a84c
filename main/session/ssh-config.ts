// What the shared connection and the terminal's own connection have in common:
// normalising a connect request, the private-key test, and the ssh2 client
// options with the host-key check of known-hosts.ts.
import ssh2, { type ConnectConfig } from 'ssh2';
import type { SshCredentials } from '../../bridge/types';
import { createHostKeyCheck, preferredHostKeyAlgorithms, type HostKeyCheck } from './known-hosts';
import type { ActiveSshCredentials } from './state';

export const SSH_READY_TIMEOUT_MS = 10_000;
export const SSH_KEEPALIVE_INTERVAL_MS = 10_000;
export const SSH_KEEPALIVE_COUNT_MAX = 3;
export const DEFAULT_SSH_PORT = 22;
export const DEFAULT_SSH_USERNAME = 'root';

/** The placeholder that the user interface shows for a stored key; never a key. */
export const PRIVATE_KEY_PLACEHOLDER = '(RSA 4096-bit Key)';

const PEM_BEGIN = /-----BEGIN [A-Z0-9 ]+-----/;

/** True for a text of white space only (or none). */
export function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** The private-key test: a PEM begin marker line, and not the placeholder. */
export function isUsablePrivateKey(value: unknown): value is string {
  return typeof value === 'string' && PEM_BEGIN.test(value) && !value.includes(PRIVATE_KEY_PLACEHOLDER);
}

/**
 * The port of a request: a number, or a text that begins with digits; 22 when
 * absent, not a number, or 0. Null for a port outside 1..65535, which is refused.
 */
export function normalisePort(port: unknown): number | null {
  let n: number;
  if (typeof port === 'number') n = Math.trunc(port);
  else if (typeof port === 'string' && /^\s*\d/.test(port)) n = parseInt(port, 10);
  else return DEFAULT_SSH_PORT;
  if (!Number.isFinite(n) || n <= 0) return DEFAULT_SSH_PORT;
  return n <= 65535 ? n : null;
}

/** The user name of a request: "root" when absent or empty. */
export function normaliseUsername(username: unknown): string {
  return typeof username === 'string' && username.trim() !== '' ? username : DEFAULT_SSH_USERNAME;
}

/**
 * The host of a request, trimmed; the empty text when none was given. An empty
 * host is refused by every caller: no default address is ever dialled.
 */
export function normaliseHost(host: unknown): string {
  return typeof host === 'string' ? host.trim() : '';
}

/** Where and as whom to connect, and with what secrets. */
export interface SshTarget {
  host: string;
  port: number;
  username: string;
  password?: string;
  privateKey?: string;
}

/** The target of a connect request, or the reason it can't be dialled. */
export function targetFromRequest(request: Pick<SshCredentials, 'host' | 'port' | 'username' | 'password' | 'privateKey'>):
  { target: SshTarget } | { error: string } {
  const host = normaliseHost(request.host);
  if (!host) return { error: 'No server address given: enter the host name or IP address of the server.' };
  const port = normalisePort(request.port);
  if (port === null) return { error: `Invalid port ${String(request.port)}: a port is a number from 1 to 65535.` };
  const target: SshTarget = { host, port, username: normaliseUsername(request.username) };
  if (!isBlank(request.password)) target.password = request.password;
  if (isUsablePrivateKey(request.privateKey)) target.privateKey = request.privateKey;
  return { target };
}

/** The target of the active record, or null when it can't be dialled (empty host). */
export function targetFromActive(creds: ActiveSshCredentials): SshTarget | null {
  const host = normaliseHost(creds.host);
  const port = normalisePort(creds.port);
  if (!host || port === null) return null;
  const target: SshTarget = { host, port, username: normaliseUsername(creds.username) };
  if (!isBlank(creds.password)) target.password = creds.password;
  if (isUsablePrivateKey(creds.privateKey)) target.privateKey = creds.privateKey;
  return target;
}

/** Why a private key can't be used, or null when ssh2 can read it. */
export function privateKeyProblem(privateKey: string): string | null {
  const parsed = ssh2.utils.parseKey(privateKey);
  if (parsed instanceof Error) return parsed.message;
  const key = Array.isArray(parsed) ? parsed[0] : parsed;
  if (!key || typeof key.isPrivateKey !== 'function' || !key.isPrivateKey()) return 'not a private key';
  return null;
}

export interface ClientSetup {
  config: ConnectConfig;
  hostKeyCheck: HostKeyCheck;
}

/**
 * The ssh2 options for one connection to `target`, with its host-key check.
 * Both methods are offered when both are present, the key first (a refused key
 * is not logged by sshd as a failed password). Throws when the private key
 * can't be read.
 */
export function buildClientSetup(target: SshTarget, acceptedHostKey?: string): ClientSetup {
  const hostKeyCheck = createHostKeyCheck(target.host, target.port, acceptedHostKey);
  const authHandler: string[] = [];
  const config: ConnectConfig = {
    host: target.host,
    port: target.port,
    username: target.username,
    readyTimeout: SSH_READY_TIMEOUT_MS,
    keepaliveInterval: SSH_KEEPALIVE_INTERVAL_MS,
    keepaliveCountMax: SSH_KEEPALIVE_COUNT_MAX,
    algorithms: { serverHostKey: preferredHostKeyAlgorithms(target.host, target.port) as never },
    hostVerifier: (key: Buffer) => hostKeyCheck.verify(key),
  };
  if (target.privateKey) {
    const problem = privateKeyProblem(target.privateKey);
    if (problem) throw new Error(`The private key could not be read: ${problem}`);
    config.privateKey = target.privateKey;
    authHandler.push('publickey');
  }
  if (target.password) {
    config.password = target.password;
    authHandler.push('password');
  }
  config.authHandler = authHandler as never;
  return { config, hostKeyCheck };
}
