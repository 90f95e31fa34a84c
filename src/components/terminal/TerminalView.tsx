// The page of the tab "terminal": an interactive terminal on the selected
// server, with clipboard buttons, quick commands, a reconnect button, a tab
// strip and a split view that are for show, the nano toolbar, and the typing
// of commands that other pages request. The widget and its wiring live in
// TerminalSession; this component holds the page's own state.
import '@xterm/xterm/css/xterm.css';
import { ClipboardPaste, Columns2, Eraser, Plus, RefreshCw, SquareTerminal, TextSelect, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { selectSelectedServer, useVpsStore } from '../../store';
import { getVpsApi } from '../../vps-api';
import NanoToolbar from './NanoToolbar';
import { TerminalSession, terminalFont } from './terminal-session';

export interface TerminalTab {
  id: string;
  title: string;
  type: 'ssh' | 'local';
}

export const QUICK_COMMANDS = ['htop', 'docker ps', 'df -h', 'nginx -t'] as const;
export const FEEDBACK_MS = 2500;
/** A command another page asks for is typed this long after the request. */
export const REQUEST_DELAY_MS = 250;

const userOf = (username: string | undefined) => username || 'root';
const hostOf = (ip: string | undefined) => ip || 'vps-host';

export default function TerminalView() {
  const cardIp = useVpsStore((s) => selectSelectedServer(s)?.ip);
  const cardUsername = useVpsStore((s) => selectSelectedServer(s)?.username);
  const terminalInitialCommand = useVpsStore((s) => s.terminalInitialCommand);
  const user = userOf(cardUsername);
  const host = hostOf(cardIp);

  const containerRef = useRef<HTMLDivElement>(null);
  const sessionRef = useRef<TerminalSession | null>(null);
  // The card selected now, for "Reconnect Shell".
  const selected = useRef({ host: cardIp ?? '', username: cardUsername });
  selected.current = { host: cardIp ?? '', username: cardUsername };

  const [tabs, setTabs] = useState<TerminalTab[]>(() => [{ id: 't-1', title: `${user}@${host} (SSH)`, type: 'ssh' }]);
  const [activeTabId, setActiveTabId] = useState('t-1');
  const [splitView, setSplitView] = useState(false);
  const [isNanoMode, setIsNanoMode] = useState(false);
  const [feedbackMsg, setFeedbackMsg] = useState<string | null>(null);
  const feedbackTimers = useRef<Set<ReturnType<typeof setTimeout>>>(new Set());

  const showFeedback = useCallback((text: string) => {
    setFeedbackMsg(text);
    // Each chip's time clears whatever is shown by then.
    const timer = setTimeout(() => {
      feedbackTimers.current.delete(timer);
      setFeedbackMsg(null);
    }, FEEDBACK_MS);
    feedbackTimers.current.add(timer);
  }, []);

  // The widget: created once with the page, with the font and the server of that moment.
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const state = useVpsStore.getState();
    const card = selectSelectedServer(state);
    let session: TerminalSession;
    try {
      session = new TerminalSession({
        container,
        api: getVpsApi(),
        user: userOf(card?.username),
        host: hostOf(card?.ip),
        target: () => selected.current,
        ...terminalFont(state.settings ?? {}),
        onNanoModeChange: setIsNanoMode,
        showFeedback,
      });
    } catch (err) {
      // A window that can't draw the widget keeps the rest of the page.
      console.error('The terminal could not be created:', err);
      return;
    }
    sessionRef.current = session;
    const timers = feedbackTimers.current;
    return () => {
      session.dispose();
      if (sessionRef.current === session) sessionRef.current = null;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, [showFeedback]);

  // A command that another page asks the terminal to type, whichever tab is shown.
  useEffect(() => {
    if (!terminalInitialCommand || !sessionRef.current) return;
    const command = terminalInitialCommand;
    const timer = setTimeout(() => {
      sessionRef.current?.sendPastedTextToTerminal(command);
      useVpsStore.getState().setTerminalInitialCommand('');
    }, REQUEST_DELAY_MS);
    return () => clearTimeout(timer);
  }, [terminalInitialCommand]);

  const toggleSplit = () => {
    setSplitView((on) => !on);
    sessionRef.current?.layoutChanged();
  };

  const addTab = () => {
    const tab: TerminalTab = { id: `t-${Date.now()}`, title: `${user}@${host} #${tabs.length + 1}`, type: 'ssh' };
    setTabs([...tabs, tab]);
    setActiveTabId(tab.id);
  };

  const closeTab = (id: string) => setTabs((list) => (list.length > 1 ? list.filter((t) => t.id !== id) : list));

  const pasteFromClipboard = () => {
    try {
      navigator.clipboard.readText().then((text) => {
        if (text) sessionRef.current?.sendPastedTextToTerminal(text);
      }, () => {});
    } catch {
      // No clipboard: nothing happens.
    }
  };

  return (
    <div className="flex h-full min-h-0 flex-col gap-3 p-4" data-testid="terminal-page">
      <header className="flex flex-wrap items-center justify-between gap-3">
        <div className="flex min-w-0 items-center gap-3">
          <SquareTerminal className="h-5 w-5 shrink-0 text-sky-400" aria-hidden="true" />
          <h2 className="text-lg font-bold text-slate-50">Integrated Terminal Console</h2>
          <span className="flex items-center gap-1.5 rounded-full border border-emerald-500/30 bg-emerald-500/10 px-2.5 py-0.5 text-[10px] font-bold tracking-wider text-emerald-400">
            <span className="h-1.5 w-1.5 animate-pulse rounded-full bg-emerald-400" aria-hidden="true" />
            LIVE SSH PTY SESSION
          </span>
          {feedbackMsg && (
            <span role="status" data-testid="terminal-feedback" className="truncate rounded-lg border border-sky-500/30 bg-sky-500/10 px-2.5 py-0.5 text-xs font-medium text-sky-300">
              {feedbackMsg}
            </span>
          )}
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <HeaderButton title="Paste Clipboard Content" onClick={pasteFromClipboard} icon={<ClipboardPaste className="h-3.5 w-3.5" />}>
            Paste (Ctrl+V)
          </HeaderButton>
          <HeaderButton title="Select All Terminal Content" onClick={() => sessionRef.current?.selectAll()} icon={<TextSelect className="h-3.5 w-3.5" />}>
            Select All
          </HeaderButton>
          <HeaderButton title="Clear Terminal Screen" onClick={() => sessionRef.current?.clear()} icon={<Eraser className="h-3.5 w-3.5" />}>
            Clear
          </HeaderButton>
          <HeaderButton title="Reconnect SSH Shell" onClick={() => sessionRef.current?.reconnect()} icon={<RefreshCw className="h-3.5 w-3.5" />}>
            Reconnect Shell
          </HeaderButton>
          <HeaderButton onClick={toggleSplit} pressed={splitView} icon={<Columns2 className="h-3.5 w-3.5" />}>
            Split Terminal
          </HeaderButton>
        </div>
      </header>

      {isNanoMode && (
        <NanoToolbar
          onCopyAll={() => sessionRef.current?.nanoCopyAll()}
          onEraseAll={() => sessionRef.current?.nanoEraseAll()}
          onEraseAndPaste={() => sessionRef.current?.nanoEraseAndPaste()}
          onSave={() => sessionRef.current?.nanoSave()}
          onExit={() => sessionRef.current?.nanoExit()}
          onDismiss={() => sessionRef.current?.setNanoMode(false)}
        />
      )}

      <div className="flex flex-wrap items-center justify-between gap-2 border-b border-slate-800">
        <div role="tablist" aria-label="Terminal sessions" className="flex min-w-0 items-center gap-1 overflow-x-auto">
          {tabs.map((tab) => {
            const active = tab.id === activeTabId;
            return (
              <div
                key={tab.id}
                className={`flex items-center gap-1 rounded-t-lg border-x border-t px-3 py-1.5 text-xs font-medium ${
                  active ? 'border-slate-700 bg-slate-800/80 text-slate-100' : 'border-transparent text-slate-400 hover:text-slate-200'
                }`}
              >
                <button type="button" role="tab" aria-selected={active} onClick={() => setActiveTabId(tab.id)} className="font-mono">
                  {tab.title}
                </button>
                {tabs.length > 1 && (
                  <button type="button" aria-label={`Close ${tab.title}`} onClick={() => closeTab(tab.id)} className="rounded p-0.5 text-slate-500 hover:bg-slate-700 hover:text-slate-200">
                    <X className="h-3 w-3" aria-hidden="true" />
                  </button>
                )}
              </div>
            );
          })}
          <button type="button" aria-label="New terminal tab" onClick={addTab} className="rounded p-1 text-slate-400 hover:bg-slate-800 hover:text-slate-100">
            <Plus className="h-3.5 w-3.5" aria-hidden="true" />
          </button>
        </div>
        <div className="flex items-center gap-1.5 pb-1">
          <span className="text-[11px] font-semibold uppercase tracking-wide text-slate-500">Quick Commands:</span>
          {QUICK_COMMANDS.map((command) => (
            <button
              key={command}
              type="button"
              onClick={() => sessionRef.current?.sendPastedTextToTerminal(`${command}\n`)}
              className="rounded-md border border-slate-700 bg-slate-900 px-2 py-0.5 font-mono text-[11px] text-slate-300 hover:border-sky-500/50 hover:text-sky-300"
            >
              {command}
            </button>
          ))}
        </div>
      </div>

      <div className={`grid min-h-0 flex-1 gap-3 ${splitView ? 'grid-cols-2' : 'grid-cols-1'}`}>
        <div className="min-h-0 min-w-0 overflow-hidden rounded-xl border border-slate-800 bg-[#0B0F17] p-2">
          <div ref={containerRef} data-testid="terminal-container" className="h-full w-full" />
        </div>
        {splitView && (
          <div data-testid="split-panel" className="min-h-0 overflow-hidden rounded-xl border border-slate-800 bg-[#0B0F17] p-3 font-mono text-xs text-slate-300">
            <div className="mb-2 font-bold text-sky-400">[Split View Session #2]</div>
            <div className="text-slate-400">{`${user}@${host}:~# tail -f /var/log/nginx/access.log`}</div>
            <div className="mt-1 text-emerald-400">
              192.168.1.1 - - [05/Aug/2026:18:35:10] &quot;GET / HTTP/1.1&quot; 200 612
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

function HeaderButton({ title, onClick, pressed, icon, children }: {
  title?: string;
  onClick: () => void;
  pressed?: boolean;
  icon: ReactNode;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      title={title}
      onClick={onClick}
      aria-pressed={pressed}
      className={`flex items-center gap-1.5 rounded-lg border px-2.5 py-1.5 text-xs font-semibold transition-colors ${
        pressed ? 'border-sky-500/60 bg-sky-500/15 text-sky-300' : 'border-slate-700 bg-slate-800/70 text-slate-200 hover:bg-slate-700'
      }`}
    >
      {icon}
      {children}
    </button>
  );
}
