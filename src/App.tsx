import { useEffect, useState } from 'react';
import type { ActiveTab, ModalName } from '../bridge/types';
import DesktopMenuBar from './components/layout/DesktopMenuBar';
import HostDialogs from './components/layout/HostDialogs';
import { getVpsApi } from './vps-api';

interface AppProps {
  bridgeAtStart: boolean;
}

/** The frame of the app. The pages arrive with the application shell; until then it reports the bridge and the menu's requests. */
export default function App({ bridgeAtStart }: AppProps) {
  const [lastTab, setLastTab] = useState<ActiveTab | null>(null);
  const [lastModal, setLastModal] = useState<ModalName | null>(null);
  const [aiToggles, setAiToggles] = useState(0);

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
    <div className="flex h-full flex-col">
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
      </main>
      <HostDialogs />
    </div>
  );
}
