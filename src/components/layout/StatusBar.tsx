// The bar along the bottom of the frame: the selected server and whether the
// back end really holds it, the saved hosts, the container and PM2 counts and
// the newest telemetry sample. Only figures the app has are shown: there is no
// ping measurement, so there is no ping; the saved hosts are counted as such
// (not as sessions); and before the first sample arrives the load reads "—".
import { Box, Cpu, Gauge, Plug, SquareTerminal, Unplug, LoaderCircle } from 'lucide-react';
import { isLocalDemoHost } from '../../../bridge/demo-host';
import { DEMO_SERVER_ID, selectSelectedServer, useVpsStore } from '../../store';
import type { TelemetrySourceKind } from '../../types/vps';

const SOURCE_TEXT: Record<TelemetrySourceKind, string> = {
  ssh: 'Telemetry: live over SSH',
  local: 'Telemetry: this computer',
  demo: 'Telemetry: demo sandbox',
};

type LinkState = 'connected' | 'connecting' | 'offline';

function useLinkState(): { state: LinkState; who: string } {
  const server = useVpsStore(selectSelectedServer);
  const switching = useVpsStore((s) => s.switchingServerId);
  const isConnected = useVpsStore((s) => s.isConnected);
  const activeHost = useVpsStore((s) => s.activeServerHost);
  const who = `${server.username || 'user'}@${server.ip}`;
  if (switching === server.id) return { state: 'connecting', who };
  const held = server.id === DEMO_SERVER_ID ? isLocalDemoHost(activeHost) : activeHost === server.ip;
  return { state: isConnected && held ? 'connected' : 'offline', who };
}

function Rule() {
  return <span aria-hidden className="h-3 w-px bg-slate-700/80" />;
}

export default function StatusBar() {
  const link = useLinkState();
  const savedHosts = useVpsStore((s) => s.sshServers.length);
  const containers = useVpsStore((s) => s.dockerContainers);
  const pm2Apps = useVpsStore((s) => s.pm2Apps);
  const metric = useVpsStore((s) => s.currentMetric);
  const source = useVpsStore((s) => s.telemetrySource);
  // The store starts with a window of sample points; they are not measurements.
  const measured = metric !== useVpsStore.getInitialState().currentMetric;

  const running = containers.filter((c) => c.status === 'running').length;
  const online = pm2Apps.filter((a) => a.status === 'online').length;

  return (
    <footer
      role="status"
      aria-label="Status bar"
      className="flex h-7 shrink-0 items-center justify-between gap-4 border-t border-slate-800/80 bg-[#0a0e15] px-3 font-mono text-[11px] text-slate-400"
    >
      <div className="flex min-w-0 items-center gap-3">
        <span data-testid="status-connection" data-state={link.state} className={`flex min-w-0 items-center gap-1.5 ${
          link.state === 'connected' ? 'text-emerald-400' : link.state === 'connecting' ? 'text-amber-300' : 'text-rose-300'
        }`}>
          {link.state === 'connected' && <Plug className="h-3 w-3 shrink-0" aria-hidden />}
          {link.state === 'connecting' && <LoaderCircle className="h-3 w-3 shrink-0 animate-spin" aria-hidden />}
          {link.state === 'offline' && <Unplug className="h-3 w-3 shrink-0" aria-hidden />}
          <span className="truncate">
            {link.state === 'connected' ? 'Connected to ' : link.state === 'connecting' ? 'Connecting to ' : 'Not connected: '}
            {link.who}
          </span>
        </span>
        <Rule />
        <span data-testid="status-saved-hosts" className="flex items-center gap-1.5 whitespace-nowrap">
          <SquareTerminal className="h-3 w-3" aria-hidden />
          Saved Hosts: {savedHosts}
        </span>
      </div>
      <div className="flex items-center gap-3 whitespace-nowrap">
        <span data-testid="status-docker" className="flex items-center gap-1.5">
          <Box className="h-3 w-3" aria-hidden />
          Docker: {running}/{containers.length}
        </span>
        <span data-testid="status-pm2" className="flex items-center gap-1.5">
          <Cpu className="h-3 w-3" aria-hidden />
          PM2: {online}/{pm2Apps.length}
        </span>
        <Rule />
        <span data-testid="status-load" title={measured ? undefined : 'No telemetry sample yet'}>
          CPU: {measured ? `${metric.cpu}%` : '—'} RAM: {measured ? `${metric.ram}%` : '—'}
        </span>
        <Rule />
        <span data-testid="status-source" className="flex items-center gap-1.5">
          <Gauge className="h-3 w-3" aria-hidden />
          {SOURCE_TEXT[source] ?? SOURCE_TEXT.local}
        </span>
      </div>
    </footer>
  );
}
