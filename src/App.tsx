import { useEffect, useRef, useState } from 'react';
import type { ActiveTab, ModalName } from '../bridge/types';
import DesktopMenuBar from './components/layout/DesktopMenuBar';
import HostDialogs from './components/layout/HostDialogs';
import { startMetricFeed } from './metrics/metric-feed';
import { selectSelectedServer, useVpsStore } from './store';
import { getVpsApi } from './vps-api';

interface AppProps {
  bridgeAtStart: boolean;
}

/**
 * The root: asks the back end once for a full sync and keeps the store's metric
 * window fed for as long as the window lives. Until the main layout arrives it
 * shows a small frame with the bridge, the menu's requests and the live figures.
 */
export default function App({ bridgeAtStart }: AppProps) {
  const [lastTab, setLastTab] = useState<ActiveTab | null>(null);
  const [lastModal, setLastModal] = useState<ModalName | null>(null);
  const [aiToggles, setAiToggles] = useState(0);
  // Strict mode runs effects twice on the same instance: the sync is asked for once.
  const synced = useRef(false);

  useEffect(() => {
    const api = getVpsApi();
    if (!synced.current && api?.syncAllRealData) {
      synced.current = true;
      void useVpsStore.getState().syncRealData();
    }
    return startMetricFeed(api, (point, uptime, source) => useVpsStore.getState().pushMetricPoint(point, uptime, source));
  }, []);

  useEffect(() => {
    const api = getVpsApi();
    if (!api) return;
    const removers = [
      api.onNavigateTab?.((tab) => setLastTab(tab)),
      api.onOpenModal?.((modal) => setLastModal(modal)),
      api.onToggleAiDrawer?.(() => setAiToggles((n) => n + 1)),
    ];
    return () => removers.forEach((remove) => remove?.());
  }, []);

  return (
    <div className="flex h-full flex-col font-sans">
      <DesktopMenuBar />
      <main className="flex flex-1 flex-col items-center justify-center gap-4 p-8">
        <img src="./icon.png" alt="" className="h-16 w-16" />
        <h1 className="text-2xl font-semibold tracking-tight text-slate-100">Brolla</h1>
        <p data-testid="bridge-status" className="text-sm text-slate-400">
          {bridgeAtStart ? 'Connected to the Brolla back end.' : 'No desktop bridge: demonstration mode.'}
        </p>
        <dl className="grid grid-cols-2 gap-x-6 gap-y-1 text-sm text-slate-400">
          <dt>Requested tab</dt>
          <dd data-testid="last-tab" className="text-slate-200">{lastTab ?? '—'}</dd>
          <dt>Requested dialog</dt>
          <dd data-testid="last-modal" className="text-slate-200">{lastModal ?? '—'}</dd>
          <dt>AI assistant toggles</dt>
          <dd data-testid="ai-toggles" className="text-slate-200">{aiToggles}</dd>
        </dl>
        <LiveFigures />
      </main>
      <HostDialogs />
    </div>
  );
}

/** The selected card and the newest sample; reads only what it shows. */
function LiveFigures() {
  const server = useVpsStore(selectSelectedServer);
  const metric = useVpsStore((s) => s.currentMetric);
  const source = useVpsStore((s) => s.telemetrySource);
  return (
    <dl className="grid grid-cols-2 gap-x-6 gap-y-1 font-mono text-xs text-slate-500">
      <dt>Server</dt>
      <dd data-testid="selected-server" className="text-slate-300">{server.name}</dd>
      <dt>Telemetry</dt>
      <dd data-testid="telemetry-source" className="text-slate-300">{source}</dd>
      <dt>Sample</dt>
      <dd data-testid="current-metric" className="text-slate-300">
        {metric.timestamp} · CPU {metric.cpu}% · RAM {metric.ram}% · Disk {metric.disk}%
      </dd>
    </dl>
  );
}
