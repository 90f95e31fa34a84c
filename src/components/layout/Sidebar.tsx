// The navigation rail: the 20 pages in four categories, the fold button and
// Ctrl/Cmd+B. The fold lives in the store (and in local storage through it).
import { AnimatePresence, motion } from 'motion/react';
import { PanelLeftClose, PanelLeftOpen } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { useVpsStore } from '../../store';
import { getVpsApi } from '../../vps-api';
import { isSidebarKey, keepsShortcuts } from './shortcuts';
import { SIDEBAR_CATEGORIES, sidebarItems, type SidebarItem } from './sidebar-items';

/**
 * Widths in pixels, given as plain numbers so that Motion can run the spring between 64 and 224.
 */
export const SIDEBAR_WIDTH = { collapsed: 64, expanded: 224 } as const;

/**
 * Builds a Motion transition; the duration is in seconds, so 0.15 means 150 ms.
 */
const fade = (duration: number) => ({ duration });

/**
 * The fold drives two things at once: the rail's width, by a spring, and the swap of texts for
 * their narrow forms, by short fades. `initial={false}` on the rail and the AnimatePresence blocks
 * makes the first draw appear in the stored fold without playing an animation. In the footer,
 * `mode="wait"` lets the old form leave before the new one enters, while the category headings use
 * `popLayout`, which takes the leaving element out of the flow at once.
 */
