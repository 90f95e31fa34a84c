// The command palette: a quick jump to a hosted website, a Docker container or
// one of four fixed pages. It searches the store's lists only and never calls
// the bridge. Its key handler lives as long as the frame: Ctrl/Cmd+K (the
// lower-case letter) toggles it, Escape closes it; both keys are left to a
// terminal or editor that has the focus (see shortcuts.ts).
import { AnimatePresence, motion } from 'motion/react';
import { ArrowRight, Box, Folder, Globe, KeyRound, Search, Server, SquareTerminal, X, type LucideIcon } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { useVpsStore } from '../../store';
import type { ActiveTab, DockerContainer, HostedWebsite } from '../../types/vps';
import { isPaletteAccelerator, isPaletteKey, keepsShortcuts, type PaletteKeyGate } from './shortcuts';

/**
 * The label doubles as the React key and so must stay unique. The order here is the order on
 * screen and the order in which the arrow keys walk the entries.
 */
export const QUICK_JUMPS: ReadonlyArray<{ label: string; icon: LucideIcon; tab: ActiveTab }> = [
  { label: 'Open Terminal', icon: SquareTerminal, tab: 'terminal' },
  { label: 'File Explorer', icon: Folder, tab: 'files' },
  { label: 'SSH Key Vault', icon: KeyRound, tab: 'ssh' },
  { label: 'Services Status', icon: Server, tab: 'services' },
];

/**
 * An empty query returns the full list, since each string includes ''. The query isn't trimmed:
 * 'shop ' still finds 'Shop Front', but 'news ' doesn't find 'news.example.org'. The store's order
 * is kept.
 */
export function matchWebsites(sites: readonly HostedWebsite[], query: string): HostedWebsite[] {
  const q = query.toLowerCase();
  return sites.filter((w) => w.name.toLowerCase().includes(q) || w.domain.toLowerCase().includes(q));
}

/** Containers are found by name only; the image is shown, not searched. */
export function matchContainers(containers: readonly DockerContainer[], query: string): DockerContainer[] {
  const q = query.toLowerCase();
  return containers.filter((c) => c.name.toLowerCase().includes(q));
}

interface SearchPaletteProps {
  /** Told of every Ctrl/Cmd+K the page decides about, so that the menu's push it causes is dropped. */
  keyGate?: PaletteKeyGate;
}

/**
 * Stays mounted while the panel comes and goes, because its key handler has to be listening while
 * the palette is closed in order to open it. Without a `keyGate` the keys work the same; there is
 * just nobody to tell about them.
 */
