// What the local desktop adapter gives the page beside `vpsApi`: the menu to
// draw, and the host's dialogs to show. Absent under Electron, where the menu
// and dialogs are native.

export type PageMenuItem =
  | { type: 'separator' }
  | { id: string; label: string; accelerator?: string }
  | { role: string };

export interface PageMenu {
  label: string;
  submenu: PageMenuItem[];
}

export type HostDialog =
  | {
      id: number;
      kind: 'message';
      type: 'info' | 'warning' | 'error' | 'question';
      title: string;
      message: string;
      detail?: string;
      buttons: string[];
      iconUrl?: string;
    }
  | { id: number; kind: 'save'; title: string; defaultPath: string };

export type HostDialogAnswer =
  | { id: number; response: number }
  | { id: number; canceled: boolean; filePath?: string };

export interface BrollaHostPage {
  kind: 'local';
  menu: PageMenu[];
  /** Runs a menu item by its id, as a click or its accelerator would. */
  menuClick(id: string): void;
  quit(): void;
  onDialog(listener: (dialog: HostDialog) => void): () => void;
  answerDialog(answer: HostDialogAnswer): void;
  /** Dialogs asked for before the page's listener was attached. */
  pendingDialogs(): HostDialog[];
}

/** Internal channels of the local adapter; member channels never start with "__host.". */
export const HOST_CHANNELS = {
  menuClick: '__host.menuClick',
  quit: '__host.quit',
  dialog: '__host.dialog',
  dialogAnswer: '__host.dialogAnswer',
  reload: '__host.reload',
  close: '__host.close',
} as const;

export interface BootConfig {
  members: string[];
  menu: PageMenu[];
  socketPath: string;
}

/**
 * Elements that use the keyboard themselves (a terminal, the code editor, or an
 * element marked `data-keeps-shortcuts`): while one has the focus, window-wide
 * keys that are plain letters with Ctrl or Cmd are left to it.
 */
export const KEEPS_SHORTCUTS_SELECTOR = '.xterm, .monaco-editor, [data-keeps-shortcuts]';

/** Function keys and Ctrl+` mean nothing to a terminal or an editor: those accelerators work everywhere. */
export function acceleratorWorksInWidgets(accelerator: string): boolean {
  const key = accelerator.split('+').pop() ?? '';
  return /^F\d+$/.test(key) || key === '`';
}

/** Accelerator text ("CmdOrCtrl+Shift+A", "F1", "CmdOrCtrl+`") matched against a key event. */
export function matchesAccelerator(
  accelerator: string,
  event: { key: string; code?: string; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey: boolean },
  isMac: boolean,
): boolean {
  const parts = accelerator.split('+');
  // "+" itself would split into empty parts; our menu has none.
  const key = parts.pop() ?? '';
  const mods = new Set(parts.map((m) => m.toLowerCase()));
  const wantPrimary = mods.has('cmdorctrl') || mods.has('commandorcontrol');
  const wantCtrl = mods.has('ctrl') || mods.has('control') || (wantPrimary && !isMac);
  const wantMeta = mods.has('cmd') || mods.has('command') || mods.has('super') || (wantPrimary && isMac);
  if (event.ctrlKey !== wantCtrl || event.metaKey !== wantMeta) return false;
  if (event.altKey !== (mods.has('alt') || mods.has('option'))) return false;
  if (event.shiftKey !== mods.has('shift')) return false;
  if (key === '`') return event.key === '`' || event.code === 'Backquote';
  if (key === ',') return event.key === ',' || event.code === 'Comma';
  if (/^F\d+$/.test(key)) return event.key === key;
  return event.key.toLowerCase() === key.toLowerCase();
}

export function pageMenu(menus: { label: string; submenu: readonly object[] }[]): PageMenu[] {
  return menus.map((menu) => ({
    label: menu.label,
    submenu: menu.submenu.map((item): PageMenuItem => {
      const it = item as { type?: string; id?: string; label?: string; accelerator?: string; role?: string };
      if (it.type === 'separator') return { type: 'separator' };
      if (it.role) return { role: it.role };
      return it.accelerator
        ? { id: it.id ?? '', label: it.label ?? '', accelerator: it.accelerator }
        : { id: it.id ?? '', label: it.label ?? '' };
    }),
  }));
}
