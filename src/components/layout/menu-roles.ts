// What the standard menu roles do when the page itself draws the menu.

const zoomSteps = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];
/**
 * The index starts at 5, the place of factor 1. It lives as long as the loaded page, so a reload
 * starts again at the actual size.
 */
let zoomIndex = zoomSteps.indexOf(1);

/**
 * Stores the clamped index, so extra presses at an end do not pile up: at factor 2, index 10,
 * another zoom in asks for 11 and stays at 10, and the next zoom out goes straight to 1.75.
 */
function setZoom(index: number): void {
  zoomIndex = Math.max(0, Math.min(zoomSteps.length - 1, index));
  document.documentElement.style.zoom = String(zoomSteps[zoomIndex]);
}

/**
 * Inserts plain text at the caret, replacing a selection. The read is asynchronous, so the text
 * goes to whatever has the focus when it resolves.
 */
async function paste(): Promise<void> {
  try {
    const text = await navigator.clipboard.readText();
    document.execCommand('insertText', false, text);
  } catch {
    // The clipboard refused: nothing to paste.
  }
}

/**
 * `quit` is handed in by the caller and the other roles ignore it. `shortcut` is text for display;
 * nothing here listens for the keys.
 */
const ROLES: Record<string, { label: string; shortcut?: string; run: (quit: () => void) => void }> = {
  quit: { label: 'Quit', shortcut: 'Ctrl+Q', run: (quit) => quit() },
  undo: { label: 'Undo', shortcut: 'Ctrl+Z', run: () => document.execCommand('undo') },
  redo: { label: 'Redo', shortcut: 'Ctrl+Shift+Z', run: () => document.execCommand('redo') },
  cut: { label: 'Cut', shortcut: 'Ctrl+X', run: () => document.execCommand('cut') },
  copy: { label: 'Copy', shortcut: 'Ctrl+C', run: () => document.execCommand('copy') },
  paste: { label: 'Paste', shortcut: 'Ctrl+V', run: () => void paste() },
  selectAll: { label: 'Select All', shortcut: 'Ctrl+A', run: () => document.execCommand('selectAll') },
  reload: { label: 'Reload', shortcut: 'Ctrl+R', run: () => location.reload() },
  forceReload: { label: 'Force Reload', shortcut: 'Ctrl+Shift+R', run: () => location.reload() },
  resetZoom: { label: 'Actual Size', shortcut: 'Ctrl+0', run: () => setZoom(zoomSteps.indexOf(1)) },
  zoomIn: { label: 'Zoom In', shortcut: 'Ctrl++', run: () => setZoom(zoomIndex + 1) },
  zoomOut: { label: 'Zoom Out', shortcut: 'Ctrl+-', run: () => setZoom(zoomIndex - 1) },
  togglefullscreen: {
    label: 'Toggle Full Screen',
    shortcut: 'F11',
    run: () => {
      if (document.fullscreenElement) void document.exitFullscreen();
      else void document.documentElement.requestFullscreen();
    },
  },
};

/** The roles a page can carry out; the others (developer tools, window placement) belong to a native shell. */
export function pageRole(role: string) {
  // A role that is not in the table gives undefined, so check the result before calling `run`.
  return ROLES[role];
}

/**
 * "CmdOrCtrl+K" becomes "⌘+K" on a Mac and "Ctrl+K" elsewhere.
 */
export function acceleratorText(accelerator: string): string {
  const mac = /Mac/.test(navigator.platform);
  return accelerator.replace('CmdOrCtrl', mac ? '⌘' : 'Ctrl');
}
