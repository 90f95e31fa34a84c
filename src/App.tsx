import { useEffect, useRef } from 'react';
import DesktopMenuBar from './components/layout/DesktopMenuBar';
import HostDialogs from './components/layout/HostDialogs';
import MainLayout from './components/layout/MainLayout';
import { startMetricFeed } from './metrics/metric-feed';
import { useVpsStore } from './store';
import { getVpsApi } from './vps-api';

interface AppProps {
  /** Whether the bridge was there when the entry first ran, before anything rendered. */
  bridgeAtStart: boolean;
}

/**
 * The root: asks the back end once for a full sync and keeps the store's metric
 * window fed for as long as the window lives; the main layout fills the window
 * under the drawn menu, and the desktop host's dialogs stand over everything.
 */
export default function App({ bridgeAtStart }: AppProps) {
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

  return (
    <div className="flex h-full flex-col font-sans" data-bridge-at-start={bridgeAtStart ? 'true' : 'false'}>
      <DesktopMenuBar />
      <div className="min-h-0 flex-1">
        <MainLayout />
      </div>
      <HostDialogs />
    </div>
  );
}
