// The dashboard's resource card: a 260-degree dial with a red zone, six
// labelled ticks and a needle, the readout in the resource's own unit with a
// load tag, and optional detail rows. It only draws what it is given; the
// needle and readout move through useGaugeTransition.
import { AlertTriangle } from 'lucide-react';
import { motion } from 'motion/react';
import { memo, type ReactNode } from 'react';
import {
  activeArcEnd, ARC_RADIUS, CENTER_X, CENTER_Y, describeArc, END_ANGLE, getTickLabel, idSuffix, isRedZone,
  NEEDLE_RADIUS, percentToAngle, polarToCartesian, REDLINE_START_PERCENT, START_ANGLE, TICK_INNER_RADIUS,
  TICK_LABEL_RADIUS, TICK_OUTER_RADIUS, TICK_PERCENTS, VIEW_HEIGHT, VIEW_WIDTH, type TickLabel,
} from './gauge-math';
import { useGaugeTransition } from './gauge-transition';

/**
 * PALETTES is a Record over this union, so a name added here without a matching palette entry
 * fails to compile.
 */
export type GaugeColor = 'sky' | 'purple' | 'emerald' | 'amber';

export interface GaugeDetail {
  label: string;
  val: string;
}

export interface SpeedometerGaugeProps {
  /**
   * Besides being the heading, the title seeds the ids of the gradient and the glow filter. Cards
   * on one page need titles that still differ after idSuffix, because url(#id) looks an id up in
   * the whole document.
   */
  title: string;
  icon: ReactNode;
  /** Needle position in percent. */
  value: number;
  /**
   * Goes to useGaugeTransition beside value and may be in another unit: the CPU card passes value
   * 58.3 with displayValue "0.58", so the needle stands at 58.3 % while the readout says 0.58.
   */
  displayValue?: number | string;
  /**
   * Reaches nothing but the tick labels and does not scale value, which has to arrive as a
   * percentage. With 8 the ticks read 0, 1.6, 3.2, 4.8, 6.4, 8; without it they run from 0 to 100.
   */
  maxValue?: number;
  unit?: string;
  subtitle?: string;
  badgeText?: string;
  /**
   * The `string & {}` part accepts any string while editors still suggest the four names;
   * paletteOf turns an unknown one into sky.
   */
  badgeColor?: GaugeColor | (string & {});
  /**
   * Passed to the transition hook. Since Dial is memoised, a changed number here also makes it
   * render when value and displayValue have stayed the same.
   */
  triggerRev?: number;
  /**
   * Each row's label doubles as its React key, so labels must be unique within a card.
   */
  details?: readonly GaugeDetail[];
  /**
   * Matched to ticks by position, and missing entries are computed: ['idle', 2, 'x'] on a scale of
   * 10 gives idle, 2, x, 6, 8, 10. Pass a stable array, as a new one on every render makes the
   * memoised dial draw again.
   */
  customTicks?: readonly TickLabel[];
}

interface Palette {
  tile: string;
  badge: string;
  figure: string;
  /**
   * Gradient colours at 0 %, 60 % and 100 %, in that order. DialFace receives this very tuple, so
   * its identity stays equal from frame to frame and its memo holds.
   */
  stops: readonly [string, string, string];
}

/**
 * Class names are spelled out in full because Tailwind finds them by scanning the source text;
 * names assembled at run time would get no CSS.
 */
const PALETTES: Record<GaugeColor, Palette> = {
  sky: {
    tile: 'bg-sky-500/15 text-sky-400',
    badge: 'border-sky-500/30 bg-sky-500/10 text-sky-300',
    figure: 'text-sky-300',
    stops: ['#38bdf8', '#6366f1', '#ec4899'],
  },
  purple: {
    tile: 'bg-purple-500/15 text-purple-400',
    badge: 'border-purple-500/30 bg-purple-500/10 text-purple-300',
    figure: 'text-purple-300',
    stops: ['#a855f7', '#d8b4fe', '#f43f5e'],
  },
  emerald: {
    tile: 'bg-emerald-500/15 text-emerald-400',
    badge: 'border-emerald-500/30 bg-emerald-500/10 text-emerald-300',
    figure: 'text-emerald-300',
    stops: ['#10b981', '#14b8a6', '#f59e0b'],
  },
  amber: {
    tile: 'bg-amber-500/15 text-amber-400',
    badge: 'border-amber-500/30 bg-amber-500/10 text-amber-300',
    figure: 'text-amber-300',
    stops: ['#f59e0b', '#f97316', '#ef4444'],
  },
};

