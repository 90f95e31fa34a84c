// The desktop machine's own figures, for the sampler on the local node: processor
// load from the change of the per-core times between two ticks, memory, the use
// of the root file system, and the uptime.
import { readFile, statfs } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/** What the figures are read from; the operating system's own facility unless a test gives another. */
export interface LocalSystem {
  cpus(): Array<Pick<os.CpuInfo, 'times'>>;
  totalmem(): number;
  freemem(): number;
  loadavg(): number[];
  uptime(): number;
  /** Size and free space of the file system holding `root`. */
  fileSystem(root: string): Promise<{ blocks: number; bfree: number; bavail: number; bsize: number }>;
  /** The kernel's network-interface table (/proc/net/dev), or null where there is none. */
  netDev(): Promise<string | null>;
}

export const nodeSystem: LocalSystem = {
  cpus: () => os.cpus(),
  totalmem: () => os.totalmem(),
  freemem: () => os.freemem(),
  loadavg: () => os.loadavg(),
  uptime: () => os.uptime(),
  fileSystem: async (root) => {
    const s = await statfs(root);
    return { blocks: Number(s.blocks), bfree: Number(s.bfree), bavail: Number(s.bavail), bsize: Number(s.bsize) };
  },
  netDev: async () => (process.platform === 'linux' ? readFile('/proc/net/dev', 'utf8').catch(() => null) : null),
};

/** The interfaces the telemetry command reads on a server, matched the same way here. */
const INTERFACE_ROW = /^\s*(?:eth|enp|ens|eno|enx|wlan|wlp|ec2)[^:]*:(.*)$/;

/** Received and sent bytes of the first matching interface of a /proc/net/dev table. */
export function interfaceCounters(table: string): { rx: number; tx: number } | null {
  for (const line of table.split('\n')) {
    const match = INTERFACE_ROW.exec(line);
    if (!match) continue;
    const columns = match[1].trim().split(/\s+/);
    const rx = Number(columns[0]);
    const tx = Number(columns[8]);
    if (Number.isFinite(rx) && Number.isFinite(tx)) return { rx, tx };
    return null;
  }
  return null;
}

/** The root of the file system that holds the system: "/" or the system drive. */
export function systemRoot(): string {
  if (process.platform === 'win32') return path.parse(process.env.SystemRoot ?? process.cwd()).root;
  return '/';
}

/** How often the file system is asked again. */
export const DISK_REFRESH_MS = 30_000;

const round1 = (value: number) => Math.round(value * 10) / 10;

/** Use of a file system in percent, as df computes it: used / (used + available to users). */
export function diskUsePercent(fs: { blocks: number; bfree: number; bavail: number }): number | null {
  const used = fs.blocks - fs.bfree;
  const usable = used + fs.bavail;
  if (!(usable > 0)) return null;
  return round1((used / usable) * 100);
}

/** "<days>d <hours>h" with minutes dropped; empty when the uptime is unknown. */
export function localUptimeText(seconds: number): string {
  if (!(seconds > 0)) return '';
  const days = Math.floor(seconds / 86_400);
  const hours = Math.floor((seconds % 86_400) / 3_600);
  return `${days}d ${hours}h`;
}

type CoreTimes = os.CpuInfo['times'];

export class LocalMachine {
  private lastCpus: CoreTimes[];
  private lastCpu = 0;
  private disk: number | null = null;
  private lastDiskCheck = Number.NEGATIVE_INFINITY;
  private pendingDisk: Promise<void> | null = null;

  constructor(
    private readonly system: LocalSystem = nodeSystem,
    private readonly now: () => number = Date.now,
    private readonly root: string = systemRoot(),
  ) {
    this.lastCpus = this.readCores();
    // Ask once at once, so that the first sample already has the real figure.
    this.refreshDisk();
  }

  private readCores(): CoreTimes[] {
    try {
      return this.system.cpus().map((c) => ({ ...c.times }));
    } catch {
      return [];
    }
  }

  /** Memory in use, percent to one decimal. */
  memoryPercent(): number {
    const total = this.system.totalmem();
    if (!(total > 0)) return 48;
    return round1(((total - this.system.freemem()) / total) * 100);
  }

  /**
   * Processor load since the previous call, percent to one decimal, 1 to 100.
   * Without a usable change of the core times: the one-minute load average
   * times ten (at most 100), else the previous figure.
   */
  cpuPercent(): number {
    const current = this.readCores();
    let idle = 0;
    let total = 0;
    if (current.length > 0 && current.length === this.lastCpus.length) {
      current.forEach((now, i) => {
        const before = this.lastCpus[i];
        if (!before) return;
        const sum = (t: CoreTimes) => t.user + t.nice + t.sys + t.idle + t.irq;
        const dTotal = sum(now) - sum(before);
        if (dTotal > 0) {
          idle += now.idle - before.idle;
          total += dTotal;
        }
      });
    }
    this.lastCpus = current;
    let cpu: number;
    if (total > 0) {
      cpu = Math.min(100, Math.max(1, round1(100 - (idle / total) * 100)));
    } else {
      const load = this.system.loadavg()[0] ?? 0;
      cpu = load > 0 ? Math.min(100, round1(load * 10)) : this.lastCpu;
    }
    this.lastCpu = cpu;
    return cpu;
  }

  private refreshDisk(): Promise<void> {
    if (this.pendingDisk) return this.pendingDisk;
    this.lastDiskCheck = this.now();
    this.pendingDisk = this.system
      .fileSystem(this.root)
      .then((fs) => {
        const percent = diskUsePercent(fs);
        if (percent !== null) this.disk = percent;
      })
      .catch(() => {
        // A failed query changes nothing; the next one is due in DISK_REFRESH_MS.
      })
      .finally(() => {
        this.pendingDisk = null;
      });
    return this.pendingDisk;
  }

  /**
   * Use of the root file system in percent. The file system is asked at most
   * once per DISK_REFRESH_MS, without waiting, and the figure known so far is
   * answered; only while no figure is known yet is the answer awaited. Null when
   * the file system never answered.
   */
  async diskPercent(): Promise<number | null> {
    if (this.now() - this.lastDiskCheck > DISK_REFRESH_MS) void this.refreshDisk();
    if (this.disk === null && this.pendingDisk) await this.pendingDisk;
    return this.disk;
  }

  /** The desktop's interface counters, or null where they can't be read. */
  async netCounters(): Promise<{ rx: number; tx: number } | null> {
    try {
      const table = await this.system.netDev();
      return table === null ? null : interfaceCounters(table);
    } catch {
      return null;
    }
  }

  uptimeText(): string {
    try {
      return localUptimeText(this.system.uptime());
    } catch {
      return '';
    }
  }
}
