// The page of the tab "dashboard": the selected server's banner with the origin
// of its telemetry and the sync button, four gauges in real units, two live
// charts of the metric window, and the server's services.
//
// The page stays mounted while another tab is shown, and the store changes on
// every metric sample. So the page itself reads nothing that a sample changes:
// only the gauges, the charts and the uptime read the samples, and only while
// the page is shown.
import { Activity, Cpu, HardDrive, MemoryStick, RefreshCw, Server, Wifi, Zap } from 'lucide-react';
import { motion } from 'motion/react';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { selectSelectedServer, useVpsStore } from '../../store';
import type { MetricDataPoint } from '../../types/vps';
import { awaitingGauges, dashboardFigures, dashboardGauges } from './dashboard-figures';
import { sampleIntervalSeconds } from './sample-times';
import { isUnmeasured, measuredPoints } from './seeded-samples';
import { useSampleLiveness } from '../../metrics/sample-liveness';
import SpeedometerGauge from './SpeedometerGauge';
import { usePageShown, useStoreWhileShown } from './store-while-shown';

/**
 * Paired by index with the cards from `dashboardGauges`, so the order here must stay processor,
 * memory, disk, network. Built once at module level, the elements keep their identity and an icon
 * prop does not change between renders.
 */
const GAUGE_ICONS = [
  <Cpu key="cpu" className="h-4 w-4" />,
  <MemoryStick key="ram" className="h-4 w-4" />,
  <HardDrive key="disk" className="h-4 w-4" />,
  <Wifi key="net" className="h-4 w-4" />,
];

/**
 * Shown in place of an empty uptime.
 */
export const UPTIME_UNKNOWN = '—';

/**
 * Holds the two values the parts share: whether this tab is shown, and a revision that restarts
 * the gauges. The memoised children re-render for their own store fields or a changed prop, so a
 * press of the sync button reaches the gauges through `revKey` without redrawing the banner or the
 * charts.
 */
export default function DashboardView() {
  const shown = usePageShown('dashboard');
  const [revKey, setRevKey] = useState(() => Date.now());

  // The action is looked up at the moment of the press, so the callback needs no dependencies. Its
  // identity stays the same for the life of the page, which the memo on the banner depends on.
  const handleSyncWithRev = useCallback(() => {
    // The sweep restarts at once and does not wait for the sync, whose promise is dropped below.
    // Figures that the sync brings in arrive later through the store.
    setRevKey(Date.now());
    void useVpsStore.getState().syncRealData();
  }, []);

  return (
    <div className="@container space-y-6 p-6">
      <DashboardBanner onSync={handleSyncWithRev} />
      <GaugeGrid shown={shown} revKey={revKey} />
      <TelemetryCharts shown={shown} />
      <ServicesPanel />
    </div>
  );
}

const DashboardBanner = memo(function DashboardBanner({ onSync }: { onSync: () => void }) {
  // One selector per field, each compared by its own value. A selector returning the whole card
  // would redraw the banner whenever the card object is replaced, for example for a new uptime.
  const name = useVpsStore((s) => selectSelectedServer(s).name);
  const ip = useVpsStore((s) => selectSelectedServer(s).ip);
  const os = useVpsStore((s) => selectSelectedServer(s).os);
  const kernel = useVpsStore((s) => selectSelectedServer(s).kernel);
  const cpuModel = useVpsStore((s) => selectSelectedServer(s).cpuModel);

  return (
    <motion.section
      initial={{ opacity: 0, y: -6 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.3, ease: 'easeOut' }}
      className="flex flex-wrap items-center justify-between gap-4 rounded-2xl border border-slate-800 bg-gradient-to-r from-slate-900 via-slate-900/80 to-sky-950/30 p-5"
    >
      <div className="flex min-w-0 items-center gap-4">
        <div className="flex h-12 w-12 shrink-0 items-center justify-center rounded-2xl bg-sky-500/15 text-sky-400">
          <Server className="h-6 w-6" aria-hidden="true" />
        </div>
        <div className="min-w-0">
          <div className="flex flex-wrap items-center gap-3">
            <h2 className="truncate text-xl font-bold text-slate-50">{name}</h2>
            <TelemetryBadge />
          </div>
          <p data-testid="server-identity" className="mt-1 truncate font-mono text-xs text-slate-400">
            IP: {ip} • OS: {os} • Kernel: {kernel}
          </p>
        </div>
      </div>
      <div className="flex min-w-0 items-center gap-6">
        <div>
          <div className="text-[10px] font-semibold tracking-wider text-slate-500">UPTIME</div>
          <Uptime />
        </div>
        <div className="min-w-0 max-w-[220px]">
          <div className="text-[10px] font-semibold tracking-wider text-slate-500">CPU MODEL</div>
          <div className="truncate text-sm font-semibold text-slate-200" title={cpuModel}>{cpuModel}</div>
        </div>
        <SyncButton onSync={onSync} />
      </div>
    </motion.section>
  );
});

