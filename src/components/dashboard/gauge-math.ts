// The speedometer gauge's arithmetic: the dial's geometry, the arc paths, the
// tick labels and the readout's target and decimals. Pure, so the card only
// draws what these give.

/** Drawing area of the dial, in its own units (y grows downwards). */
export const VIEW_WIDTH = 200;
export const VIEW_HEIGHT = 145;
export const CENTER_X = 100;
export const CENTER_Y = 90;
export const ARC_RADIUS = 62;
/** Degrees clockwise from straight up: the scale starts at the lower left. */
export const START_ANGLE = 230;
export const TOTAL_SWEEP = 260;
export const END_ANGLE = START_ANGLE + TOTAL_SWEEP;
export const REDLINE_START_PERCENT = 80;
export const TICK_PERCENTS = [0, 20, 40, 60, 80, 100] as const;
export const TICK_INNER_RADIUS = 64;
export const TICK_OUTER_RADIUS = 69;
export const TICK_LABEL_RADIUS = 79;
export const NEEDLE_RADIUS = 56;
/** The active arc never collapses to a point nor closes on itself. */
export const ACTIVE_ARC_MIN_END = START_ANGLE + 0.1;
export const ACTIVE_ARC_MAX_END = END_ANGLE - 0.1;
export const TRANSITION_MS = 500;

export interface Point {
  x: number;
  y: number;
}

/** The point at `angle` (degrees clockwise from straight up) on a circle. */
export function polarToCartesian(cx: number, cy: number, radius: number, angle: number): Point {
  const rad = ((angle - 90) * Math.PI) / 180;
  return { x: cx + radius * Math.cos(rad), y: cy + radius * Math.sin(rad) };
}

/**
 * SVG path data of the arc covering the clockwise stretch from `startAngle` to
 * `endAngle`: it is drawn from the end point back to the start point with the
 * sweep flag 0 (counter-clockwise on screen).
 */
export function describeArc(cx: number, cy: number, radius: number, startAngle: number, endAngle: number): string {
  const from = polarToCartesian(cx, cy, radius, endAngle);
  const to = polarToCartesian(cx, cy, radius, startAngle);
  const swept = endAngle >= startAngle ? endAngle - startAngle : 360 - (startAngle - endAngle);
  const largeArc = swept <= 180 ? '0' : '1';
  return ['M', from.x, from.y, 'A', radius, radius, 0, largeArc, 0, to.x, to.y].map(plain).join(' ');
}

/**
 * A number in its shortest decimal form; the rounding noise of cos and sin
 * near zero (6.1e-17) would otherwise be written with an exponent.
 */
function plain(item: string | number): string {
  if (typeof item === 'string') return item;
  const text = String(item);
  return text.includes('e') ? String(Number(item.toFixed(12)) || 0) : text;
}

/** The angle of a percentage of the scale. */
export function percentToAngle(percent: number): number {
  return START_ANGLE + (percent / 100) * TOTAL_SWEEP;
}

/** The end angle of the active arc for a shown percentage, held inside the scale. */
export function activeArcEnd(percent: number): number {
  return Math.min(ACTIVE_ARC_MAX_END, Math.max(ACTIVE_ARC_MIN_END, percentToAngle(percent)));
}

export type TickLabel = string | number;

/** The label of the tick at `position` (0 to 5), which stands at `percent` of the scale. */
export function getTickLabel(percent: number, position: number, maxValue?: number, customTicks?: readonly TickLabel[]): string {
  const custom = customTicks?.[position];
  if (custom !== undefined) return String(custom);
  const max = maxValue ?? 100;
  const v = (percent / 100) * max;
  if (max <= 10) return Number.isInteger(v) ? String(v) : v.toFixed(1);
  if (!Number.isInteger(max)) return v.toFixed(1);
  return String(Math.round(v));
}

/** `value` as a needle position: held in 0..100; missing or not a number is 0. */
export function clampPercent(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/** The number a readout text starts with (parseFloat's reading), 0 when it starts with none. */
export function leadingNumber(value: number | string): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

export interface ReadoutTarget {
  /** The percentage the needle goes to. */
  percent: number;
  /** The number the readout counts to. */
  number: number;
  /** Decimals written while counting (0: whole numbers). */
  decimals: number;
}

export function readoutTarget(value: unknown, displayValue?: number | string): ReadoutTarget {
  const percent = clampPercent(value);
  const number = displayValue === undefined ? percent : leadingNumber(displayValue);
  let decimals: number;
  const text = displayValue === undefined ? '' : String(displayValue);
  const point = text.indexOf('.');
  if (point >= 0) {
    decimals = /^\d*/.exec(text.slice(point + 1))![0].length;
  } else {
    decimals = Number.isInteger(number) ? 0 : 2;
  }
  return { percent, number, decimals };
}

/** A readout value while counting: a text with exactly `decimals` decimals, or a whole number. */
export function countedReadout(n: number, decimals: number): number | string {
  return decimals > 0 ? n.toFixed(decimals) : Math.round(n);
}

/** The readout once the count is over: `displayValue` as given, else the target written with its decimals. */
export function finalReadout(target: ReadoutTarget, displayValue?: number | string): number | string {
  if (displayValue !== undefined) return displayValue;
  return target.decimals > 0 ? target.number.toFixed(target.decimals) : target.number;
}

export function easeOutCubic(progress: number): number {
  return 1 - (1 - progress) ** 3;
}

export function isRedZone(shownPercent: number): boolean {
  return shownPercent >= REDLINE_START_PERCENT;
}

/**
 * The part of a card's element ids taken from its title: the title without
 * whitespace, and any character that would break a `url(#...)` reference
 * written as "_".
 */
export function idSuffix(title: string): string {
  return title.replace(/\s+/g, '').replace(/[^A-Za-z0-9_-]/g, '_');
}
