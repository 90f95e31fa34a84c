// The host probe: its four command texts and the pure reading of their answers.
// connect.ts runs them on the connection that the connect just opened.
import type { RemoteSshSpecs } from '../../bridge/types';

/** Each text is sent exactly as written, one after another, with the plain runner. */
export const PROBE_COMMANDS: Readonly<Record<keyof RemoteSshSpecs, string>> = {
  os: `cat /etc/os-release 2>/dev/null | grep PRETTY_NAME | cut -d= -f2 | tr -d '"' || uname -sr`,
  cpu: `lscpu 2>/dev/null | grep "Model name" | cut -d: -f2 | xargs || nproc`,
  ram: `free -h 2>/dev/null | awk 'NR==2{print $2}'`,
  disk: `df -h / 2>/dev/null | awk 'NR==2{print $2}'`,
};

export const PROBE_DEFAULTS: Readonly<RemoteSshSpecs> = {
  os: 'Linux Remote VPS',
  cpu: 'vCPU',
  ram: '4 GB',
  disk: '80 GB',
};

/** Per-command time-out of the probe. */
export const PROBE_TIMEOUT_MS = 15_000;

/** One probe field: the trimmed answer, or the field's default when it is blank or the command failed. */
export function probeField(field: keyof RemoteSshSpecs, answer: string | null | undefined): string {
  const text = (answer ?? '').trim();
  return text === '' ? PROBE_DEFAULTS[field] : text;
}