/**
 * Own keys alone count, so a string such as "constructor", which an `in` test would find on the
 * prototype, falls back to sky like an undefined or unknown colour. The result can therefore index
 * PALETTES directly.
 */
export function paletteOf(color: string | undefined): GaugeColor {
  return color !== undefined && Object.hasOwn(PALETTES, color) ? (color as GaugeColor) : 'sky';
}

const WARNING = '#ef4444';
const TRACK = '#1e293b';
const NEUTRAL_TICK = '#64748b';
const NEEDLE = '#e2e8f0';
const HUB_DOT = '#38bdf8';

/**
 * Both paths depend on constants alone, so they are built once when the module loads instead of on
 * each render.
 */
const TRACK_PATH = describeArc(CENTER_X, CENTER_Y, ARC_RADIUS, START_ANGLE, END_ANGLE);
const RED_BAND_PATH = describeArc(CENTER_X, CENTER_Y, ARC_RADIUS, percentToAngle(REDLINE_START_PERCENT), END_ANGLE);
/**
 * Tick geometry is fixed, but label texts depend on maxValue and customTicks, so DialFace asks for
 * those while rendering. It passes the array position along, which is what pairs a custom label
 * with its tick.
 */
const TICKS = TICK_PERCENTS.map((percent) => {
  // One angle serves all three radii, putting the mark and its label on the same ray from the
  // centre. For 80 % that is 230 + 0.8 × 260 = 438 degrees.
  const angle = percentToAngle(percent);
  return {
    percent,
    warning: percent >= REDLINE_START_PERCENT,
    inner: polarToCartesian(CENTER_X, CENTER_Y, TICK_INNER_RADIUS, angle),
    outer: polarToCartesian(CENTER_X, CENTER_Y, TICK_OUTER_RADIUS, angle),
    label: polarToCartesian(CENTER_X, CENTER_Y, TICK_LABEL_RADIUS, angle),
  };
});

interface DialFaceProps {
  /**
   * DialFace defines the elements with these ids and Dial's active arc refers to them, so both
   * must be given the same strings.
   */
  gradientId: string;
  filterId: string;
  stops: Palette['stops'];
  maxValue?: number;
  customTicks?: readonly TickLabel[];
}

/** What does not move: the definitions, track, red band and ticks, drawn again only when the scale changes. */
const DialFace = memo(function DialFace({ gradientId, filterId, stops, maxValue, customTicks }: DialFaceProps) {
  // A fragment, because these shapes become direct children of Dial's svg. SVG paints in document
  // order: the red band lies over the track, and the arc, needle and hub that Dial adds afterwards
  // lie over both.
  return (
    <>
      <defs>
        <linearGradient id={gradientId} x1="0%" y1="0%" x2="100%" y2="100%">
          <stop offset="0%" stopColor={stops[0]} />
          <stop offset="60%" stopColor={stops[1]} />
          <stop offset="100%" stopColor={stops[2]} />
        </linearGradient>
        <filter id={filterId} x="-20%" y="-20%" width="140%" height="140%">
          <feGaussianBlur in="SourceGraphic" stdDeviation="3" result="blur" />
          <feMerge>
            <feMergeNode in="blur" />
            <feMergeNode in="SourceGraphic" />
          </feMerge>
        </filter>
      </defs>
      <path d={TRACK_PATH} fill="none" stroke={TRACK} strokeWidth={9} strokeLinecap="round" />
      <path data-role="red-band" d={RED_BAND_PATH} fill="none" stroke={WARNING} strokeOpacity={0.25} strokeWidth={9} strokeLinecap="round" />
      {TICKS.map((tick, position) => (
        <g key={tick.percent}>
          <line
            x1={tick.inner.x} y1={tick.inner.y} x2={tick.outer.x} y2={tick.outer.y}
            stroke={tick.warning ? WARNING : NEUTRAL_TICK} strokeWidth={tick.warning ? 2 : 1.5}
          />
          <text
            data-role="tick-label"
            x={tick.label.x} y={tick.label.y} textAnchor="middle" dominantBaseline="central"
            fill={tick.warning ? WARNING : NEUTRAL_TICK} fontSize={8} fontWeight={600} className="font-mono"
          >
            {getTickLabel(tick.percent, position, maxValue, customTicks)}
          </text>
        </g>
      ))}
    </>
  );
});

