// What getSystemInfo reads from a server beyond the host probe: its own name,
// kernel, uptime and tool versions, in one command of "key=value" lines.
import { dockerVersionOf, NOT_FOUND } from './local-machine';

export const SYSTEM_INFO_COMMAND = [
  `printf 'hostname=%s\\n' "$(hostname 2>/dev/null || cat /etc/hostname 2>/dev/null)"`,
  `printf 'kernel=%s\\n' "$(uname -r 2>/dev/null)"`,
  `printf 'uptime=%s\\n' "$(uptime -p 2>/dev/null)"`,
  `printf 'node=%s\\n' "$(node --version 2>/dev/null)"`,
  `printf 'docker=%s\\n' "$(docker --version 2>/dev/null)"`,
].join('; ');

export interface RemoteSystemFacts {
  hostname: string;
  kernel: string;
  uptime: string;
  nodeVersion: string;
  dockerVersion: string;
}

/** Reads the command's lines; a tool that printed nothing is "not found". */
export function parseSystemInfo(answer: string): RemoteSystemFacts {
  const values = new Map<string, string>();
  for (const line of answer.split('\n')) {
    const eq = line.indexOf('=');
    if (eq > 0) values.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
  }
  const get = (key: string) => values.get(key) ?? '';
  return {
    hostname: get('hostname'),
    kernel: get('kernel'),
    uptime: get('uptime'),
    nodeVersion: /^v?\d/.test(get('node')) ? get('node') : NOT_FOUND,
    dockerVersion: dockerVersionOf(get('docker')) || NOT_FOUND,
  };
}
