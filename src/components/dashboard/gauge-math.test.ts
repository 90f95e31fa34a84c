/*
 * Pins down the dial's arithmetic: percentages to angles, angles to SVG points and arc paths, and
 * values to tick labels and readout texts. Angles count clockwise from straight up and y grows
 * downwards, as SVG has it. The scale runs from 230 to 490 degrees, passing the top at 360, and
 * most expectations follow from those numbers. Bad or out-of-range input is covered too, since it
 * must still give a drawable position.
 */
import { describe, expect, it } from 'vitest';
import {
  activeArcEnd, clampPercent, countedReadout, describeArc, finalReadout, getTickLabel, idSuffix, isRedZone,
  percentToAngle, polarToCartesian, readoutTarget, TICK_PERCENTS,
} from './gauge-math';

/**
 * Sine and cosine leave tiny remainders, so points are compared to hundredths.
 */
const round2 = (p: { x: number; y: number }) => ({ x: Math.round(p.x * 100) / 100, y: Math.round(p.y * 100) / 100 });

describe('polarToCartesian', () => {
  // At 230 degrees x is 100 + 62 × sin 230° = 52.51 and y is 90 − 62 × cos 230° = 129.85. The end
  // at 490 degrees equals 130, the mirror image, hence the same y.
  it.each([
    ['the scale\'s start', 100, 90, 62, 230, { x: 52.51, y: 129.85 }],
    ['the scale\'s end', 100, 90, 62, 490, { x: 147.49, y: 129.85 }],
    ['the scale\'s top', 100, 90, 62, 360, { x: 100, y: 28 }],
    ['straight up', 0, 0, 10, 0, { x: 0, y: -10 }],
    ['right', 0, 0, 10, 90, { x: 10, y: 0 }],
    ['down', 0, 0, 10, 180, { x: 0, y: 10 }],
    ['left', 0, 0, 10, 270, { x: -10, y: 0 }],
  ])('puts %s where it belongs', (_label, cx, cy, r, angle, expected) => {
    expect(round2(polarToCartesian(cx, cy, r, angle))).toEqual(expected);
  });
});

describe('describeArc', () => {
  // An end below the start is taken to lie one turn further on: 90 to 0 sweeps 270 degrees and
  // sets the large-arc flag, while 270 to 90 sweeps exactly 180 and does not.
  it.each([
    // From the end point back to the start point; the flag says whether more than half a turn is swept.
    ['a quarter turn', 0, 90, 'M 10 0 A 10 10 0 0 0 0 -10'],
    ['half a turn exactly', 0, 180, 'M 0 10 A 10 10 0 0 0 0 -10'],
    ['three quarters', 0, 270, 'M -10 0 A 10 10 0 1 0 0 -10'],
    ['an end below the start (through the top)', 270, 90, 'M 10 0 A 10 10 0 0 0 -10 0'],
    ['an end below the start (the long way)', 90, 0, 'M 0 -10 A 10 10 0 1 0 10 0'],
  ])('writes %s', (_label, start, end, expected) => {
    expect(describeArc(0, 0, 10, start, end)).toBe(expected);
  });

  it('writes the dial\'s track with the large-arc flag and the exact end points', () => {
    const end = polarToCartesian(100, 90, 62, 490);
    const start = polarToCartesian(100, 90, 62, 230);
    // The track sweeps 490 − 230 = 260 degrees, more than half a turn, so its flag is 1.
    // Coordinates are expected unrounded.
    expect(describeArc(100, 90, 62, 230, 490)).toBe(`M ${end.x} ${end.y} A 62 62 0 1 0 ${start.x} ${start.y}`);
    // Item 7 of the split path is the large-arc flag; the red band covers just 52 degrees.
    expect(describeArc(100, 90, 62, 438, 490).split(' ')[7]).toBe('0');
  });
});

describe('getTickLabel', () => {
  // A whole-number scale drops needless decimals (1.6 but 8), whereas a fractional one keeps one
  // decimal throughout, even in 0.0. A maximum of 0 is honoured and not mistaken for a missing
  // one, which means 100.
  it.each([
    [1, ['0', '0.2', '0.4', '0.6', '0.8', '1']],
    [8, ['0', '1.6', '3.2', '4.8', '6.4', '8']],
    [10, ['0', '2', '4', '6', '8', '10']],
    [76.66, ['0.0', '15.3', '30.7', '46.0', '61.3', '76.7']],
    [80, ['0', '16', '32', '48', '64', '80']],
    [undefined, ['0', '20', '40', '60', '80', '100']],
    [0, ['0', '0', '0', '0', '0', '0']],
    [1843.2, ['0.0', '368.6', '737.3', '1105.9', '1474.6', '1843.2']],
  ])('labels a scale up to %s', (max, labels) => {
    expect(TICK_PERCENTS.map((p, i) => getTickLabel(p, i, max))).toEqual(labels);
  });

  it('takes the custom ticks where the list has an entry and computes the rest', () => {
    expect(TICK_PERCENTS.map((p, i) => getTickLabel(p, i, 10, ['idle', 2, 'x']))).toEqual(['idle', '2', 'x', '6', '8', '10']);
  });
});

