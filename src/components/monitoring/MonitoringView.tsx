// The page of the tab "monitoring": four cards that describe the host, the
// time-range buttons, four charts of the store's metric window and the top
// processes. The description and the processes live in the page's own state
// (useHostTelemetry); the charts and the current figures follow the samples,
// and only they read them, only while the page is shown.
import { Activity, Cpu, Database, HardDrive, Network, RefreshCw, Server, Terminal, type LucideIcon } from 'lucide-react';
import { motion } from 'motion/react';
import { memo, useMemo, useState, type ReactNode } from 'react';
import { Area, AreaChart, CartesianGrid, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { HostTelemetry, SystemProcess } from '../../../bridge/types';
import { selectSelectedServer, useVpsStore } from '../../store';
import { useSampleLiveness } from '../../metrics/sample-liveness';
import { isUnmeasured, measuredPoints } from '../dashboard/seeded-samples';
import { usePageShown, useStoreWhileShown } from '../dashboard/store-while-shown';
import {
  buildChartSeries, formatSpan, rangeCaption, TIME_RANGES, type ChartPoint, type ChartSeries, type TimeRange,
} from './chart-series';
import { useHostTelemetry } from './use-host-telemetry';

/**
 * Stands on the fourth card when neither the host's description nor the selected server in the
 * store has a non-empty uptime.
 */
export const UPTIME_NOT_REPORTED = 'Uptime not reported';
/**
 * Marks a card whose description has not arrived. A field absent from an arrived description shows
 * as an empty string instead, so the two states stay apart.
 */
const PENDING = '…';

/**
 * Holds what changes rarely (range, description, processes, busy) and hands it down as props. The
 * parts that follow the samples subscribe to the store in their own components, so a new sample
 * does not re-render the page or its header.
 */
export default function MonitoringView() {
  // Read once here and passed down, so the cards' figures and the charts start and stop following
  // the store together.
  const shown = usePageShown('monitoring');
  // The range starts at an hour. With a window of 20 samples 3 s apart that draws all 20 and
  // captions them "last 60s".
  const [range, setRange] = useState<TimeRange>('1h');
  const { description, processes, busy, refreshTelemetry } = useHostTelemetry();

  // `void` drops the promise of refreshTelemetry, which logs errors from its calls itself and
  // clears busy in its `finally`. The button is disabled while busy, so a press cannot overlap a
  // running refresh; a server switch can, and the hook then drops the older answers.
  return (
    <div className="@container space-y-6 p-6">
      <header className="flex flex-wrap items-start justify-between gap-4">
        <div className="min-w-0">
          <h2 className="flex items-center gap-2 text-xl font-bold text-slate-50">
            <Activity className="h-5 w-5 text-sky-400" aria-hidden="true" />
            Server Telemetry &amp; Performance Monitoring
          </h2>
          <p className="mt-1 text-sm text-slate-400">
            Real-time CPU cores, memory allocation, network I/O throughput, and system process telemetry.
          </p>
          <StaleNote />
        </div>
        <div className="flex flex-wrap items-center gap-3">
          <button
            type="button"
            onClick={() => void refreshTelemetry()}
            disabled={busy}
            className="flex items-center gap-2 rounded-xl border border-slate-700 bg-slate-800/80 px-4 py-2 text-sm font-semibold text-slate-100 transition-colors hover:bg-slate-700 disabled:cursor-not-allowed disabled:opacity-60"
          >
            <RefreshCw className={`h-4 w-4 ${busy ? 'animate-spin' : ''}`} aria-hidden="true" />
            {busy ? 'Syncing...' : 'Sync Telemetry'}
          </button>
          <RangeButtons range={range} onSelect={setRange} />
        </div>
      </header>

      <HostCards description={description} shown={shown} />
      <MonitoringCharts range={range} shown={shown} />
      <TopProcesses processes={processes} />
    </div>
  );
}

/**
 * A component of its own so that a change in liveness re-renders this line and not the whole page.
 */
function StaleNote() {
  const { stale, since } = useSampleLiveness();
  // Nothing is rendered while samples arrive. When `since` is empty the sentence below simply
  // leaves out the time.
  if (!stale) return null;
  return (
    <p data-live-metrics="" data-testid="stale-note" className="mt-2 inline-flex items-center gap-2 rounded-lg border border-slate-600/50 bg-slate-800/60 px-2.5 py-1 text-xs text-slate-300">
      <span className="h-1.5 w-1.5 rounded-full bg-slate-400" />
      The server has not answered{since ? ` since ${since}` : ''}: the newest figures repeat its last measured values.
    </p>
  );
}

/**
 * `onSelect` is the page's state setter, whose identity React keeps stable, so memo skips this
 * group when only busy, the description or the processes change. The pressed state comes from
 * `range` alone; the buttons keep none of their own.
 */
const RangeButtons = memo(function RangeButtons({ range, onSelect }: { range: TimeRange; onSelect: (r: TimeRange) => void }) {
  return (
    <div role="group" aria-label="Time range" className="flex rounded-xl border border-slate-700 bg-slate-900/80 p-1">
      {TIME_RANGES.map((r) => (
        <button
          key={r}
          type="button"
          aria-pressed={r === range}
          onClick={() => onSelect(r)}
          className={`rounded-lg px-2.5 py-1 font-mono text-xs font-semibold uppercase transition-colors ${
            r === range ? 'bg-sky-600 text-white shadow' : 'text-slate-400 hover:text-slate-200'
          }`}
        >
          {r}
        </button>
      ))}
    </div>
  );
});

/**
 * One card's content. A caption must be unique within the list, because it also serves as the
 * React key.
 */
interface HostCardSpec {
  caption: string;
  Icon: LucideIcon;
  /**
   * Kept a plain string because it is also the `title`, which gives the full text when the card
   * truncates it.
   */
  main: string;
  /**
   * A node and not a string, so that a card can embed CurrentFigure, which updates without the
   * card being rebuilt.
   */
  second: ReactNode;
  /**
   * Text and background classes together, written out whole: Tailwind finds class names by
   * scanning the source text, so a name assembled at run time would get no styles.
   */
  tint: string;
}

/**
 * Re-renders for a new description, a change of `shown` or another uptime. The load and RAM
 * percentages change inside CurrentFigure, below this memo.
 */
const HostCards = memo(function HostCards({ description, shown }: { description: HostTelemetry | null; shown: boolean }) {
  // The selector returns just the uptime, so other changes to the selected server do not re-render
  // the cards. It reads the field directly and therefore needs selectSelectedServer to return a
  // server.
  const cardUptime = useVpsStore((s) => selectSelectedServer(s).uptime);
  const d = description;
  // Null description gives "…", a missing field gives an empty string, anything else is shown as
  // it came.
  const text = (v: string | undefined) => (d ? (v ?? '') : PENDING);
  // `||` and not `??`: an empty uptime in the description must also fall through to the store's
  // value, and from there to UPTIME_NOT_REPORTED in the last card.
  const uptime = d?.uptime || cardUptime;
  const cards: HostCardSpec[] = [
    { caption: 'Hostname & Kernel', Icon: Server, main: text(d?.hostname), second: text(d?.kernel), tint: 'text-sky-400 bg-sky-500/15' },
    {
      caption: 'Processor Specs', Icon: Cpu, main: text(d?.cpuModel),
      second: <><CurrentFigure shown={shown} field="cpu" />% Current Load</>, tint: 'text-purple-400 bg-purple-500/15',
    },
    {
      caption: 'RAM & Storage', Icon: HardDrive, main: d ? `${d.totalRam ?? ''} / ${d.totalDisk ?? ''}` : PENDING,
      second: <><CurrentFigure shown={shown} field="ram" />% RAM Allocated</>, tint: 'text-emerald-400 bg-emerald-500/15',
    },
    {
      caption: 'SSH Host & Uptime', Icon: Terminal, main: d ? `${d.username ?? ''}@${d.ip ?? ''}` : PENDING,
      second: uptime || UPTIME_NOT_REPORTED, tint: 'text-amber-400 bg-amber-500/15',
    },
  ];
  // The captions are constant keys, so the sections stay mounted when a description arrives and
  // the fade-in runs once per mount, not on each refresh.
  return (
    <div data-testid="host-cards" className="grid grid-cols-2 gap-4 @4xl:grid-cols-4">
      {cards.map(({ caption, Icon, main, second, tint }) => (
        <motion.section
          key={caption}
          initial={{ opacity: 0, y: 6 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ duration: 0.25, ease: 'easeOut' }}
          className="flex min-w-0 items-start gap-3 rounded-2xl border border-slate-800 bg-slate-900/60 p-4"
        >
          <div className={`flex h-9 w-9 shrink-0 items-center justify-center rounded-xl ${tint}`}>
            <Icon className="h-4 w-4" aria-hidden="true" />
          </div>
          <div className="min-w-0">
            <div className="text-[10px] font-semibold tracking-wider text-slate-500 uppercase">{caption}</div>
            <div data-role="main" className="truncate text-sm font-bold text-slate-100" title={main}>{main}</div>
            <div data-role="second" className="truncate text-xs text-slate-400">{second}</div>
          </div>
        </motion.section>
      ))}
    </div>
  );
});

/** The newest sample's figure, the one part of a host card that follows the samples. */
function CurrentFigure({ shown, field }: { shown: boolean; field: 'cpu' | 'ram' }) {
  // While the sample counts as unmeasured a dash takes the number's place and the caller's text
  // still follows it, as in "—% Current Load".
  const point = useStoreWhileShown(shown, (s) => s.currentMetric);
  return <span data-live-metrics="">{isUnmeasured(point) ? '—' : point[field]}</span>;
}

/**
 * What distinguishes one chart from another; ChartPanel holds the drawing they share.
 */
interface ChartSpec {
  heading: string;
  figure: (p: ChartPoint) => string;
  /**
   * Names the ChartPoint field to plot and doubles as React key, `data-chart` value and gradient
   * id, so two charts shown together must not share one.
   */
  key: 'cpu' | 'ram' | 'netDown' | 'dbConnections' | 'disk';
  color: string;
  kind: 'area' | 'line';
  /**
   * True fixes the vertical axis at 0 to 100; false lets it fit the data.
   */
  percent: boolean;
  Icon: LucideIcon;
}

const CPU_CHART: ChartSpec = { heading: 'CPU Core Load Breakdown', figure: (p) => `${p.cpu}% Utilization`, key: 'cpu', color: '#38bdf8', kind: 'area', percent: true, Icon: Cpu };
const RAM_CHART: ChartSpec = { heading: 'RAM Memory Allocation', figure: (p) => `${p.ram}% RAM Used`, key: 'ram', color: '#a855f7', kind: 'area', percent: true, Icon: HardDrive };
const NET_CHART: ChartSpec = { heading: 'Network Traffic Rate (KB/s)', figure: (p) => `${p.netDown} KB/s`, key: 'netDown', color: '#10b981', kind: 'line', percent: false, Icon: Network };
/**
 * Used only when some point in the range has a measured count. Points without one hold null, which
 * Recharts leaves as a gap in the line and does not draw as zero.
 */
const DB_CHART: ChartSpec = {
  heading: 'Active DB Connection Pool', figure: (p) => `${p.dbConnections ?? 0} Connections`, key: 'dbConnections', color: '#f59e0b', kind: 'line', percent: false, Icon: Database,
};
// The samples carry no connection count of their own: the disk, which they do measure, takes that place.
const DISK_CHART: ChartSpec = { heading: 'Disk Usage', figure: (p) => `${p.disk}% Disk Used`, key: 'disk', color: '#f59e0b', kind: 'area', percent: true, Icon: HardDrive };

const MonitoringCharts = memo(function MonitoringCharts({ range, shown }: { range: TimeRange; shown: boolean }) {
  // The whole window is read here once, so all four charts draw the same points and carry the same
  // caption.
  const metrics = useStoreWhileShown(shown, (s) => s.metrics);
  // Unmeasured samples are removed before the range is applied, so they count neither as points
  // nor towards the span. The memo compares `metrics` by identity: the series is rebuilt when the
  // store supplies another array, and an array changed in place would go unnoticed.
  const series = useMemo(() => buildChartSeries(measuredPoints(metrics), range), [metrics, range]);
  // Twenty samples 3 s apart reach back 57 s plus one 3 s interval, 60 s in all: the caption is
  // "1m" for the one-minute range and "last 60s" for the longer ones.
  const caption = rangeCaption(series, range);
  // The fourth place depends on the points within the range, so choosing another range can swap
  // the chart. The two specs have different keys, so React mounts a new panel. An empty series
  // gets the disk.
  const charts = [CPU_CHART, RAM_CHART, NET_CHART, series.hasDbConnections ? DB_CHART : DISK_CHART];
  return (
    <div data-live-metrics="" className="space-y-2">
      {!series.coversRange ? <WindowNote series={series} /> : null}
      <div className="grid grid-cols-1 gap-4 @3xl:grid-cols-2">
        {charts.map((spec) => (
          <ChartPanel key={spec.key} spec={spec} caption={caption} points={series.points} />
        ))}
      </div>
    </div>
  );
});

/**
 * Rendered only when the points do not cover the range, which includes an empty series.
 */
function WindowNote({ series }: { series: ChartSeries }) {
  // Null (times unreadable) and 0 both leave the bracket out, so the note never says "(0s)".
  const reach = series.heldSeconds ? ` (${formatSpan(series.heldSeconds)})` : '';
  if (series.points.length === 0) {
    return <p data-testid="window-note" className="text-xs text-slate-500">No sample has been measured yet.</p>;
  }
  return (
    <p data-testid="window-note" className="text-xs text-slate-500">
      The app keeps the last {series.points.length} samples{reach}: the charts show all of them, each at its own time.
    </p>
  );
}

const AXIS_TICK = { fontSize: 10, fill: '#64748b' };
const TOOLTIP_STYLE = { background: '#0f172a', border: '1px solid #1e293b', borderRadius: 8, fontSize: 12 };

/**
 * Draws one spec over the shared points; with no points the frame and heading remain and the
 * figure is blank.
 */
function ChartPanel({ spec, caption, points }: { spec: ChartSpec; caption: string; points: ChartPoint[] }) {
  // Points run from oldest to newest, so the last one supplies the figure in the header.
  const newest = points.at(-1);
  const { Icon } = spec;
  // SVG ids are shared by the whole document, so the key is part of the id; otherwise every area
  // could take the first gradient's colour.
  const gradientId = `mon-fill-${spec.key}`;
  // Built once for both chart kinds. A percent chart keeps its full scale, so a load of 12% is
  // drawn low and small changes are not magnified.
  const axes = (
    <>
      <CartesianGrid stroke="#1e293b" strokeDasharray="3 3" vertical={false} />
      <XAxis dataKey="time" tickLine={false} axisLine={false} tick={AXIS_TICK} minTickGap={24} />
      <YAxis domain={spec.percent ? [0, 100] : ['auto', 'auto']} tickLine={false} axisLine={false} tick={AXIS_TICK} width={44} />
      <Tooltip contentStyle={TOOLTIP_STYLE} labelStyle={{ color: '#94a3b8' }} />
    </>
  );
  // The initial size lets the chart draw before its container is measured, and its 224 matches the
  // height class. Animation is off so that a new sample appears at once and does not replay the
  // curve.
  return (
    <section data-chart={spec.key} className="rounded-2xl border border-slate-800 bg-slate-900/60 p-4">
      <header className="mb-3 flex flex-wrap items-center justify-between gap-2">
        <h3 className="flex items-center gap-2 text-sm font-bold text-slate-100">
          <Icon className="h-4 w-4" style={{ color: spec.color }} aria-hidden="true" />
          {`${spec.heading} (${caption})`}
        </h3>
        <span data-role="figure" className="font-mono text-xs font-semibold" style={{ color: spec.color }}>
          {newest ? spec.figure(newest) : ''}
        </span>
      </header>
      <div className="h-[224px] w-full">
        <ResponsiveContainer width="100%" height="100%" initialDimension={{ width: 600, height: 224 }}>
          {spec.kind === 'area' ? (
            <AreaChart data={points} margin={{ top: 4, right: 8, bottom: 0, left: -8 }}>
              <defs>
                <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
                  <stop offset="0%" stopColor={spec.color} stopOpacity={0.2} />
                  <stop offset="100%" stopColor={spec.color} stopOpacity={0.2} />
                </linearGradient>
              </defs>
              {axes}
              <Area type="monotone" dataKey={spec.key} stroke={spec.color} strokeWidth={2} fill={`url(#${gradientId})`} isAnimationActive={false} />
            </AreaChart>
          ) : (
            <LineChart data={points} margin={{ top: 4, right: 8, bottom: 0, left: -8 }}>
              {axes}
              <Line type="monotone" dataKey={spec.key} stroke={spec.color} strokeWidth={2} dot={false} isAnimationActive={false} />
            </LineChart>
          )}
        </ResponsiveContainer>
      </div>
    </section>
  );
}

const TopProcesses = memo(function TopProcesses({ processes }: { processes: SystemProcess[] }) {
  // The hook starts with an empty list and empties it again on a server switch, so the section
  // disappears until processes have been fetched.
  if (processes.length === 0) return null;
  return (
    <section data-testid="top-processes" className="rounded-2xl border border-slate-800 bg-slate-900/60 p-4">
      <header className="mb-3 flex items-center justify-between gap-2">
        <h3 className="text-xs font-bold tracking-wider text-slate-300 uppercase">Top CPU &amp; Memory Process Consumers</h3>
        <span className="text-[11px] text-slate-500">Live SSH Process Snapshot</span>
      </header>
      <ul className="divide-y divide-slate-800">
        {processes.map((p) => (
          <li key={p.pid} className="flex min-w-0 items-center gap-3 py-2 text-xs">
            <span className="w-20 shrink-0 font-mono text-slate-500">PID {p.pid}</span>
            <span className="min-w-0 flex-1 truncate font-mono text-slate-200" title={p.name}>{p.name}</span>
            <span className="shrink-0 rounded-md border border-slate-700 bg-slate-800 px-1.5 py-0.5 text-[10px] text-slate-400">{p.user}</span>
            <span className="w-20 shrink-0 text-right font-mono text-sky-300">{p.cpu}% CPU</span>
            <span className="w-20 shrink-0 text-right font-mono text-purple-300">{p.mem}% RAM</span>
          </li>
        ))}
      </ul>
    </section>
  );
});
