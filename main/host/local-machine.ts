// The desktop machine's own description, for the local node: host name,
// operating system, kernel, processor, memory, disk, uptime and tool versions.
import { execFile } from 'node:child_process';
import { readFile, statfs } from 'node:fs/promises';
import os from 'node:os';
import { systemRoot } from '../telemetry/local-figures';

const GiB = 1024 * 1024 * 1024;
const TOOL_TIMEOUT_MS = 5_000;

/** Runs a program directly (no shell) and answers its trimmed output, or '' when it failed. */
export function runTool(file: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve) => {
    try {
      execFile(file, [...args], { timeout: TOOL_TIMEOUT_MS, maxBuffer: 1024 * 1024, windowsHide: true }, (err, stdout) => {
        resolve(err ? '' : String(stdout).trim());
      });
    } catch {
      resolve('');
    }
  });
}

/** "NAME VERSION_ID" of an os-release text ("Debian GNU/Linux 12"); '' when it names neither. */
export function distributionFromOsRelease(text: string): string {
  const field = (key: string) => {
    const m = new RegExp(`^${key}=(.*)$`, 'm').exec(text);
    return m ? m[1].trim().replace(/^(["'])(.*)\1$/, '$2') : '';
  };
  return [field('NAME'), field('VERSION_ID')].filter(Boolean).join(' ');
}

/** The desktop's distribution and release joined by a blank. */
export async function localOsName(): Promise<string> {
  if (process.platform === 'linux') {
    for (const file of ['/etc/os-release', '/usr/lib/os-release']) {
      const text = await readFile(file, 'utf8').catch(() => '');
      const name = distributionFromOsRelease(text);
      if (name) return name;
    }
    return `Linux ${os.release()}`;
  }
  if (process.platform === 'darwin') {
    const version = await runTool('sw_vers', ['-productVersion']);
    return version ? `macOS ${version}` : `macOS ${os.release()}`;
  }
  if (process.platform === 'win32') return `${os.version()} ${os.release()}`.trim();
  return `${os.type()} ${os.release()}`;
}

/** The processor's maker from its vendor text or model name. */
export function cpuMaker(vendor: string, model: string): string {
  const v = `${vendor} ${model}`.toLowerCase();
  if (v.includes('genuineintel') || v.includes('intel')) return 'Intel';
  if (v.includes('authenticamd') || v.includes('amd')) return 'AMD';
  if (v.includes('apple')) return 'Apple';
  if (v.includes('arm')) return 'ARM';
  return '';
}

/** "<maker> <brand> (<cores> Cores)" from a model name as the system reports it. */
export function cpuDescription(model: string, vendor: string, cores: number): string {
  const maker = cpuMaker(vendor, model);
  let brand = model
    .replace(/\((?:R|TM)\)|®|™/gi, '')
    .replace(/\bCPU\b/g, '')
    .replace(/@.*$/, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (maker && brand.toLowerCase().startsWith(maker.toLowerCase())) brand = brand.slice(maker.length).trim();
  const name = [maker, brand].filter(Boolean).join(' ') || 'Processor';
  return `${name} (${cores} Cores)`;
}

export async function localCpuModel(): Promise<string> {
  const cpus = os.cpus();
  const model = cpus[0]?.model?.trim() ?? '';
  let vendor = '';
  if (process.platform === 'linux') {
    const info = await readFile('/proc/cpuinfo', 'utf8').catch(() => '');
    vendor = /^vendor_id\s*:\s*(.*)$/m.exec(info)?.[1] ?? '';
  }
  return cpuDescription(model, vendor, cpus.length);
}

export function localTotalRam(): string {
  return `${(os.totalmem() / GiB).toFixed(1)} GB`;
}

/** Size of the system's file system in whole GB; "Unknown" when it can't be read. */
export async function localTotalDisk(): Promise<string> {
  try {
    const s = await statfs(systemRoot());
    return `${Math.round((Number(s.blocks) * Number(s.bsize)) / GiB)} GB`;
  } catch {
    return 'Unknown';
  }
}

/** "<days> days, <hh> hours". */
export function uptimeDaysHours(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const days = Math.floor(s / 86_400);
  const hours = Math.floor((s % 86_400) / 3_600);
  return `${days} days, ${String(hours).padStart(2, '0')} hours`;
}

/** The version in "Docker version 28.2.2, build e6534b4"; '' when there is none. */
export function dockerVersionOf(text: string): string {
  return /version\s+([^\s,]+)/i.exec(text)?.[1] ?? '';
}

/** Shown where a tool gave no version: it is not on the machine, or not on the PATH. */
export const NOT_FOUND = 'not found';

export async function localDockerVersion(): Promise<string> {
  return dockerVersionOf(await runTool('docker', ['--version'])) || NOT_FOUND;
}
