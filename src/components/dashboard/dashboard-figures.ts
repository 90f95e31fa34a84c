// The dashboard's figures: what the four gauges show for the newest sample and
// the selected card, in the resources' own units.
import type { MetricDataPoint, ServerInfo } from '../../types/vps';
import type { GaugeDetail, SpeedometerGaugeProps } from './SpeedometerGauge';
import { parseSizeGb } from './size-text';

/** The scales used when the card's size text holds no size. */
export const DEFAULT_MEMORY_SCALE_GB = 8;
export const DEFAULT_DISK_SCALE_GB = 76.66;
/** The network gauge's scale, MB/s. */
export const NETWORK_SCALE_MBPS = 10;

export interface DashboardFigures {
  /** Processor load: cpu / 100, two decimals ("0.58"). */
  load: string;
  /** cpu with one decimal ("58.3"). */
  cpuText: string;
  cpu: number;
  ram: number;
  memoryScale: number;
  usedMemory: string;
  freeMemory: string;
  diskScale: number;
  usedDisk: string;
  freeDisk: string;
  /** Used disk of the scale, one decimal, as a number (24.3, 40). */
  diskPercent: number;
  netUp: number;
  netDown: number;
  /** KB/s. */
  netTotal: number;
  /** MB/s, two decimals. */
  netRate: string;
  /** The network needle, at most 100. */
  netPercent: number;
}

const finite = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** A size read from the card, rounded for display (8, 7.8, 0.96, 1843.2). */
export function scaleGb(text: string | undefined, fallback: number): number {
  const gb = parseSizeGb(text);
  if (gb === null) return fallback;
  return gb >= 0.01 ? Math.round(gb * 100) / 100 : Number(gb.toPrecision(2));
}

export function dashboardFigures(metric: MetricDataPoint, card: Pick<ServerInfo, 'totalRam' | 'totalDisk'>): DashboardFigures {
  const cpu = finite(metric.cpu);
  const ram = finite(metric.ram);
  const memoryScale = scaleGb(card.totalRam, DEFAULT_MEMORY_SCALE_GB);
  const used = (ram / 100) * memoryScale;
  const diskScale = scaleGb(card.totalDisk, DEFAULT_DISK_SCALE_GB);
  const usedDisk = (finite(metric.disk) / 100) * diskScale;
  const netUp = finite(metric.netUp);
  const netDown = finite(metric.netDown);
  const netTotal = netUp + netDown;
  const netRate = (Math.max(0, netTotal) / 1024).toFixed(2);
  return {
    load: (cpu / 100).toFixed(2),
    cpuText: cpu.toFixed(1),
    cpu,
    ram,
    memoryScale,
    usedMemory: used.toFixed(2),
    freeMemory: (memoryScale - used).toFixed(2),
    diskScale,
    usedDisk: usedDisk.toFixed(2),
    freeDisk: (diskScale - usedDisk).toFixed(2),
    diskPercent: Math.round((usedDisk / diskScale) * 1000) / 10,
    netUp,
    netDown,
    netTotal,
    netRate,
    netPercent: Math.min(100, (Number(netRate) / NETWORK_SCALE_MBPS) * 100),
  };
}

export type GaugeSpec = Omit<SpeedometerGaugeProps, 'icon' | 'triggerRev'> & { details: GaugeDetail[] };

/** The four cards, in their order, without icons and trigger. */
export function dashboardGauges(f: DashboardFigures, card: Pick<ServerInfo, 'cpuModel' | 'os'>): GaugeSpec[] {
  const cpuDetails: GaugeDetail[] = [
    { label: 'System Load', val: f.load },
    { label: 'CPU Usage', val: `${f.cpuText}%` },
  ];
  // The card's system, when it has one; the page knows no architecture of its own to put here.
  if (card.os) cpuDetails.push({ label: 'Architecture', val: card.os });
  return [
    {
      title: 'CPU System Load',
      value: f.cpu,
      displayValue: f.load,
      maxValue: 1,
      unit: 'Load',
      subtitle: card.cpuModel,
      badgeText: `Load ${f.load} (${f.cpuText}%)`,
      badgeColor: 'sky',
      details: cpuDetails,
    },
    {
      title: 'RAM Memory',
      value: f.ram,
      displayValue: f.usedMemory,
      maxValue: f.memoryScale,
      unit: 'GB',
      subtitle: 'System RAM',
      badgeText: `${f.usedMemory} / ${f.memoryScale} GB`,
      badgeColor: 'purple',
      details: [
        { label: 'Used Memory', val: `${f.usedMemory} GB` },
        { label: 'Free Memory', val: `${f.freeMemory} GB` },
        { label: 'Total Capacity', val: `${f.memoryScale} GB` },
      ],
    },
    {
      title: 'Disk SSD Storage',
      value: f.diskPercent,
      displayValue: f.usedDisk,
      maxValue: f.diskScale,
      unit: 'GB',
      subtitle: 'Root Storage (/)',
      badgeText: `${f.diskPercent}% of ${f.diskScale} GB`,
      badgeColor: 'emerald',
      details: [
        { label: 'Usage Rate', val: `${f.diskPercent}%` },
        { label: 'Used Storage', val: `${f.usedDisk} GB` },
        { label: 'Free Storage', val: `${f.freeDisk} GB` },
        { label: 'Total Capacity', val: `${f.diskScale} GB` },
      ],
    },
    {
      title: 'Net Speed',
      value: f.netPercent,
      displayValue: f.netRate,
      maxValue: NETWORK_SCALE_MBPS,
      unit: 'MB/s',
      // The scale is what the needle spans; the link's own speed is not known here.
      subtitle: `TX + RX, ${NETWORK_SCALE_MBPS} MB/s scale`,
      badgeText: `${f.netTotal} KB/s`,
      badgeColor: 'amber',
      details: [
        { label: 'Upload (TX)', val: `${f.netUp} KB/s` },
        { label: 'Download (RX)', val: `${f.netDown} KB/s` },
      ],
    },
  ];
}

export const NO_FIGURE = '—';
export const AWAITING_SAMPLE = 'Awaiting first sample';

/** The cards before the first measured sample: their scales and texts, no figure. */
export function awaitingGauges(cards: readonly GaugeSpec[]): GaugeSpec[] {
  return cards.map((card) => ({
    ...card,
    value: 0,
    displayValue: NO_FIGURE,
    badgeText: AWAITING_SAMPLE,
    details: card.details.map((d) => ({ label: d.label, val: d.label === 'Architecture' || d.label === 'Total Capacity' ? d.val : NO_FIGURE })),
  }));
}
