// The bar across the top of the frame: product badge, server switcher with the
// way back to the gateway, the active tab, the palette's trigger and the three
// quick buttons (terminal, notifications, AI assistant). It reads the store and
// changes it through its actions only.
import { AnimatePresence, motion } from 'motion/react';
import {
  Bell, ChevronDown, CircleCheck, Info, LoaderCircle, LogOut, Search, Server, Sparkles, SquareTerminal, TriangleAlert, X,
} from 'lucide-react';
import { useState } from 'react';
import { selectSelectedServer, useVpsStore } from '../../store';
import type { NotificationItem } from '../../types/vps';

/** "ssh" → "Ssh", "pm2" → "Pm2". */
export function tabTitle(tab: string): string {
  // The check for an empty name is needed because its first character would be undefined and the
  // call on it would throw.
  return tab ? tab[0].toUpperCase() + tab.slice(1) : '';
}

/**
 * Subscribes only to the active tab and two actions. Server, notification and drawer state are
 * read inside the child components, so a change there re-renders the child concerned and not the
 * whole bar.
 */
export default function Header() {
  const activeTab = useVpsStore((s) => s.activeTab);
  const setSearchPaletteOpen = useVpsStore((s) => s.setSearchPaletteOpen);
  const setActiveTab = useVpsStore((s) => s.setActiveTab);

  return (
    <header className="relative z-30 flex h-14 shrink-0 items-center gap-4 border-b border-slate-800/80 bg-[#0d121c]/95 px-4 backdrop-blur">
      <div className="flex shrink-0 items-center gap-2.5">
        <span className="flex h-8 w-8 items-center justify-center rounded-lg bg-gradient-to-br from-sky-500 to-indigo-600 text-xs font-bold text-white shadow-lg shadow-sky-900/40">
          Br
        </span>
        <span className="text-sm font-semibold tracking-tight text-slate-100">Brolla</span>
      </div>

      <ServerSwitcher />

      <span data-testid="active-tab" className="hidden shrink-0 text-sm font-medium text-slate-400 lg:inline">
        {tabTitle(activeTab)}
      </span>

      <button
        type="button"
        onClick={() => setSearchPaletteOpen(true)}
        className="mx-auto flex h-9 w-full max-w-md min-w-0 items-center gap-2 rounded-lg border border-slate-800 bg-slate-900/70 px-3 text-left text-xs text-slate-500 transition-colors hover:border-slate-700 hover:text-slate-300"
      >
        <Search className="h-3.5 w-3.5 shrink-0" aria-hidden />
        <span className="min-w-0 flex-1 truncate">Search files, commands, docker, logs...</span>
        <kbd className="shrink-0 rounded border border-slate-700 bg-slate-800 px-1.5 py-0.5 font-mono text-[10px] text-slate-400">Ctrl+K</kbd>
      </button>

      <div className="flex shrink-0 items-center gap-2">
        <button
          type="button"
          title="Open Integrated Terminal"
          aria-label="Open Integrated Terminal"
          onClick={() => setActiveTab('terminal')}
          className="rounded-lg p-2 text-slate-400 hover:bg-slate-800 hover:text-slate-100"
        >
          <SquareTerminal className="h-4 w-4" aria-hidden />
        </button>
        <NotificationsButton />
        <AiButton />
      </div>
    </header>
  );
}

/**
 * Shows the selected server and opens the list of all servers while the pointer or the focus is
 * within it. Name and address are selected as two separate strings: a new card object with the
 * same name and address causes no re-render, whereas selecting the card would cause one with each
 * sample.
 */