export default function Sidebar() {
  const activeTab = useVpsStore((s) => s.activeTab);
  const collapsed = useVpsStore((s) => s.isSidebarCollapsed);
  // This and the next two selectors take the length, not the list, so a refresh that brings a new
  // array of the same size doesn't render the rail again.
  const websites = useVpsStore((s) => s.websites.length);
  const dockerContainers = useVpsStore((s) => s.dockerContainers.length);
  const pm2Apps = useVpsStore((s) => s.pm2Apps.length);
  const setActiveTab = useVpsStore((s) => s.setActiveTab);
  const toggleSidebar = useVpsStore((s) => s.toggleSidebar);

  // Listens for as long as the rail is mounted, that is, while the frame is shown; at the
  // connection gateway the shortcut does nothing. The handler needs no fold value of its own
  // because it only asks the store to toggle.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // When a terminal or editor keeps the key, the handler leaves before `preventDefault`, so
      // the widget receives Ctrl/Cmd+B untouched.
      if (!isSidebarKey(event) || keepsShortcuts(event.target)) return;
      event.preventDefault();
      toggleSidebar();
    };
    // Registered for the bubble phase, unlike the palette's handler: a component that stops the
    // key's propagation on the way up keeps the rail from folding.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [toggleSidebar]);

  // The dependencies are the three numbers because they compare by value. The object passed in is
  // new on each render and would defeat the memo if it were the dependency.
  const items = useMemo(() => sidebarItems({ websites, dockerContainers, pm2Apps }), [websites, dockerContainers, pm2Apps]);
  // Names what a click will do, not the present state: a collapsed rail says 'Expand'. It serves
  // as both tooltip and accessible name, since the button shows only an icon.
  const foldLabel = collapsed ? 'Expand Sidebar (Ctrl+B)' : 'Collapse Sidebar (Ctrl+B)';
  // Looked up on each render and not subscribed to, so a bridge that appeared later would show
  // only at the next render. It colours the footer's dot and nothing else; the texts beside the
  // dot are fixed.
  const clientActive = getVpsApi() !== undefined;

  return (
    <motion.aside
      aria-label="Navigation"
      data-collapsed={collapsed}
      initial={false}
      animate={{ width: collapsed ? SIDEBAR_WIDTH.collapsed : SIDEBAR_WIDTH.expanded }}
      transition={{ type: 'spring', stiffness: 350, damping: 32 }}
      className="flex h-full shrink-0 flex-col overflow-x-hidden overflow-y-auto [scrollbar-color:#1e293b_transparent] [scrollbar-width:thin] border-r border-slate-800/80 bg-[#0d121c]"
    >
      <div className={`flex h-11 shrink-0 items-center px-3 ${collapsed ? 'justify-center' : 'justify-between'}`}>
        <AnimatePresence initial={false}>
          {!collapsed && (
            <motion.span
              key="heading"
              initial={{ opacity: 0, x: -10 }}
              animate={{ opacity: 1, x: 0 }}
              exit={{ opacity: 0, x: -10 }}
              transition={fade(0.15)}
              className="text-[10px] font-semibold uppercase tracking-[0.18em] text-slate-500"
            >
              Navigation
            </motion.span>
          )}
        </AnimatePresence>
        <motion.button
          type="button"
          title={foldLabel}
          aria-label={foldLabel}
          aria-expanded={!collapsed}
          whileHover={{ scale: 1.08 }}
          whileTap={{ scale: 0.92 }}
          onClick={toggleSidebar}
          className="rounded-md p-1.5 text-slate-400 hover:bg-slate-800 hover:text-slate-100"
        >
          {collapsed ? <PanelLeftOpen className="h-4 w-4" aria-hidden /> : <PanelLeftClose className="h-4 w-4" aria-hidden />}
        </motion.button>
      </div>

      <nav className="flex-1 px-2 pb-3">
        {SIDEBAR_CATEGORIES.map((category) => (
          <div key={category.id} className="mt-2 first:mt-0">
            <AnimatePresence initial={false} mode="popLayout">
              {collapsed ? (
                <motion.div
                  key="rule"
                  initial={{ opacity: 0 }}
                  animate={{ opacity: 1 }}
                  exit={{ opacity: 0 }}
                  transition={fade(0.15)}
                  className="mx-2 my-2 border-t border-slate-800"
                />
              ) : (
                <motion.h3
                  key="heading"
                  initial={{ opacity: 0, height: 0 }}
                  animate={{ opacity: 1, height: 'auto' }}
                  exit={{ opacity: 0, height: 0 }}
                  transition={fade(0.15)}
                  className="overflow-hidden whitespace-nowrap px-2.5 pb-1 pt-2 text-[10px] font-semibold uppercase tracking-[0.16em] text-slate-600"
                >
                  {category.heading}
                </motion.h3>
              )}
            </AnimatePresence>
            <ul className="flex flex-col gap-0.5">
              {items.filter((item) => item.category === category.id).map((item) => (
                <li key={item.id}>
                  <NavItem item={item} active={item.id === activeTab} collapsed={collapsed} onSelect={setActiveTab} />
                </li>
              ))}
            </ul>
          </div>
        ))}
      </nav>

      <div className="shrink-0 border-t border-slate-800/80 p-2">
        <AnimatePresence initial={false} mode="wait">
          {collapsed ? (
            <motion.div
              key="collapsed"
              initial={{ opacity: 0, scale: 0.8 }}
              animate={{ opacity: 1, scale: 1 }}
              exit={{ opacity: 0, scale: 0.8 }}
              transition={fade(0.18)}
              title="Talmerick VPS Engine v1.0.0 (Client Active)"
              className="flex flex-col items-center gap-1 py-1 text-[10px] text-slate-500"
            >
              <ClientDot active={clientActive} />
              v1.0
            </motion.div>
          ) : (
            <motion.div
              key="expanded"
              initial={{ opacity: 0, y: 5 }}
              animate={{ opacity: 1, y: 0 }}
              exit={{ opacity: 0 }}
              transition={fade(0.18)}
              className="flex flex-col gap-2"
            >
              <div className="flex items-center gap-2.5 rounded-lg border border-slate-800 bg-slate-900/70 px-3 py-2">
                <ClientDot active={clientActive} />
                <div className="min-w-0 leading-tight">
                  <div className="truncate text-xs font-semibold text-slate-200">Talmerick Engine</div>
                  <div className="truncate text-[10px] text-slate-500">v1.0.0 • Local Client Active</div>
                </div>
              </div>
              <div className="text-center text-[10px] leading-snug text-slate-600">
                <div>Dev: Orvendel</div>
                <div>Talmerick Desktop</div>
              </div>
            </motion.div>
          )}
        </AnimatePresence>
      </div>
    </motion.aside>
  );
}

