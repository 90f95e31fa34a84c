// What fills the window: the connection gateway until the user has entered the
// application, then the frame (header, sidebar with the page area, status bar
// and the overlays). It also carries out the application menu's pushes, from
// its first draw on, so a request made at the gateway shows on entering.
import { AnimatePresence } from 'motion/react';
import { memo, useEffect, useMemo, useState } from 'react';
import { useVpsStore } from '../../store';
import { getVpsApi } from '../../vps-api';
import TermsModal from '../common/TermsModal';
import ConnectGatewayView from '../connection/ConnectGatewayView';
import { HostKeyDialog } from '../connection/HostKeyPrompt';
import Header from './Header';
import { AiAssistantOverlay, PAGES, type PageEntry } from './page-registry';
import SearchPalette from './SearchPalette';
import { createPaletteKeyGate } from './shortcuts';
import Sidebar from './Sidebar';
import StatusBar from './StatusBar';

export default function MainLayout() {
  const hasEnteredApp = useVpsStore((s) => s.hasEnteredApp);
  const [showTermsModal, setShowTermsModal] = useState(false);
  const [connectRequests, setConnectRequests] = useState(0);
  const [keyGate] = useState(() => createPaletteKeyGate());

  useEffect(() => {
    const api = getVpsApi();
    if (!api) return;
    const { setActiveTab, setSearchPaletteOpen, toggleAiDrawer } = useVpsStore.getState();
    const removers = [
      api.onNavigateTab?.((tab) => {
        if (tab) setActiveTab(tab);
      }),
      api.onOpenModal?.((modal) => {
        // A push that a key press caused, which the page has already acted on
        // (or left to the terminal or editor that had the focus), is dropped.
        if (modal === 'search' && keyGate.pushArrived()) setSearchPaletteOpen(true);
        else if (modal === 'terms') setShowTermsModal(true);
        // "New VPS Connection": the gateway shows its form; the frame holds no connection dialog.
        else if (modal === 'connect' && !useVpsStore.getState().hasEnteredApp) setConnectRequests((n) => n + 1);
      }),
      api.onToggleAiDrawer?.(() => toggleAiDrawer()),
    ];
    return () => removers.forEach((remove) => remove?.());
  }, [keyGate]);

  if (!hasEnteredApp) return <ConnectGatewayView connectRequest={connectRequests} />;

  return (
    <div className="flex h-full min-h-0 flex-col">
      <Header />
      <div className="flex min-h-0 flex-1">
        <Sidebar />
        <PageArea />
      </div>
      <StatusBar />
      <SearchPalette keyGate={keyGate} />
      {AiAssistantOverlay && <AiAssistantOverlay />}
      <SwitchHostKey />
      {showTermsModal && <TermsModal onClose={() => setShowTermsModal(false)} />}
    </div>
  );
}

/** All 20 pages, created together; only the active one is shown. */
function PageArea() {
  const activeTab = useVpsStore((s) => s.activeTab);
  return (
    <main className="relative min-h-0 min-w-0 flex-1">
      {PAGES.map((entry) => (
        <PageSlot key={entry.tab} entry={entry} active={entry.tab === activeTab} />
      ))}
    </main>
  );
}

const PageSlot = memo(function PageSlot({ entry, active }: { entry: PageEntry; active: boolean }) {
  // The same element every time: a tab change shows or hides the page without rendering it again.
  const page = useMemo(() => <entry.Page />, [entry]);
  return (
    <section
      data-page={entry.tab}
      aria-label={entry.tab}
      hidden={!active}
      className="absolute inset-0 overflow-y-auto [scrollbar-color:#1e293b_transparent] [scrollbar-width:thin]"
    >
      {page}
    </section>
  );
});

/** The host-key step of a server switch (the header's switcher). */
function SwitchHostKey() {
  const pending = useVpsStore((s) => s.pendingHostKey);
  const switching = useVpsStore((s) => s.switchingServerId !== null);
  const acceptPendingHostKey = useVpsStore((s) => s.acceptPendingHostKey);
  const dismissPendingHostKey = useVpsStore((s) => s.dismissPendingHostKey);
  return (
    <AnimatePresence>
      {pending && (
        <HostKeyDialog
          key="switch-host-key"
          prompt={pending.prompt}
          busy={switching}
          onAccept={() => void acceptPendingHostKey()}
          onCancel={dismissPendingHostKey}
        />
      )}
    </AnimatePresence>
  );
}