export default function SearchPalette({ keyGate }: SearchPaletteProps) {
  const open = useVpsStore((s) => s.isSearchPaletteOpen);
  const setSearchPaletteOpen = useVpsStore((s) => s.setSearchPaletteOpen);
  // Held here and not in the panel, which is unmounted on closing: the text typed so far is still
  // there at the next opening, unless a choice has cleared it.
  const [query, setQuery] = useState('');

  useEffect(() => {
    // Capture phase on the window: the desktop host forwards the menu's
    // accelerators from there and stops the key going further.
    const onKey = (event: KeyboardEvent) => {
      // Has to come before the palette check below, which doesn't ask about the focus at this
      // point. Returning without `preventDefault` lets the key travel on to the terminal or
      // editor.
      if (isPaletteAccelerator(event) && keepsShortcuts(event.target)) {
        // The widget keeps the key; the menu's push that follows it is dropped too.
        keyGate?.keyTaken();
        return;
      }
      if (isPaletteKey(event)) {
        event.preventDefault();
        // MainLayout asks the gate when a 'search' push arrives and opens the palette only if the
        // gate agrees. Without this call, the push that follows a closing Ctrl/Cmd+K could open
        // the palette again.
        keyGate?.keyTaken();
        // Read from the store at the time of the press. The `open` of the render would be stale
        // here, because the effect doesn't run again when it changes.
        const { isSearchPaletteOpen } = useVpsStore.getState();
        setSearchPaletteOpen(!isSearchPaletteOpen);
        return;
      }
      // Acts only on an open palette, and neither cancels nor stops the event, so Escape stays
      // available to other handlers.
      if (event.key === 'Escape' && useVpsStore.getState().isSearchPaletteOpen && !keepsShortcuts(event.target)) {
        setSearchPaletteOpen(false);
      }
    };
    window.addEventListener('keydown', onKey, true);
    // The `true` must match the one used when adding: listeners are told apart by phase too, and a
    // mismatch would leave the old handler active beside the new one.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [setSearchPaletteOpen, keyGate]);

  // AnimatePresence stays outside the condition so that it can hold the panel through its exit
  // animation after `open` has turned false.
  return (
    <AnimatePresence>
      {open && <PalettePanel key="palette" query={query} onQueryChange={setQuery} />}
    </AnimatePresence>
  );
}

interface PanelProps {
  query: string;
  onQueryChange: (query: string) => void;
}

/**
 * Subscribes to the two lists itself, so a change in the store shows in the results while the
 * palette is open, and nothing is filtered while the panel is unmounted. The query comes from the
 * parent, and edits go back through `onQueryChange`.
 */
function PalettePanel({ query, onQueryChange }: PanelProps) {
  const websites = useVpsStore((s) => s.websites);
  const containers = useVpsStore((s) => s.dockerContainers);
  const setActiveTab = useVpsStore((s) => s.setActiveTab);
  const setSearchPaletteOpen = useVpsStore((s) => s.setSearchPaletteOpen);
  const inputRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);

  const sites = useMemo(() => matchWebsites(websites, query), [websites, query]);
  const boxes = useMemo(() => matchContainers(containers, query), [containers, query]);

  // Puts the cursor in the field on mount, so the user can type right after the shortcut.
  useEffect(() => {
    inputRef.current?.focus();
  }, []);

  // Leads to a page, not to a single item: choosing the site 'Blog' opens the websites tab without
  // passing on which site was meant. Unlike the Close button and Escape, it also empties the
  // query.
  const handleChoose = (tab: ActiveTab) => {
    setActiveTab(tab);
    setSearchPaletteOpen(false);
    onQueryChange('');
  };

  // ↑ and ↓ move the focus between the entries (from the field to the first), without wrapping.
  const handleArrows = (event: ReactKeyboardEvent) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    // Collected from the DOM on each press, so the order is that of the screen across sections and
    // there is no index to keep in step with the filtered results. Any button to be reached by
    // arrow needs the `data-palette-entry` attribute.
    const entries = [...(listRef.current?.querySelectorAll<HTMLButtonElement>('[data-palette-entry]') ?? [])];
    if (entries.length === 0) return;
    // Gives -1 when the focus is on the field or the Close button. Down then goes to index 0, the
    // first entry, and Up goes to the field.
    const at = entries.indexOf(document.activeElement as HTMLButtonElement);
    // Keeps the arrows from also moving the text cursor or scrolling the list.
    event.preventDefault();
    // With five entries, Down on index 4 gives min(5, 4) = 4 and stays put. Up on index 3 goes to
    // 2, and Up on index 0 returns to the field.
    if (event.key === 'ArrowDown') entries[Math.min(at + 1, entries.length - 1)].focus();
    else if (at <= 0) inputRef.current?.focus();
    else entries[at - 1].focus();
  };

  return (
    <motion.div
      className="fixed inset-0 z-[70] flex items-start justify-center bg-slate-950/70 backdrop-blur-sm"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      transition={{ duration: 0.2 }}
    >
      <motion.div
        role="dialog"
        aria-modal="true"
        aria-label="Command palette"
        onKeyDown={handleArrows}
        initial={{ opacity: 0, y: -8, scale: 0.98 }}
        animate={{ opacity: 1, y: 0, scale: 1 }}
        exit={{ opacity: 0, y: -8, scale: 0.98 }}
        transition={{ duration: 0.2 }}
        className="mt-24 flex max-h-[min(500px,calc(100vh-7rem))] w-[600px] max-w-[calc(100vw-2rem)] flex-col overflow-hidden rounded-2xl border border-slate-700 bg-slate-900 shadow-2xl shadow-black/60"
      >
        <div className="flex items-center gap-3 border-b border-slate-800 px-4 py-3">
          <Search className="h-4 w-4 shrink-0 text-slate-500" aria-hidden />
          <input
            ref={inputRef}
            value={query}
            onChange={(e) => onQueryChange(e.target.value)}
            placeholder="Type a command, domain, docker container, process, or setting..."
            aria-label="Search"
            className="min-w-0 flex-1 bg-transparent text-sm text-slate-100 placeholder:text-slate-500 focus:outline-none"
          />
          <button type="button" aria-label="Close palette" onClick={() => setSearchPaletteOpen(false)} className="rounded p-1 text-slate-500 hover:bg-slate-800 hover:text-slate-200">
            <X className="h-4 w-4" aria-hidden />
          </button>
        </div>

        <div ref={listRef} className="min-h-0 flex-1 overflow-y-auto p-2 [scrollbar-color:#334155_transparent] [scrollbar-width:thin]">
          {sites.length > 0 && (
            <Section heading="Websites & Apps">
              {sites.map((w) => (
                <Entry key={w.id} icon={Globe} title={w.name} detail={w.domain} mono onChoose={() => handleChoose('websites')} />
              ))}
            </Section>
          )}
          {boxes.length > 0 && (
            <Section heading="Docker Containers">
              {boxes.map((c) => (
                <Entry key={c.id} icon={Box} title={c.name} detail={c.image} onChoose={() => handleChoose('docker')} />
              ))}
            </Section>
          )}
          <Section heading="Quick Jump">
            <div className="grid grid-cols-2 gap-1">
              {QUICK_JUMPS.map((jump) => (
                <Entry key={jump.label} icon={jump.icon} title={jump.label} onChoose={() => handleChoose(jump.tab)} />
              ))}
            </div>
          </Section>
        </div>

        <div className="flex items-center justify-between border-t border-slate-800 px-4 py-2 text-[10px] text-slate-500">
          <span>Use ↑ ↓ arrows to navigate</span>
          <span>Press ESC to close</span>
        </div>
      </motion.div>
    </motion.div>
  );
}

