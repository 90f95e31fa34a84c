// Pure readers of the inventories' answers. Each turns what the server printed
// into records and skips what it can't read; none invents an entry.
import type { DockerContainer, PM2App, StackService, SystemProcess } from '../../../bridge/types';
import { serviceDefs, type ServiceDef } from './service-defs';

// ---------------------------------------------------------------- Docker

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

function containerStatus(state: string, status: string): DockerContainer['status'] {
  const s = state.trim().toLowerCase();
  if (s === 'running') return 'running';
  if (s === 'paused') return 'paused';
  if (s !== '') return 'exited';
  // No state member (an old Docker): read the status text, "Up 2 hours (Paused)".
  const lower = status.toLowerCase();
  if (lower.includes('(paused)')) return 'paused';
  return /^\s*up\b/.test(lower) ? 'running' : 'exited';
}

interface StatsLine {
  id: string;
  cpu: number;
  mem: string;
}

/**
 * Reads the Docker inventory's answer: container lines (with "id") and stats
 * lines (with "stats"). Lines that are not JSON objects, or lack an id, are
 * skipped; the other containers are still listed.
 */
export function parseDockerInventory(answer: string): DockerContainer[] {
  const containers: Array<Omit<DockerContainer, 'cpuPercent' | 'memUsage'>> = [];
  const stats: StatsLine[] = [];
  for (const raw of answer.split('\n')) {
    const line = raw.trim();
    if (!line.startsWith('{')) continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      continue;
    }
    if (!value || typeof value !== 'object' || Array.isArray(value)) continue;
    const entry = value as Record<string, unknown>;
    if (typeof entry.stats === 'string' && entry.stats) {
      const cpu = Number.parseFloat(text(entry.cpu));
      stats.push({ id: entry.stats, cpu: Number.isFinite(cpu) ? cpu : 0, mem: text(entry.mem).split('/')[0].trim() });
      continue;
    }
    const id = text(entry.id).trim();
    if (!id) continue;
    const status = text(entry.status);
    const ports = text(entry.ports).trim();
    containers.push({
      id,
      name: text(entry.name),
      image: text(entry.image),
      status: containerStatus(text(entry.state), status),
      created: text(entry.created).trim() || 'N/A',
      ports: ports || 'N/A',
    });
  }
  return containers.map((c) => {
    // Stats may name a container by a shorter or longer form of its id.
    const measured = stats.find((s) => s.id.startsWith(c.id) || c.id.startsWith(s.id));
    if (measured) return { ...c, cpuPercent: Math.round(measured.cpu * 10) / 10, memUsage: measured.mem || 'N/A' };
    return { ...c, cpuPercent: 0, memUsage: c.status === 'exited' ? '0 B' : 'N/A' };
  });
}

// ---------------------------------------------------------------- PM2

/** "14d 8h", "5h 3m", "12m", "40s": whole units, the smaller one dropped past a day or an hour. */
export function durationText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const d = Math.floor(s / 86_400);
  const h = Math.floor((s % 86_400) / 3_600);
  const m = Math.floor((s % 3_600) / 60);
  if (d > 0) return `${d}d ${h}h`;
  if (h > 0) return `${h}h ${m}m`;
  if (m > 0) return `${m}m`;
  return `${s}s`;
}

const num = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
};

function pm2Status(status: unknown): PM2App['status'] {
  if (status === 'online') return 'online';
  if (status === 'errored') return 'errored';
  return 'stopped';
}

function pm2Mode(entry: Record<string, unknown>, env: Record<string, unknown>): string {
  // PM2 keeps the mode in pm2_env as "fork_mode" or "cluster_mode".
  const raw = text(entry.exec_mode) || text(env.exec_mode);
  const mode = raw.replace(/_mode$/, '');
  return mode || 'fork';
}

function pm2App(value: unknown, now: number): PM2App | null {
  if (!value || typeof value !== 'object') return null;
  const entry = value as Record<string, unknown>;
  const env = (entry.pm2_env && typeof entry.pm2_env === 'object' ? entry.pm2_env : {}) as Record<string, unknown>;
  const monit = (entry.monit && typeof entry.monit === 'object' ? entry.monit : {}) as Record<string, unknown>;
  const id = num(entry.pm_id);
  const name = text(entry.name);
  if (id === null || !name) return null;
  const status = pm2Status(env.status);
  const startedAt = num(env.pm_uptime);
  const memory = num(monit.memory) ?? 0;
  return {
    id,
    name,
    mode: pm2Mode(entry, env),
    pid: num(entry.pid) ?? 0,
    uptime: status === 'online' && startedAt !== null && startedAt > 0 ? durationText(now - startedAt) : '0s',
    restartCount: num(env.restart_time) ?? 0,
    status,
    cpu: Math.round((num(monit.cpu) ?? 0) * 10) / 10,
    memory: `${Math.round(memory / 1048576)} MB`,
  };
}

