// Connecting: the request `connectSsh`, the local-node tests and the host probe.
import type { RemoteSshSpecs, SshConnectResult, SshCredentials } from '../../bridge/types';
import { DEMO_SANDBOX_HOST, isLocalDemoHost } from '../../bridge/demo-host';
import { sshManager, type SshSession } from './connection';
import { PROBE_COMMANDS, PROBE_TIMEOUT_MS, probeField } from './probe';
import { runOnSession } from './runners';
import {
  DEFAULT_SSH_PORT, normaliseHost, normalisePort, normaliseUsername, targetFromRequest,
} from './ssh-config';
import {
  setActiveSshCredentials, setRemoteTelemetryData, type ActiveSshCredentials,
} from './state';

// The connect-time test (exact, case-sensitive) is shared with the interface.
export { isLocalDemoHost };

export const LOCAL_NODE_MESSAGE = 'Connected to local/demo node';

/** Counts connect requests; an answer whose request is no longer the latest changes nothing. */
let connectGeneration = 0;

/** The text of a failed SSH connect (wrong password, refused, unreachable, timed out). */
export function connectFailureText(host: string, port: number, username: string): string {
  return `SSH Authentication Error: Could not connect to ${host}:${port} as ${username}. Check credentials.`;
}

function supersededText(host: string, port: number): string {
  return `Connecting to ${host}:${port} was cancelled by a later connect request.`;
}

/**
 * The host probe: four plain commands, one after another, on `session` (the
 * connection of the connect that asked; the shared one when omitted). A
 * command that fails or prints nothing gives its field's default.
 */
export async function fetchRemoteSshSpecs(session?: SshSession): Promise<RemoteSshSpecs> {
  const target = session ?? (await sshManager.getSession());
  const specs = {} as RemoteSshSpecs;
  for (const field of Object.keys(PROBE_COMMANDS) as Array<keyof RemoteSshSpecs>) {
    let answer = '';
    if (target) {
      const result = await runOnSession(target, PROBE_COMMANDS[field], { timeoutMs: PROBE_TIMEOUT_MS });
      if (result.code !== null) answer = result.output;
    }
    specs[field] = probeField(field, answer);
  }
  return specs;
}

/**
 * Replaces the active server. Never rejects: every outcome is an answer record.
 * A request with an empty host (and no demo flag) is refused and changes nothing.
 */
export async function connectSsh(request: SshCredentials): Promise<SshConnectResult> {
  try {
    return await connect(request ?? ({} as SshCredentials));
  } catch (err) {
    return { success: false, error: `Could not connect: ${(err as Error).message}` };
  }
}

async function connect(request: SshCredentials): Promise<SshConnectResult> {
  const host = normaliseHost(request.host);

  if (isLocalDemoHost(host, request.isDemo)) {
    connectGeneration += 1;
    const record: ActiveSshCredentials = {
      host: host || DEMO_SANDBOX_HOST,
      port: normalisePort(request.port) ?? DEFAULT_SSH_PORT,
      username: normaliseUsername(request.username),
      isDemo: true,
    };
    sshManager.disconnect();
    setActiveSshCredentials(record);
    setRemoteTelemetryData(null);
    return { success: true, host: record.host, message: LOCAL_NODE_MESSAGE };
  }

  const parsed = targetFromRequest(request);
  if ('error' in parsed) return { success: false, error: parsed.error };
  const { target } = parsed;
  const generation = ++connectGeneration;
  const record: ActiveSshCredentials = { host: target.host, port: target.port, username: target.username };
  if (target.password !== undefined) record.password = target.password;
  if (target.privateKey !== undefined) record.privateKey = target.privateKey;

  sshManager.disconnect();
  // The record becomes active before the outcome is known: a failed request
  // stays the target of later operations (which do not redial a server that
  // rejected the login). The previous server's probe no longer describes it.
  setActiveSshCredentials(record);
  setRemoteTelemetryData(null);

  const outcome = await sshManager.openSession(true, { acceptedHostKey: request.acceptedHostKey });
  if (generation !== connectGeneration) return { success: false, error: supersededText(target.host, target.port) };
  if (!outcome.session) {
    switch (outcome.failure) {
      case 'hostKey':
        return { success: false, error: outcome.message, hostKey: outcome.hostKey };
      case 'invalid':
        return { success: false, error: outcome.message };
      case 'superseded':
        return { success: false, error: supersededText(target.host, target.port) };
      default:
        return { success: false, error: connectFailureText(target.host, target.port, target.username) };
    }
  }

  const specs = await fetchRemoteSshSpecs(outcome.session);
  if (generation !== connectGeneration) return { success: false, error: supersededText(target.host, target.port) };
  setRemoteTelemetryData(specs);
  return { success: true, host: target.host, remoteTelemetry: specs };
}

/** Closes the shared connection; for the quit cleanup. */
export async function shutdownSession(): Promise<void> {
  sshManager.disconnect();
  await sshManager.whenClosed();
}