/**
 * The `aria-label` turns the section into a named region for screen readers; the tests find the
 * groups by it as well.
 */
function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className="mb-2 last:mb-0" aria-label={heading}>
      <h3 className="px-2 pb-1 pt-2 text-[10px] font-semibold uppercase tracking-[0.16em] text-slate-500">{heading}</h3>
      {children}
    </section>
  );
}

interface EntryProps {
  icon: LucideIcon;
  title: string;
  /**
   * Left out by the quick jumps, whose entries then have no second line.
   */
  detail?: string;
  mono?: boolean;
  onChoose: () => void;
}

/**
 * A native button, so Enter and Space on the focused entry fire `onChoose` without key handling of
 * its own. `icon` is renamed to `Icon` because JSX takes a lower-case tag for an HTML element.
 */
function Entry({ icon: Icon, title, detail, mono, onChoose }: EntryProps) {
  return (
    <button
      type="button"
      data-palette-entry
      onClick={onChoose}
      className="group flex w-full items-center gap-3 rounded-lg px-2.5 py-2 text-left text-slate-300 outline-none hover:bg-slate-800 focus-visible:bg-slate-800 focus-visible:ring-1 focus-visible:ring-sky-500/60"
    >
      <Icon className="h-4 w-4 shrink-0 text-slate-500 group-hover:text-sky-400" aria-hidden />
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm">{title}</span>
        {detail && <span className={`block truncate text-[11px] text-slate-500 ${mono ? 'font-mono' : ''}`}>{detail}</span>}
      </span>
      <ArrowRight className="h-3.5 w-3.5 shrink-0 text-slate-700 transition-colors group-hover:text-sky-400" aria-hidden />
    </button>
  );
}