/**
 * Reads "pm2 jlist": one JSON array, on a line of its own when PM2 printed a
 * notice first (starting its daemon, an out-of-date warning). Entries that
 * can't be read are skipped; the uptime is counted up to `now`.
 */
export function parsePm2Jlist(answer: string, now: number): PM2App[] {
  const candidates = [answer.trim(), ...answer.split('\n').map((l) => l.trim()).filter((l) => l.startsWith('[')).reverse()];
  for (const candidate of candidates) {
    if (!candidate.startsWith('[')) continue;
    let list: unknown;
    try {
      list = JSON.parse(candidate);
    } catch {
      continue;
    }
    if (!Array.isArray(list)) continue;
    return list.map((entry) => pm2App(entry, now)).filter((app): app is PM2App => app !== null);
  }
  return [];
}

// ---------------------------------------------------------------- services

type UnitBlock = Record<string, string>;

function unitBlocks(answer: string): UnitBlock[] {
  const blocks: UnitBlock[] = [];
  let current: UnitBlock | null = null;
  for (const raw of answer.split('\n')) {
    const line = raw.trim();
    if (line === '') {
      current = null;
      continue;
    }
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    if (!current) {
      current = {};
      blocks.push(current);
    }
    current[line.slice(0, eq)] = line.slice(eq + 1);
  }
  return blocks;
}

function serviceStatus(activeState: string): StackService['status'] {
  if (activeState === 'active' || activeState === 'reloading') return 'active';
  if (activeState === 'failed') return 'failed';
  return 'inactive';
}

/**
 * Reads the property blocks of "systemctl show": one block per tracked unit, in
 * the order asked (a block is also matched to its unit by its Names). Units that
 * are not installed are left out; an answer without blocks gives no services.
 */
export function parseServiceStates(answer: string, defs: readonly ServiceDef[] = serviceDefs): StackService[] {
  const blocks = unitBlocks(answer);
  if (blocks.length === 0) return [];
  const named = (def: ServiceDef) =>
    blocks.find((b) => (b.Names ?? '').split(/\s+/).includes(`${def.unit}.service`));
  const services: StackService[] = [];
  defs.forEach((def, i) => {
    const block = named(def) ?? (blocks.length === defs.length && !blocks[i].Names ? blocks[i] : undefined);
    if (!block) return;
    const load = block.LoadState ?? '';
    if (load !== 'loaded' && load !== 'masked') return;
    const status = serviceStatus(block.ActiveState ?? '');
    const fileState = block.UnitFileState ?? '';
    const service: StackService = {
      name: def.name,
      category: def.category,
      status,
      enabled: fileState === 'enabled' || fileState === 'enabled-runtime',
    };
    if (def.port !== undefined) service.port = def.port;
    services.push(service);
  });
  return services;
}

// ---------------------------------------------------------------- processes

export const PROCESS_NAME_LIMIT = 120;

export function processPriority(cpu: number): SystemProcess['priority'] {
  if (cpu > 5) return 'High';
  if (cpu > 1) return 'Normal';
  return 'Low';
}

/** Reads "ps -eo pid,user,%cpu,%mem,nlwp,args": the header line dropped, unusable lines skipped. */
export function parsePsOutput(answer: string): SystemProcess[] {
  const lines = answer.split('\n').slice(1);
  const processes: SystemProcess[] = [];
  for (const raw of lines) {
    const line = raw.trim();
    if (!line) continue;
    const fields = line.split(/\s+/);
    if (fields.length < 6) continue;
    const pid = /^\d+/.exec(fields[0]);
    if (!pid) continue;
    const cpu = Number.parseFloat(fields[2]);
    const mem = Number.parseFloat(fields[3]);
    const threads = Number.parseInt(fields[4], 10);
    const cpuValue = Number.isFinite(cpu) ? cpu : 0;
    processes.push({
      pid: Number(pid[0]),
      user: fields[1],
      cpu: cpuValue,
      mem: Number.isFinite(mem) ? mem : 0,
      threads: Number.isFinite(threads) && threads > 0 ? threads : 1,
      name: fields.slice(5).join(' ').slice(0, PROCESS_NAME_LIMIT),
      priority: processPriority(cpuValue),
    });
  }
  return processes;
}
