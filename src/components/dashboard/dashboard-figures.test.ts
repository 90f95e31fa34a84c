/*
 * Follows a metric sample and a server card on their way to the four gauge descriptions. Size
 * texts become scales in GB, dashboardFigures combines those with the sample's percentages and
 * network rates, and dashboardGauges arranges the result as cards. A shared sample builder and
 * demo card feed most of the cases, so their expected numbers can be recomputed from the same few
 * inputs.
 */
import { describe, expect, it } from 'vitest';
import type { MetricDataPoint } from '../../types/vps';
import { dashboardFigures, dashboardGauges, scaleGb } from './dashboard-figures';

/**
 * Overrides are spread last and replace the defaults; each call returns a new object, so cases
 * cannot affect one another.
 */
const sample = (over: Partial<MetricDataPoint> = {}): MetricDataPoint => ({
  timestamp: '10:00:00', cpu: 58.3, ram: 34.25, disk: 24.3, netUp: 300, netDown: 1200, ...over,
});
const DEMO = { totalRam: '8.00 GB', totalDisk: '76.66 GB', cpuModel: 'AMD EPYC 7763 16-Core', os: 'Ubuntu 24.04 LTS (Sandbox)' };

describe('the scales', () => {
  // Units step by 1024: 980 / 1024 rounds to 0.96 and 1.8 × 1024 is 1843.2. Below 0.01 GB two
  // significant digits are kept, which saves 4Ki from becoming a scale of 0; a size of zero takes
  // the fallback, as the scale is later a divisor.
  it.each([
    ['8.00 GB', 8, 8],
    ['7.8Gi', 8, 7.8],
    ['980Mi', 8, 0.96],
    ['1.8T', 76.66, 1843.2],
    ['512M', 76.66, 0.5],
    ['', 8, 8],
    ['no digits', 8, 8],
    ['Unknown', 76.66, 76.66],
    ['0B', 76.66, 76.66],
    ['4Ki', 8, 0.0000038],
  ])('reads %j (fallback %s) as %s GB', (text, fallback, gb) => {
    expect(scaleGb(text, fallback)).toBe(gb);
  });
});

describe('dashboardFigures', () => {
  // For the demo card 34.25 % of 8 is 2.74, and 1500 / 1024 gives "1.46" and so 14.6 %. The needle
  // uses the rounded text: 8186 KB/s reads 7.99 and stays at 79.9 %, just short of the red zone.
  it.each([
    ['the demo card', sample(), DEMO, {
      load: '0.58', cpuText: '58.3', memoryScale: 8, usedMemory: '2.74', freeMemory: '5.26',
      diskScale: 76.66, usedDisk: '18.63', freeDisk: '58.03', diskPercent: 24.3, netTotal: 1500, netRate: '1.46', netPercent: 14.6,
    }],
    ['a card without sizes', sample({ ram: 50, disk: 40 }), { totalRam: 'n/a', totalDisk: '' }, {
      memoryScale: 8, usedMemory: '4.00', freeMemory: '4.00', diskScale: 76.66, usedDisk: '30.66', freeDisk: '46.00', diskPercent: 40,
    }],
    ['free -h and df -h answers', sample({ ram: 50, disk: 10 }), { totalRam: '980Mi', totalDisk: '1.8T' }, {
      memoryScale: 0.96, usedMemory: '0.48', freeMemory: '0.48', diskScale: 1843.2, usedDisk: '184.32', freeDisk: '1658.88', diskPercent: 10,
    }],
    ['an idle link', sample({ netUp: 0, netDown: 0 }), DEMO, { netTotal: 0, netRate: '0.00', netPercent: 0 }],
    ['the red line of the link', sample({ netUp: 0, netDown: 8192 }), DEMO, { netRate: '8.00', netPercent: 80 }],
    ['just under it', sample({ netUp: 0, netDown: 8186 }), DEMO, { netRate: '7.99', netPercent: 79.9 }],
    ['a link past the scale', sample({ netUp: 5000, netDown: 9000 }), DEMO, { netTotal: 14000, netRate: '13.67', netPercent: 100 }],
    ['a whole load', sample({ cpu: 100 }), DEMO, { load: '1.00', cpuText: '100.0' }],
  ])('for %s', (_label, metric, card, expected) => {
    const f = dashboardFigures(metric, card);
    // Compares just the fields a case lists. Numbers get a tolerance for floating-point noise,
    // texts must match exactly, and the key is passed as the message to name the failing field.
    for (const [key, value] of Object.entries(expected)) {
      if (typeof value === 'number') expect(f[key as keyof typeof f], key).toBeCloseTo(value, 9);
      else expect(f[key as keyof typeof f], key).toBe(value);
    }
  });
});

describe('dashboardGauges', () => {
  it('gives the four cards their figures, texts and palettes', () => {
    const cards = dashboardGauges(dashboardFigures(sample(), DEMO), DEMO);
    expect(cards.map((c) => [c.title, c.displayValue, c.maxValue, c.unit, c.badgeText, c.badgeColor])).toEqual([
      ['CPU System Load', '0.58', 1, 'Load', 'Load 0.58 (58.3%)', 'sky'],
      ['RAM Memory', '2.74', 8, 'GB', '2.74 / 8 GB', 'purple'],
      ['Disk SSD Storage', '18.63', 76.66, 'GB', '24.3% of 76.66 GB', 'emerald'],
      ['Net Speed', '1.46', 10, 'MB/s', '1500 KB/s', 'amber'],
    ]);
    // Needle positions are percentages even where the readout is in GB or MB/s.
    expect(cards.map((c) => c.value)).toEqual([58.3, 34.25, 24.3, 14.6]);
    expect(cards.map((c) => c.subtitle)).toEqual(['AMD EPYC 7763 16-Core', 'System RAM', 'Root Storage (/)', 'TX + RX, 10 MB/s scale']);
    expect(cards.map((c) => c.details.map((d) => `${d.label}: ${d.val}`))).toEqual([
      ['System Load: 0.58', 'CPU Usage: 58.3%', 'Architecture: Ubuntu 24.04 LTS (Sandbox)'],
      ['Used Memory: 2.74 GB', 'Free Memory: 5.26 GB', 'Total Capacity: 8 GB'],
      ['Usage Rate: 24.3%', 'Used Storage: 18.63 GB', 'Free Storage: 58.03 GB', 'Total Capacity: 76.66 GB'],
      ['Upload (TX): 300 KB/s', 'Download (RX): 1200 KB/s'],
    ]);
  });

  it('leaves out the system row of a card that names no system', () => {
    const [cpu] = dashboardGauges(dashboardFigures(sample(), DEMO), { ...DEMO, os: '' });
    expect(cpu.details.map((d) => d.label)).toEqual(['System Load', 'CPU Usage']);
  });
});
