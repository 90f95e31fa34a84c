// The desktop machine's own process list, for the process inventory on the local
// node. Read with the system's "ps" (run directly, without a shell); where there
// is none (Windows) the caller falls back to its sample rows.
import { execFile } from 'node:child_process';
import type { SystemProcess } from '../../../bridge/types';

/** The most processes listed from the desktop. */
export const LOCAL_PROCESS_LIMIT = 50;
const PS_TIMEOUT_MS = 10_000;

/** One process as the desktop reports it. */
export interface LocalProcessInfo {
  pid: number;
  name: string;
  command: string;
  user: string;
  /** Percent, unrounded; absent when unknown. */
  cpu?: number;
  mem?: number;
}

const round1 = (value: number) => Math.round(value * 10) / 10;

/** Sorts by processor share, keeps the first 50 and maps them to the page's records. */
export function toLocalProcessList(list: readonly LocalProcessInfo[]): SystemProcess[] {
  return [...list]
    .sort((a, b) => (b.cpu ?? 0) - (a.cpu ?? 0))
    .slice(0, LOCAL_PROCESS_LIMIT)
    .map((p) => ({
      pid: p.pid,
      name: p.name || p.command || 'process',
      user: p.user || 'system',
      cpu: round1(p.cpu ?? 0),
      mem: round1(p.mem ?? 0),
      threads: 1,
      priority: (p.cpu ?? 0) > 5 ? 'High' : 'Normal',
    }));
}

/**
 * Reads "ps -o pid=,user=,%cpu=,%mem=,comm=" rows (no header). The process
 * name is the rest of the row, so a name with blanks stays whole.
 */
export function parseLocalPs(output: string): LocalProcessInfo[] {
  const list: LocalProcessInfo[] = [];
  for (const raw of output.split('\n')) {
    const match = /^\s*(\d+)\s+(\S+)\s+([\d.,]+)\s+([\d.,]+)\s+(.*)$/.exec(raw);
    if (!match) continue;
    const decimal = (s: string) => Number(s.replace(',', '.'));
    const name = match[5].trim();
    list.push({ pid: Number(match[1]), user: match[2], cpu: decimal(match[3]), mem: decimal(match[4]), name, command: name });
  }
  return list;
}

function psArguments(): string[] | null {
  if (process.platform === 'linux') return ['-eo', 'pid=,user:32=,pcpu=,pmem=,comm='];
  if (process.platform === 'win32') return null;
  return ['-axo', 'pid=,user=,%cpu=,%mem=,comm='];
}

/** The desktop's processes; an empty list when they can't be read. */
export function readLocalProcesses(): Promise<LocalProcessInfo[]> {
  const args = psArguments();
  if (!args) return Promise.resolve([]);
  return new Promise((resolve) => {
    execFile('ps', args, { timeout: PS_TIMEOUT_MS, maxBuffer: 16 * 1024 * 1024, env: { ...process.env, LC_ALL: 'C' } }, (err, stdout) => {
      resolve(err && !stdout ? [] : parseLocalPs(String(stdout)));
    });
  });
}