describe('the readout\'s target', () => {
  // The number is what the readout counts towards, and decimals fixes its format on the way.
  // Clamping comes before the readout is derived, so 150 without a display value counts to 100. A
  // text contributes its leading number, or 0 if it has none.
  it.each([
    ['no display value, a fraction', 42.5, undefined, { percent: 42.5, number: 42.5, decimals: 2 }],
    ['no display value, a whole number', 42, undefined, { percent: 42, number: 42, decimals: 0 }],
    ['a text with two decimals', 58.3, '0.58', { percent: 58.3, number: 0.58, decimals: 2 }],
    ['a number with one decimal', 10, 3.3, { percent: 10, number: 3.3, decimals: 1 }],
    ['a whole number', 10, 19, { percent: 10, number: 19, decimals: 0 }],
    ['a text with a unit', 34, '2.74 GB', { percent: 34, number: 2.74, decimals: 2 }],
    ['a text that starts with no number', 50, 'offline', { percent: 50, number: 0, decimals: 0 }],
    ['a value beyond the scale', 150, undefined, { percent: 100, number: 100, decimals: 0 }],
    ['a negative value', -5, undefined, { percent: 0, number: 0, decimals: 0 }],
    ['not a number', Number.NaN, undefined, { percent: 0, number: 0, decimals: 0 }],
    ['a missing value', undefined, undefined, { percent: 0, number: 0, decimals: 0 }],
  ])('of %s', (_label, value, displayValue, expected) => {
    expect(readoutTarget(value, displayValue)).toEqual(expected);
  });

  // With no decimals the count yields a rounded number (18.6 becomes 19), otherwise a text. The
  // final readout returns a given display value untouched, so "offline" appears although its
  // numeric target is 0.
  it('counts in texts with the decimals and ends on the display value as given', () => {
    expect(countedReadout(1.23456, 2)).toBe('1.23');
    expect(countedReadout(18.6, 0)).toBe(19);
    expect(finalReadout(readoutTarget(42.5))).toBe('42.50');
    expect(finalReadout(readoutTarget(42))).toBe(42);
    expect(finalReadout(readoutTarget(50, 'offline'), 'offline')).toBe('offline');
    expect(finalReadout(readoutTarget(10, 3.3), 3.3)).toBe(3.3);
  });

  it('clamps whatever it is given', () => {
    // The text '40' becomes 0: numeric strings are not converted.
    expect([150, -5, Number.NaN, '40', null, 80].map(clampPercent)).toEqual([100, 0, 0, 0, 0, 80]);
  });
});

describe('angles and the red zone', () => {
  // The arc's end is held between 230.1 and 489.9, while the needle's angle is not. 0.01 % is 230
  // + 0.026 degrees for the needle, but the arc is lifted to 230.1.
  it.each([
    [0, 230, 230.1],
    [0.01, 230.026, 230.1],
    [50, 360, 360],
    [80, 438, 438],
    [100, 490, 489.9],
  ])('%s %% is at %s degrees; the active arc ends at %s', (percent, angle, arcEnd) => {
    expect(percentToAngle(percent)).toBeCloseTo(angle, 6);
    expect(activeArcEnd(percent)).toBeCloseTo(arcEnd, 6);
  });

  it('starts at 80 % exactly', () => {
    expect([79.99, 80, 80.0, 100].map(isRedZone)).toEqual([false, true, true, true]);
  });

  it('makes whitespace-free ids that tell the cards apart', () => {
    const ids = ['CPU System Load', 'RAM Memory', 'Disk SSD Storage', 'Net Speed'].map(idSuffix);
    expect(ids).toEqual(['CPUSystemLoad', 'RAMMemory', 'DiskSSDStorage', 'NetSpeed']);
    // Spaces vanish, while the ampersand, slash and brackets each turn into an underscore.
    expect(idSuffix('CPU & I/O (live)')).toBe('CPU_I_O_live_');
  });
});