/**
 * A component of its own, so that a changed uptime redraws this one line and not the banner around
 * it.
 */
function Uptime() {
  const uptime = useVpsStore((s) => selectSelectedServer(s).uptime);
  // `||` and not `??`, because an unknown uptime can be an empty string.
  return <div data-live-metrics="" data-testid="uptime" className="font-mono text-sm font-semibold text-slate-200">{uptime || UPTIME_UNKNOWN}</div>;
}

function TelemetryBadge() {
  const source = useVpsStore((s) => s.telemetrySource);
  const { stale, since } = useSampleLiveness();
  const base = 'flex items-center gap-1.5 rounded-full border px-2.5 py-0.5 text-[10px] font-bold tracking-wider';
  // Checked before the source: the source still says where the figures came from, for example
  // 'ssh', after the server has stopped answering. Tested later, this case would be hidden behind
  // the live badge. `since` may be empty, in which case the title leaves the time out.
  if (stale) {
    return (
      <span
        data-live-metrics=""
        data-testid="telemetry-badge"
        className={`${base} border-slate-500/40 bg-slate-500/10 text-slate-300`}
        title={`The server has not answered${since ? ` since ${since}` : ''}: the figures repeat its last measured values.`}
      >
        <span className="h-1.5 w-1.5 rounded-full bg-slate-400" />
        STALE: SERVER NOT ANSWERING
      </span>
    );
  }
  if (source === 'ssh') {
    return (
      <span data-live-metrics="" data-testid="telemetry-badge" className={`${base} border-emerald-500/30 bg-emerald-500/10 text-emerald-400`}>
        <span className="h-1.5 w-1.5 animate-pulse rounded-full bg-emerald-400" />
        LIVE SSH TELEMETRY
      </span>
    );
  }
  if (source === 'local') {
    return (
      <span data-live-metrics="" data-testid="telemetry-badge" className={`${base} border-sky-500/30 bg-sky-500/10 text-sky-400`}>
        <span className="h-1.5 w-1.5 animate-pulse rounded-full bg-sky-400" />
        REAL SYSTEM TELEMETRY
      </span>
    );
  }
  // The fallback: 'demo' ends here, and so would any value the two branches above do not name.
  return (
    <span data-live-metrics="" data-testid="telemetry-badge" className={`${base} border-amber-500/30 bg-amber-500/10 text-amber-400`}>
      <Zap className="h-3 w-3" aria-hidden="true" />
      DEMO MODE
    </span>
  );
}

function SyncButton({ onSync }: { onSync: () => void }) {
  // Read here and not in the banner, so the start and end of a sync redraw only the button. The
  // flag is set by the store; while it is true the button is disabled, and a second press cannot
  // start another sync from here.
  const isSyncing = useVpsStore((s) => s.isSyncing);
  return (
    <button
      type="button"
      onClick={onSync}
      disabled={isSyncing}
      title="Fetch live Docker, PM2, Services & Telemetry from Server"
      className="flex shrink-0 items-center gap-2 rounded-xl bg-sky-600 px-4 py-2 text-sm font-semibold text-white shadow-lg shadow-sky-900/30 transition-colors hover:bg-sky-500 disabled:cursor-not-allowed disabled:opacity-60"
    >
      <RefreshCw className={`h-4 w-4 ${isSyncing ? 'animate-spin' : ''}`} aria-hidden="true" />
      {isSyncing ? 'Syncing Server...' : 'Sync Real Data'}
    </button>
  );
}

