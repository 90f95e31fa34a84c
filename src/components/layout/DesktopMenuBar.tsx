/*
 * Draws a dropdown menu bar from the menu description that the desktop host exposes on window, and
 * draws nothing when there is no host. One piece of state, the label of the open menu, decides
 * which dropdown shows; the bar's buttons, the window listeners and the items all change it.
 * Choosing an item closes the dropdown first, then either passes the item's id to the host or runs
 * the page's own action for its role.
 */
import { useEffect, useRef, useState } from 'react';
import type { PageMenuItem } from '../../../bridge/desktop';
import { acceleratorText, pageRole } from './menu-roles';

/** The application menu, drawn by the page when the desktop shell has no native one. */
export default function DesktopMenuBar() {
  const host = typeof window !== 'undefined' ? window.brollaHost : undefined;
  const [open, setOpen] = useState<string | null>(null);
  const barRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The window listeners exist only while a menu is open; moving to another menu removes the old
    // pair before a new one is added.
    if (!open) return;
    const close = (event: MouseEvent) => {
      // A press inside the bar is left to the bar's own handlers. Closing here as well would undo
      // a switch to another menu made by the same press.
      if (!barRef.current?.contains(event.target as Node)) setOpen(null);
    };
    const escape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(null);
    };
    window.addEventListener('mousedown', close);
    window.addEventListener('keydown', escape);
    return () => {
      window.removeEventListener('mousedown', close);
      window.removeEventListener('keydown', escape);
    };
  }, [open]);

  if (!host) return null;

  // Separators and items with an id carry no role and pass; a role item passes only if pageRole
  // knows it. A menu left with nothing but separators gets no button in the bar.
  const visible = (item: PageMenuItem) => !('role' in item) || pageRole(item.role) !== undefined;

  return (
    <div ref={barRef} role="menubar" className="flex h-7 shrink-0 select-none items-stretch border-b border-slate-800 bg-[#0B0F17] px-1 text-xs text-slate-300">
      {host.menu.filter((menu) => menu.submenu.some((item) => !('type' in item) && visible(item))).map((menu) => (
        <div key={menu.label} className="relative">
          <button
            type="button"
            role="menuitem"
            aria-haspopup="menu"
            aria-expanded={open === menu.label}
            className={`h-full rounded px-2.5 hover:bg-slate-800 ${open === menu.label ? 'bg-slate-800 text-white' : ''}`}
            onMouseDown={(e) => {
              // Keeps the focus where it was, since a press on a button would otherwise move it
              // there.
              e.preventDefault();
              setOpen(open === menu.label ? null : menu.label);
            }}
            onMouseEnter={() => open && setOpen(menu.label)}
          >
            {menu.label}
          </button>
          {open === menu.label && (
            <div role="menu" className="absolute left-0 top-full z-50 min-w-64 rounded-md border border-slate-700 bg-slate-900 py-1 shadow-xl">
              {menu.submenu.filter(visible).map((item, i, items) => {
                // Example: separator, A, separator, separator, B. The first is dropped at index 0,
                // the one at index 2 is drawn, and the one at index 3 is dropped because a
                // separator stands before it.
                if ('type' in item) {
                  // No separator at the ends or twice in a row once hidden roles are gone.
                  if (i === 0 || i === items.length - 1 || 'type' in items[i - 1]) return null;
                  return <div key={`sep-${i}`} className="my-1 border-t border-slate-700" />;
                }
                const role = 'role' in item ? pageRole(item.role) : undefined;
                // The item's own label wins over the role's; the shortcut below follows the same
                // order.
                const label = 'label' in item ? item.label : role?.label;
                const shortcut = 'accelerator' in item && item.accelerator ? acceleratorText(item.accelerator) : role?.shortcut;
                return (
                  <button
                    key={'id' in item ? item.id : item.role}
                    type="button"
                    role="menuitem"
                    className="flex w-full items-center justify-between gap-6 px-3 py-1.5 text-left hover:bg-blue-600 hover:text-white"
                    onMouseDown={(e) => e.preventDefault()}
                    onClick={() => {
                      setOpen(null);
                      // An item with an id is the host's to carry out. A role runs in the page and
                      // gets a callback for quitting, which only the host can do.
                      if ('id' in item) host.menuClick(item.id);
                      else role?.run(() => host.quit());
                    }}
                  >
                    <span>{label}</span>
                    {shortcut && <span className="text-slate-500">{shortcut}</span>}
                  </button>
                );
              })}
            </div>
          )}
        </div>
      ))}
    </div>
  );
}
