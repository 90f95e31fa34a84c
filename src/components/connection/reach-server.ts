// Reaching a server through the bridge: `connectSsh`, then `fetchTelemetry`.
// Shared by the gateway and the saved-hosts page, which then hand the result
// to the store's `connectToServer`. Only the secret of the chosen method goes
// out: a password typed or stored earlier never travels with a key login.
import type { VpsApi } from '../../../bridge/api';
import type { HostKeyPrompt, HostTelemetry, SshCredentials } from '../../../bridge/types';
import { CONNECT_FAILED_TEXT } from '../../store/vps-store';

export interface ReachTarget {
  host: string;
  port: number;
  username: string;
  authType: 'password' | 'key';
  password?: string;
  privateKey?: string;
  isDemo: boolean;
}

export type ReachOutcome =
  | { ok: true; telemetry?: HostTelemetry }
  | { ok: false; error: string; hostKey?: HostKeyPrompt };

export interface ReachOptions {
  /** The fingerprint the user accepted for this host's unknown key. */
  acceptedHostKey?: string;
  /** Told before the telemetry is fetched. */
  onConnected?: () => void;
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return CONNECT_FAILED_TEXT;
}

export function credentialsFor(target: ReachTarget, acceptedHostKey?: string): SshCredentials {
  const credentials: SshCredentials = {
    host: target.host,
    port: target.port,
    username: target.username,
    isDemo: target.isDemo,
  };
  if (!target.isDemo) {
    if (target.authType === 'password' && target.password) credentials.password = target.password;
    if (target.authType === 'key' && target.privateKey) credentials.privateKey = target.privateKey;
  }
  if (acceptedHostKey) credentials.acceptedHostKey = acceptedHostKey;
  return credentials;
}

/** Connects the back end to `target` and reads its description. Never rejects. */
export async function reachServer(api: VpsApi, target: ReachTarget, options: ReachOptions = {}): Promise<ReachOutcome> {
  try {
    const answer = await api.connectSsh?.(credentialsFor(target, options.acceptedHostKey));
    if (answer && answer.success === false) {
      const outcome: ReachOutcome = { ok: false, error: answer.error || CONNECT_FAILED_TEXT };
      if (answer.hostKey) outcome.hostKey = answer.hostKey;
      return outcome;
    }
    options.onConnected?.();
    const telemetry = api.fetchTelemetry ? await api.fetchTelemetry() : undefined;
    return { ok: true, telemetry: telemetry ?? undefined };
  } catch (error) {
    return { ok: false, error: messageOf(error) };
  }
}

/** "host:port", as the user typed the host. */
export function hostPortText(prompt: Pick<HostKeyPrompt, 'host' | 'port'>): string {
  return `${prompt.host}:${prompt.port}`;
}