/**
 * Settles the defaults and the palette, draws the still parts of the card, and leaves the moving
 * figures to Dial. The transition hook is not called here, so a sweep does not render the header
 * and detail rows again.
 */
function SpeedometerGauge({
  title,
  icon,
  value,
  displayValue,
  maxValue,
  unit = '%',
  subtitle,
  badgeText,
  badgeColor,
  triggerRev = 0,
  details,
  customTicks,
}: SpeedometerGaugeProps) {
  // Points at a module-level object, so the same colour yields the same reference on every render
  // and Dial's shallow prop comparison is not upset.
  const palette = PALETTES[paletteOf(badgeColor)];
  // Whitespace has to go, since an id containing it could not be reached through url(#…). "CPU
  // System Load" gives speedGrad-CPUSystemLoad and glow-CPUSystemLoad.
  const suffix = idSuffix(title);

  // The fade and rise play when the card mounts; later prop changes do not replay them, because
  // `initial` applies to mounting alone.
  return (
    <motion.section
      data-gauge={title}
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.3, ease: 'easeOut' }}
      className="flex min-w-0 flex-col rounded-2xl border border-slate-800 bg-slate-900/60 p-4 shadow-lg shadow-black/20"
    >
      <header className="flex min-w-0 items-center gap-3">
        <div className={`flex h-9 w-9 shrink-0 items-center justify-center rounded-xl ${palette.tile}`}>{icon}</div>
        {/* The badge gives way before the title does; the subtitle takes the title's width and adds none. */}
        <div className="min-w-0 max-w-[70%] flex-auto shrink-0">
          <h3 className="truncate text-sm font-bold text-slate-100">{title}</h3>
          {subtitle ? <p className="w-0 min-w-full truncate text-[11px] text-slate-500">{subtitle}</p> : null}
        </div>
        {badgeText ? (
          <span data-role="badge" className={`min-w-0 truncate rounded-md border px-2 py-0.5 font-mono text-[10px] font-semibold ${palette.badge}`}>
            {badgeText}
          </span>
        ) : null}
      </header>

      <Dial
        value={value}
        displayValue={displayValue}
        triggerRev={triggerRev}
        unit={unit}
        palette={palette}
        gradientId={`speedGrad-${suffix}`}
        filterId={`glow-${suffix}`}
        maxValue={maxValue}
        customTicks={customTicks}
      />

      {details && details.length > 0 ? (
        <dl className="mt-3 space-y-1 border-t border-slate-800 pt-3">
          {details.map((row) => (
            <div key={row.label} className="flex min-w-0 items-center justify-between gap-3 text-[11px]">
              <dt className="shrink-0 text-slate-500">{row.label}:</dt>
              <dd className="min-w-0 truncate font-bold text-slate-200" title={row.val}>{row.val}</dd>
            </div>
          ))}
        </dl>
      ) : null}
    </motion.section>
  );
}

/**
 * Icon and details are deliberately absent from these props: an element or array written inline is
 * a new object on each parent render and would defeat Dial's memo.
 */
interface DialProps {
  value: number;
  displayValue?: number | string;
  triggerRev: number;
  unit: string;
  palette: Palette;
  gradientId: string;
  filterId: string;
  maxValue?: number;
  customTicks?: readonly TickLabel[];
}