const GaugeGrid = memo(function GaugeGrid({ shown, revKey }: { shown: boolean; revKey: number }) {
  // Keeps the last sample seen while the page is hidden and takes the current one when it is shown
  // again. With memory at 25 %, a 75 % sample that arrives while hidden changes nothing until the
  // tab returns.
  const metric = useStoreWhileShown(shown, (s) => s.currentMetric);
  // Read without the `shown` gate, since these describe the server and not a sample. They still
  // have to be separate selectors, or a replaced card would redraw the grid.
  const totalRam = useVpsStore((s) => selectSelectedServer(s).totalRam);
  const totalDisk = useVpsStore((s) => selectSelectedServer(s).totalDisk);
  const cpuModel = useVpsStore((s) => selectSelectedServer(s).cpuModel);
  const os = useVpsStore((s) => selectSelectedServer(s).os);
  // Only dims the grid. The figures stay as last measured and are not blanked.
  const { stale } = useSampleLiveness();
  // `revKey` is no dependency: it changes no figure and goes directly to each gauge as its
  // trigger.
  const gauges = useMemo(() => {
    const cards = dashboardGauges(dashboardFigures(metric, { totalRam, totalDisk }), { cpuModel, os });
    // The waiting cards are made from the computed ones, so what comes from the server, such as
    // the 8 GB total, stays visible while the measured figures show a dash.
    return isUnmeasured(metric) ? awaitingGauges(cards) : cards;
  }, [metric, totalRam, totalDisk, cpuModel, os]);

  return (
    <div
      data-live-metrics=""
      data-testid="gauges"
      className={`grid grid-cols-1 gap-4 transition-opacity @2xl:grid-cols-2 @5xl:grid-cols-4 ${stale ? 'opacity-60' : ''}`}
    >
      {gauges.map((gauge, i) => (
        <SpeedometerGauge key={gauge.title} {...gauge} icon={GAUGE_ICONS[i]} triggerRev={revKey} />
      ))}
    </div>
  );
});

/**
 * Kept outside the components so that the charts receive the same object on each render.
 */
const AXIS_TICK = { fontSize: 10, fill: '#64748b' };
const TOOLTIP_STYLE = { background: '#0f172a', border: '1px solid #1e293b', borderRadius: 8, fontSize: 12 };

interface Series {
  /**
   * Serves as the chart's data key, the React key and a part of the gradient id, so a key may
   * occur only once within a panel's series.
   */
  key: keyof MetricDataPoint;
  name: string;
  color: string;
}

/**
 * Both are percentages and can share the fixed 0 to 100 axis.
 */
const CPU_RAM: readonly Series[] = [
  { key: 'cpu', name: 'CPU', color: '#38bdf8' },
  { key: 'ram', name: 'RAM', color: '#a855f7' },
];
/**
 * Rates have no natural upper bound, so this pair goes to the panel that scales to its data.
 */
const NETWORK: readonly Series[] = [
  { key: 'netUp', name: 'Upload (KB/s)', color: '#f59e0b' },
  { key: 'netDown', name: 'Download (KB/s)', color: '#10b981' },
];

const TelemetryCharts = memo(function TelemetryCharts({ shown }: { shown: boolean }) {
  // The whole window is held back while the page is hidden, so the charts do no work for samples
  // nobody sees.
  const held = useStoreWhileShown(shown, (s) => s.metrics);
  // Drops the starting samples when they do not count as measured. The array is memoised because
  // filtering on each render could hand the charts new data with nothing changed.
  const metrics = useMemo(() => measuredPoints(held), [held]);
  // Taken from the filtered points, so the spacing of the starting samples cannot label a real
  // server's chart. Stamps three seconds apart give "(3s)"; without a usable interval the title
  // omits the bracket.
  const interval = sampleIntervalSeconds(metrics);
  return (
    <div data-live-metrics="" className="grid grid-cols-1 gap-4 @4xl:grid-cols-2">
      <ChartPanel
        title={interval ? `Realtime CPU & Memory Telemetry (${interval}s)` : 'Realtime CPU & Memory Telemetry'}
        icon={<Activity className="h-4 w-4 text-sky-400" aria-hidden="true" />}
        series={CPU_RAM}
        data={metrics}
        percent
      />
      <ChartPanel
        title="Network Bandwidth I/O"
        icon={<Wifi className="h-4 w-4 text-amber-400" aria-hidden="true" />}
        series={NETWORK}
        data={metrics}
      />
    </div>
  );
});

interface ChartPanelProps {
  title: string;
  icon: ReactNode;
  series: readonly Series[];
  /**
   * Read only here. The cast where it enters the chart satisfies the library's mutable array type
   * and nothing in the panel writes to it.
   */
  data: readonly MetricDataPoint[];
  /** A fixed 0 to 100 axis; otherwise scaled to the data. */
  percent?: boolean;
}

/**
 * The initial dimension gives the chart a size before its container has been measured. Animation
 * is off because the data is replaced on every sample, and each replacement would start another
 * transition of the areas.
 */
