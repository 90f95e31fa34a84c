// Which server a shell start request means, and with which secrets.
//
// A request names at most a host and a user (the terminal page's selected
// card); what it leaves out comes from the active credentials, but only when it
// names the active server itself: the active server's port, password and key
// are never offered to another host.
import { isLocalDemoHost } from '../../bridge/demo-host';
import type { SshCredentials } from '../../bridge/types';
import type { ActiveSshCredentials } from '../session/state';
import {
  DEFAULT_SSH_PORT, isBlank, isUsablePrivateKey, normaliseHost, normalisePort, targetFromRequest, type SshTarget,
} from '../session/ssh-config';

export type ShellRequest = Partial<Pick<SshCredentials,
  'host' | 'port' | 'username' | 'password' | 'privateKey' | 'isDemo' | 'forceNew' | 'acceptedHostKey'>>;

/** The server of a shell, without its secrets. */
export interface ShellServer {
  host: string;
  port: number;
  username: string;
}

export type ShellTarget =
  | { kind: 'demo' }
  | { kind: 'ssh'; target: SshTarget }
  | { kind: 'invalid'; error: string };

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** True when both name the same account on the same server. */
export function sameServer(a: ShellServer, b: ShellServer): boolean {
  return a.host === b.host && a.port === b.port && a.username === b.username;
}

/** The server of an active record; null for the local node or a record that can't be dialled. */
export function serverOfActive(active: ActiveSshCredentials | null): ShellServer | null {
  if (!active || active.isDemo) return null;
  const host = normaliseHost(active.host);
  const port = normalisePort(active.port);
  if (!host || port === null) return null;
  return { host, port, username: active.username };
}

/** Resolves a start request against the active credentials. */
export function resolveShellTarget(request: ShellRequest, active: ActiveSshCredentials | null): ShellTarget {
  if (request.isDemo === true || active?.isDemo === true) return { kind: 'demo' };

  const activeServer = serverOfActive(active);
  const host = normaliseHost(request.host) || activeServer?.host || '';
  // The sandbox's names are the local node's: never dialled.
  if (host && isLocalDemoHost(host)) return { kind: 'demo' };

  const portGiven = given(request.port);
  const port = portGiven ? normalisePort(request.port) : null;
  const userGiven = typeof request.username === 'string' && request.username.trim() !== '';
  const isActive = activeServer !== null
    && activeServer.host === host
    && (!portGiven || port === activeServer.port)
    && (!userGiven || request.username === activeServer.username);

  const merged: ShellRequest = {
    host,
    port: portGiven ? request.port : isActive ? activeServer.port : DEFAULT_SSH_PORT,
    username: userGiven ? request.username : isActive ? activeServer.username : undefined,
  };
  if (!isBlank(request.password)) merged.password = request.password;
  else if (isActive && !isBlank(active!.password)) merged.password = active!.password;
  // The active record's key goes before the request's.
  if (isActive && isUsablePrivateKey(active!.privateKey)) merged.privateKey = active!.privateKey;
  else if (isUsablePrivateKey(request.privateKey)) merged.privateKey = request.privateKey;

  const parsed = targetFromRequest({ host: merged.host ?? '', ...merged });
  if ('error' in parsed) return { kind: 'invalid', error: parsed.error };
  return { kind: 'ssh', target: parsed.target };
}