/** The moving part of the card: it alone is drawn again on each frame of a sweep. */
const Dial = memo(function Dial({ value, displayValue, triggerRev, unit, palette, gradientId, filterId, maxValue, customTicks }: DialProps) {
  // From here on the drawing follows shown, not the value prop. Arc, needle, colours and zone tag
  // thus agree within any one frame.
  const shown = useGaugeTransition(value, displayValue, triggerRev);
  // Judged on the displayed percentage, so the warning colours come when the needle reaches the
  // zone rather than when a new value arrives. 79.99 is still outside, 80 is inside.
  const red = isRedZone(shown.pct);
  // Runs from 230 through 360 (upright, at 50 %) to 490 degrees without wrapping. If 361 were
  // written as 1, the CSS transition would turn the needle backwards almost a full circle when
  // passing the top.
  const needleAngle = percentToAngle(shown.pct);

  // At 0 % the active arc is left out altogether: activeArcEnd(0) is 230.1, not 230, and the round
  // line caps would show that sliver as a coloured dot. The svg is hidden from assistive
  // technology, while the readout below it is ordinary text.
  return (
    <div className="relative mx-auto mt-2 w-full max-w-[220px]">
      <svg viewBox={`0 0 ${VIEW_WIDTH} ${VIEW_HEIGHT}`} className="block h-auto w-full" aria-hidden="true">
        <DialFace gradientId={gradientId} filterId={filterId} stops={palette.stops} maxValue={maxValue} customTicks={customTicks} />
        {shown.pct > 0 ? (
          <path
            data-role="active-arc"
            d={describeArc(CENTER_X, CENTER_Y, ARC_RADIUS, START_ANGLE, activeArcEnd(shown.pct))}
            fill="none"
            stroke={`url(#${gradientId})`}
            filter={`url(#${filterId})`}
            strokeWidth={10}
            strokeLinecap="round"
          />
        ) : null}
        {/*
          Drawn pointing up and turned, so that a 75 ms easing smooths the steps between frames.
          The arc gets no such easing: it is drawn anew on every frame anyway, and an eased path
          (re-blurred by the glow on each of its own frames) costs the window about 5 % of a core.
        */}
        <line
          data-role="needle"
          x1={CENTER_X} y1={CENTER_Y} x2={CENTER_X} y2={CENTER_Y - NEEDLE_RADIUS}
          stroke={red ? WARNING : NEEDLE} strokeWidth={3} strokeLinecap="round"
          style={{ transform: `rotate(${needleAngle}deg)`, transformOrigin: NEEDLE_ORIGIN, transition: 'transform 75ms ease-out' }}
        />
        <circle cx={CENTER_X} cy={CENTER_Y} r={7} fill="#0f172a" stroke="#475569" strokeWidth={2} />
        <circle data-role="hub-dot" cx={CENTER_X} cy={CENTER_Y} r={3} fill={red ? WARNING : HUB_DOT} />
      </svg>

      <div className="pointer-events-none absolute inset-x-0 top-[40%] flex -translate-y-1/2 flex-col items-center gap-1">
        <div className="flex items-baseline gap-1 rounded-lg bg-slate-900/70 px-1.5">
          <span data-role="readout" className={`font-mono text-2xl font-bold tabular-nums ${palette.figure}`}>{shown.value}</span>
          <span className="text-[11px] text-slate-500">{unit}</span>
        </div>
        <ZoneTag red={red} />
      </div>
    </div>
  );
});

/**
 * The pivot in viewBox units, so it scales with the svg. Dial stands above this constant but reads
 * it while rendering, after the module has finished loading; using it in module-level code further
 * up would throw.
 */
const NEEDLE_ORIGIN = `${CENTER_X}px ${CENTER_Y}px`;

/** "HIGH LOAD" in the red zone, else "OPTIMAL"; a change of zone pops the new tag in. */
const ZoneTag = memo(function ZoneTag({ red }: { red: boolean }) {
  // Different keys make React replace the span when the zone changes, which is what runs the
  // entrance again; with one shared key the element would be updated in place. Frames that stay
  // within a zone leave `red` unchanged, so the memo skips them.
  return red ? (
    <motion.span key="high" initial={{ opacity: 0, scale: 0.9 }} animate={{ opacity: 1, scale: 1 }} transition={{ duration: 0.15 }}>
      {/* The pulse is on an inner element: a CSS animation would override the entrance's opacity. */}
      <span className="flex animate-pulse items-center gap-1 rounded-full border border-red-500/40 bg-red-500/15 px-2 py-0.5 text-[9px] font-bold tracking-wide text-red-400">
        <AlertTriangle className="h-2.5 w-2.5" aria-hidden="true" />
        HIGH LOAD
      </span>
    </motion.span>
  ) : (
    <motion.span
      key="optimal"
      initial={{ opacity: 0, scale: 0.9 }}
      animate={{ opacity: 1, scale: 1 }}
      transition={{ duration: 0.15 }}
      className="rounded-full border border-emerald-500/30 bg-emerald-500/10 px-2 py-0.5 text-[9px] font-bold tracking-wide text-emerald-400"
    >
      OPTIMAL
    </motion.span>
  );
});

/**
 * The comparison is shallow, so an icon or details array created inline gets past it. Dial's own
 * memo still holds then, as neither is handed down.
 */
export default memo(SpeedometerGauge);