function ChartPanel({ title, icon, series, data, percent = false }: ChartPanelProps) {
  // Gradient ids are global to the document, so the prefix carries all the panel's keys:
  // `dash-cpu-ram-cpu` for one fill and `dash-netUp-netDown-netUp` for another. Two panels with
  // the same series would produce equal ids.
  const gradientPrefix = `dash-${series.map((s) => s.key).join('-')}`;
  return (
    <section className="rounded-2xl border border-slate-800 bg-slate-900/60 p-4">
      <header className="mb-3 flex flex-wrap items-center justify-between gap-2">
        <h3 className="flex items-center gap-2 text-sm font-bold text-slate-100">{icon}{title}</h3>
        <ul className="flex items-center gap-4 text-[11px] text-slate-400">
          {series.map((s) => (
            <li key={s.key} className="flex items-center gap-1.5">
              <span className="h-2 w-2 rounded-full" style={{ background: s.color }} />
              {s.name}
            </li>
          ))}
        </ul>
      </header>
      <div className="h-[240px] w-full">
        <ResponsiveContainer width="100%" height="100%" initialDimension={{ width: 600, height: 240 }}>
          <AreaChart data={data as MetricDataPoint[]} margin={{ top: 4, right: 8, bottom: 0, left: -8 }}>
            <defs>
              {series.map((s) => (
                <linearGradient key={s.key} id={`${gradientPrefix}-${s.key}`} x1="0" y1="0" x2="0" y2="1">
                  <stop offset="0%" stopColor={s.color} stopOpacity={0.3} />
                  <stop offset="100%" stopColor={s.color} stopOpacity={0} />
                </linearGradient>
              ))}
            </defs>
            <CartesianGrid stroke="#1e293b" strokeDasharray="3 3" vertical={false} />
            <XAxis dataKey="timestamp" tickLine={false} axisLine={false} tick={AXIS_TICK} minTickGap={24} />
            <YAxis domain={percent ? [0, 100] : ['auto', 'auto']} tickLine={false} axisLine={false} tick={AXIS_TICK} width={44} />
            <Tooltip contentStyle={TOOLTIP_STYLE} labelStyle={{ color: '#94a3b8' }} />
            {series.map((s) => (
              <Area
                key={s.key}
                type="monotone"
                dataKey={s.key}
                name={s.name}
                stroke={s.color}
                strokeWidth={2}
                fill={`url(#${gradientPrefix}-${s.key})`}
                isAnimationActive={false}
              />
            ))}
          </AreaChart>
        </ResponsiveContainer>
      </div>
    </section>
  );
}

/** How many service tiles the panel shows. */
export const SERVICE_TILES = 10;

/**
 * The counts cover the full container and application lists, while the grid stops at SERVICE_TILES
 * in store order. Tile keys add the index because two services may have the same name. A port of 0
 * is falsy and is left out like a missing one, and every status other than 'active' gets the red
 * dot.
 */
const ServicesPanel = memo(function ServicesPanel() {
  const services = useVpsStore((s) => s.services);
  const containers = useVpsStore((s) => s.dockerContainers);
  const pm2Apps = useVpsStore((s) => s.pm2Apps);
  // The selector returns the stored array and the counting happens outside it, so the count is
  // redone only when the list itself is replaced.
  const running = useMemo(() => containers.filter((c) => c.status === 'running').length, [containers]);
  const online = useMemo(() => pm2Apps.filter((a) => a.status === 'online').length, [pm2Apps]);

  return (
    <section className="rounded-2xl border border-slate-800 bg-slate-900/60 p-4">
      <header className="mb-3 flex flex-wrap items-center justify-between gap-2">
        <h3 className="text-sm font-bold text-slate-100">Core Services &amp; Daemons Health</h3>
        <span data-testid="service-counts" className="font-mono text-[11px] text-slate-400">
          {running} Docker Active • {online} PM2 Online
        </span>
      </header>
      <ul data-testid="service-grid" className="grid grid-cols-5 gap-3">
        {services.slice(0, SERVICE_TILES).map((service, i) => (
          <li key={`${service.name}-${i}`} className="flex min-w-0 items-center justify-between gap-2 rounded-xl border border-slate-800 bg-slate-950/50 px-3 py-2">
            <div className="min-w-0">
              <div className="truncate text-xs font-semibold text-slate-200">{service.name}</div>
              <div className="truncate text-[10px] text-slate-500">
                {service.category}{service.port ? ` • Port ${service.port}` : ''}
              </div>
            </div>
            <span
              data-status={service.status}
              className={`h-2 w-2 shrink-0 rounded-full ${service.status === 'active' ? 'bg-emerald-400 shadow-[0_0_8px] shadow-emerald-400/70' : 'bg-red-500'}`}
            />
          </li>
        ))}
      </ul>
    </section>
  );
});
