// The window-wide keys of the main layout, and the widgets that keep them.
//
// Ctrl/Cmd+B folds the sidebar and Ctrl/Cmd+K toggles the command palette,
// but a terminal (tmux's prefix, readline's kill-line), the code editor and any
// element marked `data-keeps-shortcuts` use those keys themselves: while one of
// them has the focus, the layout leaves the key alone.
//
// The application menu carries Ctrl/Cmd+K as well. The desktop host forwards
// its accelerators before the page sees the key, and the back end answers with
// an `onOpenModal("search")` push a moment later. The palette's own handler
// also sees the key (it listens on the window in the capture phase, as the
// host does), so a key press is acted on once, by the page, and the push it
// caused is dropped: the layout's `PaletteKeyGate` pairs the two. A push with
// no key press before it (the menu clicked with the mouse) opens the palette.
// Inside a widget that keeps the key the local host forwards nothing; should a
// host forward it all the same, the push that follows the kept key is dropped
// too, so the layout never takes Ctrl/Cmd+K from the terminal.

import { KEEPS_SHORTCUTS_SELECTOR } from '../../../bridge/desktop';

/** Elements inside which the layout's keys are left to the widget. */
export { KEEPS_SHORTCUTS_SELECTOR };

export function keepsShortcuts(target: EventTarget | null | undefined): boolean {
  if (!target || typeof (target as Element).closest !== 'function') return false;
  return (target as Element).closest(KEEPS_SHORTCUTS_SELECTOR) !== null;
}

/** Whether the element that has the keyboard focus keeps the layout's keys. */
export function focusKeepsShortcuts(doc: Document = document): boolean {
  return keepsShortcuts(doc.activeElement);
}

type KeyLike = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'>;

/** Ctrl or Cmd with "b", in either case (Shift and Caps Lock don't matter). */
export function isSidebarKey(e: KeyLike): boolean {
  return (e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'b';
}

/** Ctrl or Cmd with the lower-case "k" only. */
export function isPaletteKey(e: KeyLike): boolean {
  return (e.ctrlKey || e.metaKey) && e.key === 'k';
}

/** What the menu's accelerator CmdOrCtrl+K matches: the letter in either case, without Shift or Alt. */
export function isPaletteAccelerator(e: KeyLike): boolean {
  return (e.ctrlKey || e.metaKey) && !e.shiftKey && !e.altKey && e.key.toLowerCase() === 'k';
}

/** How long after a key press the push it caused may still arrive. */
export const PUSH_PAIRING_MS = 1500;

export interface PaletteKeyGate {
  /** The page decided about a Ctrl/Cmd+K itself (acted on it, or left it to a widget). */
  keyTaken(): void;
  /** A "search" push arrived: true when the layout should open the palette. */
  pushArrived(): boolean;
}

export function createPaletteKeyGate(now: () => number = () => performance.now()): PaletteKeyGate {
  let taken: number[] = [];
  return {
    keyTaken() {
      taken.push(now());
    },
    pushArrived() {
      const t = now();
      taken = taken.filter((at) => t - at <= PUSH_PAIRING_MS);
      if (taken.length === 0) return true;
      taken.shift();
      return false;
    },
  };
}