/** Green while the window has the desktop bridge (the local client is there), grey in a plain browser. */
function ClientDot({ active }: { active: boolean }) {
  // Two layers of equal size: a ring that pulses three times and a steady dot drawn over it. The
  // ring exists only while active, so it plays when the footer swaps between its narrow and wide
  // forms, as each form mounts its own dot.
  return (
    <span className="relative flex h-2 w-2 shrink-0">
      {active && <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-emerald-400 opacity-60 [animation-iteration-count:3]" />}
      <span className={`relative inline-flex h-2 w-2 rounded-full ${active ? 'bg-emerald-400' : 'bg-slate-600'}`} />
    </span>
  );
}

/**
 * The item comes ready-made from `sidebarItems`, badge included; the row holds no state and
 * doesn't read the store.
 */
interface NavItemProps {
  item: SidebarItem;
  active: boolean;
  collapsed: boolean;
  /**
   * Receives the item's id, which is also the tab's name. Sidebar can therefore pass the store's
   * `setActiveTab` straight in and compare the same id with `activeTab` to find the active row.
   */
  onSelect: (tab: SidebarItem['id']) => void;
}

/**
 * One row in both folds. Collapsed, the label leaves and `title` and `aria-label` still name the
 * page, while the badge shrinks to a dot without a number. A badge is drawn whenever it isn't
 * undefined, so a 0 would show as '0'; a row without a badge must carry undefined. The active row
 * is marked by `aria-current` as well as by colour.
 */
function NavItem({ item, active, collapsed, onSelect }: NavItemProps) {
  // Copied to a capitalised name because JSX would read a lower-case `icon` tag as an HTML
  // element.
  const Icon = item.icon;
  return (
    <motion.button
      type="button"
      title={item.label}
      aria-label={item.label}
      aria-current={active ? 'page' : undefined}
      data-tab={item.id}
      whileHover={collapsed ? { scale: 1.01 } : { scale: 1.01, x: 2 }}
      whileTap={{ scale: 0.98 }}
      onClick={() => onSelect(item.id)}
      className={`group relative flex h-9 w-full items-center gap-3 rounded-lg border text-sm transition-colors ${
        collapsed ? 'justify-center px-0' : 'px-2.5'
      } ${
        active
          ? 'border-sky-500/40 bg-gradient-to-r from-sky-500/20 to-indigo-500/10 text-sky-300'
          : 'border-transparent text-slate-400 hover:bg-slate-800/60 hover:text-slate-100'
      }`}
    >
      <Icon className={`h-4 w-4 shrink-0 ${active ? 'text-sky-400' : ''}`} aria-hidden />
      <AnimatePresence initial={false}>
        {!collapsed && (
          <motion.span
            key="label"
            initial={{ opacity: 0, width: 0 }}
            animate={{ opacity: 1, width: 'auto' }}
            exit={{ opacity: 0, width: 0 }}
            transition={fade(0.18)}
            className="min-w-0 flex-1 truncate text-left"
          >
            {item.label}
          </motion.span>
        )}
      </AnimatePresence>
      <AnimatePresence initial={false}>
        {item.badge !== undefined && !collapsed && (
          <motion.span
            key="badge"
            data-badge={item.badge}
            initial={{ opacity: 0, scale: 0.8 }}
            animate={{ opacity: 1, scale: 1 }}
            exit={{ opacity: 0, scale: 0.8 }}
            transition={fade(0.18)}
            className={`shrink-0 rounded-full px-1.5 py-px text-[10px] font-semibold ${
              active ? 'bg-sky-500/25 text-sky-200' : 'bg-slate-800 text-slate-300'
            }`}
          >
            {item.badge}
          </motion.span>
        )}
      </AnimatePresence>
      {item.badge !== undefined && collapsed && (
        <span data-badge-dot className="absolute right-2 top-1.5 h-1.5 w-1.5 rounded-full bg-sky-400 shadow-[0_0_6px_rgba(56,189,248,0.9)]" />
      )}
    </motion.button>
  );
}