function ServerSwitcher() {
  // Hover and focus share this one flag, and both are handled on the wrapper, so the button itself
  // needs no click handler.
  const [open, setOpen] = useState(false);
  const name = useVpsStore((s) => selectSelectedServer(s).name);
  const ip = useVpsStore((s) => selectSelectedServer(s).ip);
  // Reduced to a boolean because the button only needs to know that some switch is running; which
  // card it concerns is shown in ServerList.
  const switching = useVpsStore((s) => s.switchingServerId !== null);

  // The space between the button and the list is padding of the panel, not a margin. The pointer
  // therefore stays inside the wrapper on its way down; over a real gap the leave handler would
  // close the list before it was reached.
  return (
    <div
      className="relative shrink-0"
      onMouseEnter={() => setOpen(true)}
      onMouseLeave={() => setOpen(false)}
      onFocus={() => setOpen(true)}
      onBlur={(e) => {
        // In React blur events bubble, so this also runs when the focus moves between the button
        // and the entries. The related target is the element receiving the focus: inside the
        // wrapper the list stays open, and when it is outside, or null because nothing in the page
        // takes the focus, the list closes.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setOpen(false);
      }}
    >
      <button
        type="button"
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid="server-switcher"
        className="flex h-9 max-w-96 items-center gap-2 rounded-lg border border-slate-800 bg-slate-900/70 px-3 text-xs text-slate-200 hover:border-slate-700"
      >
        {switching ? <LoaderCircle className="h-3.5 w-3.5 shrink-0 animate-spin text-amber-300" aria-hidden /> : <Server className="h-3.5 w-3.5 shrink-0 text-sky-400" aria-hidden />}
        <span className="truncate font-medium">{name}</span>
        <span className="truncate font-mono text-slate-500">({ip})</span>
        <ChevronDown className="h-3.5 w-3.5 shrink-0 text-slate-500" aria-hidden />
      </button>
      <AnimatePresence>
        {open && (
          <motion.div
            initial={{ opacity: 0, y: -4 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: -4 }}
            transition={{ duration: 0.12 }}
            className="absolute left-0 top-full z-50 pt-1.5"
          >
            <ServerList />
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}

/** Mounted only while shown: the cards change with every sample. */
function ServerList() {
  // The whole array is needed here, as every card's name, address and status is drawn.
  const servers = useVpsStore((s) => s.servers);
  // Compared by id with each card. An id that matches none leaves every entry unchecked, even
  // though the switcher's button still shows the first card.
  const selectedId = useVpsStore((s) => s.selectedServerId);
  // Puts a spinner in place of the status dot on the card being switched to. The highlight follows
  // the selected id instead, so the two can sit on different cards.
  const switchingId = useVpsStore((s) => s.switchingServerId);
  // Called without waiting for its promise: the click handler needs no result, and what the list
  // shows comes from the store.
  const setSelectedServerId = useVpsStore((s) => s.setSelectedServerId);
  // Clears the flag that says the user has entered the app, which brings the gateway back in place
  // of the frame.
  const disconnectServer = useVpsStore((s) => s.disconnectServer);

  return (
    <div role="menu" aria-label="Select VPS Server" className="w-72 overflow-hidden rounded-xl border border-slate-700 bg-slate-900 shadow-2xl shadow-black/50">
      <div className="px-3 pb-1.5 pt-2.5 text-[10px] font-semibold uppercase tracking-[0.16em] text-slate-500">Select VPS Server</div>
      <div className="max-h-72 overflow-y-auto py-1">
        {servers.map((card) => {
          // Drives the checked state, the colours and the bar at the left edge together. The dot
          // is separate: online is green, and every other status is amber.
          const selected = card.id === selectedId;
          return (
            <button
              key={card.id}
              type="button"
              role="menuitemradio"
              aria-checked={selected}
              onClick={() => void setSelectedServerId(card.id)}
              className={`relative flex w-full items-center gap-3 px-3 py-2 text-left ${
                selected ? 'bg-sky-500/15 text-sky-300' : 'text-slate-300 hover:bg-slate-800'
              }`}
            >
              {selected && <span aria-hidden className="absolute inset-y-1 left-0 w-0.5 rounded-r bg-sky-400" />}
              <span className="min-w-0 flex-1">
                <span className="block truncate text-xs font-medium">{card.name}</span>
                <span className="block truncate font-mono text-[10px] text-slate-500">{card.ip}</span>
              </span>
              {switchingId === card.id ? (
                <LoaderCircle className="h-3 w-3 shrink-0 animate-spin text-amber-300" aria-label="Connecting" />
              ) : (
                <span
                  aria-label={card.status}
                  className={`h-2 w-2 shrink-0 rounded-full ${
                    card.status === 'online' ? 'bg-emerald-400 shadow-[0_0_8px_rgba(52,211,153,0.8)]' : 'bg-amber-400'
                  }`}
                />
              )}
            </button>
          );
        })}
      </div>
      <div className="border-t border-slate-800 p-1">
        <button
          type="button"
          role="menuitem"
          onClick={disconnectServer}
          className="flex w-full items-center gap-2 rounded-lg px-3 py-2 text-left text-xs text-rose-300 hover:bg-rose-500/10"
        >
          <LogOut className="h-3.5 w-3.5" aria-hidden />
          Disconnect / Switch VPS
        </button>
      </div>
    </div>
  );
}

/**
 * Maps a notification's type to its icon. The icons are hidden from assistive technology, so the
 * title and message have to carry the meaning by themselves.
 */
function NotificationIcon({ type }: { type: NotificationItem['type'] }) {
  if (type === 'warning') return <TriangleAlert className="mt-0.5 h-4 w-4 shrink-0 text-amber-400" aria-hidden />;
  if (type === 'success') return <CircleCheck className="mt-0.5 h-4 w-4 shrink-0 text-emerald-400" aria-hidden />;
  if (type === 'info') return <Info className="mt-0.5 h-4 w-4 shrink-0 text-sky-400" aria-hidden />;
  // Whatever is left, such as an error, gets no icon, and its row begins with the text.
  return null;
}

/**
 * The bell with its unread dot and the list of notifications. Whether the list is open is local to
 * this component, while the notes and their read flags live in the store, so unmounting the bell
 * forgets the first but not the second.
 */
function NotificationsButton() {
  const [open, setOpen] = useState(false);
  const notifications = useVpsStore((s) => s.notifications);
  const markNotificationsAsRead = useVpsStore((s) => s.markNotificationsAsRead);
  // Counted anew on each render and not stored, so it can't drift from the read flags. Four notes
  // with one of them read give 3, and any count above 0 lights the dot.
  const unread = notifications.filter((n) => !n.read).length;

  const handleBellClick = () => {
    // Toggles from the latest value, so two quick clicks end up where they started.
    setOpen((o) => !o);
    // Runs on the closing click too, which covers a note that arrived while the list was open.
    // With nothing unread the store isn't touched, so its array stays the same object and no
    // subscriber is woken.
    if (unread > 0) markNotificationsAsRead();
  };

  // The close button in the list only hides it: a note that arrived meanwhile stays unread and
  // keeps the dot lit until the next click on the bell. The ring around the dot pulses three times
  // and then rests, while the dot itself stays.
  return (
    <div className="relative">
      <button
        type="button"
        title="Notifications"
        aria-label="Notifications"
        aria-expanded={open}
        onClick={handleBellClick}
        className="relative rounded-lg p-2 text-slate-400 hover:bg-slate-800 hover:text-slate-100"
      >
        <Bell className="h-4 w-4" aria-hidden />
        {unread > 0 && (
          <span data-testid="unread-dot" className="absolute right-1.5 top-1.5 flex h-2 w-2">
            <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-rose-500 opacity-70 [animation-iteration-count:3]" />
            <span className="relative inline-flex h-2 w-2 rounded-full bg-rose-500" />
          </span>
        )}
      </button>
      <AnimatePresence>
        {open && (
          <motion.div
            role="region"
            aria-label="System Notifications"
            initial={{ opacity: 0, y: -4 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: -4 }}
            transition={{ duration: 0.12 }}
            className="absolute right-0 top-full z-50 mt-1.5 w-80 overflow-hidden rounded-xl border border-slate-700 bg-slate-900 shadow-2xl shadow-black/50"
          >
            <div className="flex items-center justify-between border-b border-slate-800 px-3 py-2.5">
              <span className="text-xs font-semibold text-slate-200">System Notifications</span>
              <button type="button" aria-label="Close notifications" onClick={() => setOpen(false)} className="rounded p-1 text-slate-500 hover:bg-slate-800 hover:text-slate-200">
                <X className="h-3.5 w-3.5" aria-hidden />
              </button>
            </div>
            <ul className="max-h-64 overflow-y-auto">
              {notifications.map((n) => (
                <li key={n.id} className="flex gap-2.5 border-b border-slate-800/60 px-3 py-2.5 last:border-b-0">
                  <NotificationIcon type={n.type} />
                  <div className="min-w-0 flex-1">
                    <div className="text-xs font-medium text-slate-200">{n.title}</div>
                    <div className="mt-0.5 select-text break-words text-[11px] text-slate-400">{n.message}</div>
                    <div className="mt-1 text-[10px] text-slate-600">{n.timestamp}</div>
                  </div>
                </li>
              ))}
            </ul>
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}

/**
 * Shows the assistant drawer's state and toggles it. Both flags belong to the store, so the button
 * also follows changes made elsewhere, such as by the desktop menu.
 */
function AiButton() {
  const open = useVpsStore((s) => s.isAiDrawerOpen);
  const minimized = useVpsStore((s) => s.isAiDrawerMinimized);
  const toggleAiDrawer = useVpsStore((s) => s.toggleAiDrawer);
  // The open flag is tested first, so the minimized flag counts only while the drawer is open.
  // Closed with minimized set still gives closed; open with minimized set gives minimized.
  const look = !open ? 'closed' : minimized ? 'minimized' : 'open';
  // Only the minimized look has a title of its own, because a click then brings back a drawer that
  // is already open.
  const title = look === 'minimized' ? 'AI DevOps Copilot is minimized (Click to restore)' : 'Toggle AI DevOps Copilot';

  // The pressed state follows the open flag alone, so a minimized drawer still counts as pressed;
  // the data attribute tells the three looks apart.
  return (
    <button
      type="button"
      title={title}
      aria-pressed={open}
      data-state={look}
      onClick={toggleAiDrawer}
      className={`flex h-9 items-center gap-1.5 rounded-lg px-3 text-xs font-semibold transition-colors ${
        look === 'closed'
          ? 'border border-slate-700 text-slate-300 hover:border-violet-500/60 hover:text-violet-200'
          : look === 'open'
            ? 'bg-gradient-to-r from-violet-600 to-fuchsia-600 text-white shadow-lg shadow-violet-900/40'
            : 'bg-slate-900 text-violet-200 ring-1 ring-violet-500/70'
      }`}
    >
      <Sparkles className={`h-3.5 w-3.5 ${minimized ? 'animate-pulse text-amber-300' : ''}`} aria-hidden />
      AI DevOps
      {look === 'minimized' && <span aria-hidden className="h-1.5 w-1.5 animate-pulse rounded-full bg-emerald-400" />}
    </button>
  );
}
