// The terminal widget of the terminal page and everything it is wired to: the
// back end's shell (or the demo shell without a bridge), the clipboard, the
// fitting to its container with the size report, the nano toolbar's actions
// and the acknowledgement of written output. The page creates one when it is
// created and disposes of it when it is removed.
import { FitAddon } from '@xterm/addon-fit';
import { Terminal, type ITheme } from '@xterm/xterm';
import type { VpsApi } from '../../../bridge/api';
import { isReportableTerminalSize } from '../../../bridge/terminal';
import type { SshCredentials } from '../../../bridge/types';
import { DemoShell } from './demo-shell';
import { createOutputAcknowledger, type OutputAcknowledger } from './output-ack';
import {
  boldRed, boldYellow, clipboardKeyAction, NANO_KEYS, nanoModeAfter, toShellPaste,
} from './terminal-text';

/** The app's palette: slate, rose, emerald, amber, sky, violet, cyan, near-white. */
export const TERMINAL_THEME: ITheme = {
  background: '#0B0F17',
  foreground: '#e2e8f0',
  cursor: '#38bdf8',
  cursorAccent: '#0B0F17',
  selectionBackground: '#334155',
  black: '#1e293b',
  red: '#f43f5e',
  green: '#10b981',
  yellow: '#f59e0b',
  blue: '#38bdf8',
  magenta: '#a78bfa',
  cyan: '#22d3ee',
  white: '#e2e8f0',
  brightBlack: '#64748b',
  brightRed: '#fb7185',
  brightGreen: '#34d399',
  brightYellow: '#fbbf24',
  brightBlue: '#7dd3fc',
  brightMagenta: '#c4b5fd',
  brightCyan: '#67e8f9',
  brightWhite: '#f8fafc',
};

export const INITIAL_COLS = 100;
export const INITIAL_ROWS = 30;
/** A container this small (or hidden) is not fitted. */
export const MIN_FIT_PX = 50;
const PASTE_AFTER_ERASE_MS = 150;

export const FEEDBACK = {
  copiedAll: '📋 Copied all file content to clipboard!',
  erasedNano: '🗑️ Erased all file content in Nano!',
  erasedDemo: '🗑️ Erased content in demo mode!',
  clipboardEmpty: '⚠️ Clipboard is empty!',
  replaced: '✨ Replaced file content with clipboard text!',
  saved: '💾 Saved file (Ctrl+O)!',
  exited: '🚪 Exited Nano (Ctrl+X)',
  noClipboard: '⚠️ Could not access clipboard!',
} as const;

export function terminalFont(settings: { terminalFontFamily?: string; terminalFontSize?: number }): { fontFamily: string; fontSize: number } {
  const family = settings.terminalFontFamily?.trim();
  return {
    fontFamily: family ? `${family}, Fira Code, monospace` : 'JetBrains Mono, Fira Code, monospace',
    fontSize: settings.terminalFontSize || 13,
  };
}

export interface TerminalSessionOptions {
  container: HTMLElement;
  api: VpsApi | undefined;
  /** The selected card's user and host at creation, as shown ("root", "vps-host" when unknown). */
  user: string;
  host: string;
  /** What the start request names: the card's address and user name. */
  target: () => { host: string; username?: string };
  fontFamily: string;
  fontSize: number;
  onNanoModeChange: (on: boolean) => void;
  showFeedback: (text: string) => void;
}

export class TerminalSession {
  readonly term: Terminal;
  private readonly fit = new FitAddon();
  private readonly api: VpsApi | undefined;
  private readonly cleanups: Array<() => void> = [];
  private demo: DemoShell | null = null;
  private nano = false;
  private disposed = false;
  private lastReported: { cols: number; rows: number } | null = null;
  private readonly ack: OutputAcknowledger;

  constructor(private readonly options: TerminalSessionOptions) {
    const { container, api } = options;
    this.api = api;
    container.replaceChildren();
    const shellRoute = typeof api?.startTerminalShell === 'function';
    this.term = new Terminal({
      cols: INITIAL_COLS,
      rows: INITIAL_ROWS,
      cursorBlink: true,
      fontFamily: options.fontFamily,
      fontSize: options.fontSize,
      theme: TERMINAL_THEME,
      // A pseudo-terminal already ends lines with CR LF, and full-screen
      // programs use a bare LF to move down a line: only the demo shell, which
      // has no pseudo-terminal, needs line feeds turned into new lines.
      convertEol: !shellRoute,
      allowProposedApi: false,
    });
    this.ack = createOutputAcknowledger((count) => this.api?.ackTerminalData?.(count));
    try {
      this.term.loadAddon(this.fit);
      this.term.open(container);
      this.wireClipboard(container);
      this.wireFitting(container);
    } catch (err) {
      this.dispose();
      throw err;
    }
    if (shellRoute) this.startShellRoute();
    else this.startDemoRoute();
  }

  get hasBridgeInput(): boolean {
    return typeof this.api?.sendTerminalInput === 'function';
  }

  /** The page's one road for text that is not typed key by key. */
  sendPastedTextToTerminal(text: string): void {
    if (!text || this.disposed) return;
    if (this.api?.sendTerminalInput) {
      this.api.sendTerminalInput(toShellPaste(text));
    } else if (this.demo) {
      this.demo.paste(text);
    }
  }

  selectAll(): void {
    this.term.selectAll();
  }

  /** Clears the screen and the scrollback here; nothing is sent to the shell. */
  clear(): void {
    this.term.clear();
    this.term.write('\x1b[H\x1b[2J');
  }

  reconnect(): void {
    const api = this.api;
    if (!api?.startTerminalShell) return;
    this.term.write(`\r\n${boldYellow('[Connecting to interactive SSH shell...]')}\r\n\r\n`);
    // The new shell opens at its own size: it is told the terminal's once it is there.
    api.startTerminalShell({ ...this.startRequest(), forceNew: true }).then(
      (answer) => {
        if (answer?.success !== false) this.fitTerminal(true);
      },
      () => {},
    );
  }

  /** The split view was switched: the terminal has a new width. */
  layoutChanged(): void {
    this.later(() => this.fitAndReport(), 100);
  }

  setNanoMode(on: boolean): void {
    if (this.nano === on) return;
    this.nano = on;
    this.options.onNanoModeChange(on);
  }

  nanoCopyAll(): void {
    this.term.selectAll();
    const text = this.term.getSelection();
    if (text) {
      navigator.clipboard.writeText(text).then(() => this.options.showFeedback(FEEDBACK.copiedAll), () => {});
    }
    this.term.clearSelection();
  }

  nanoEraseAll(): void {
    if (this.hasBridgeInput) {
      this.api!.sendTerminalInput!(NANO_KEYS.eraseAll);
      this.options.showFeedback(FEEDBACK.erasedNano);
    } else {
      this.clear();
      this.demo?.erase();
      this.options.showFeedback(FEEDBACK.erasedDemo);
    }
  }

  nanoEraseAndPaste(): void {
    let reading: Promise<string>;
    try {
      reading = navigator.clipboard.readText();
    } catch {
      this.options.showFeedback(FEEDBACK.noClipboard);
      return;
    }
    reading.then(
      (text) => {
        if (!text) {
          this.options.showFeedback(FEEDBACK.clipboardEmpty);
          return;
        }
        if (this.hasBridgeInput) this.api!.sendTerminalInput!(NANO_KEYS.eraseAll);
        else this.nanoEraseAll();
        this.later(() => {
          this.sendPastedTextToTerminal(text);
          this.options.showFeedback(FEEDBACK.replaced);
        }, PASTE_AFTER_ERASE_MS);
      },
      () => this.options.showFeedback(FEEDBACK.noClipboard),
    );
  }

  nanoSave(): void {
    if (!this.hasBridgeInput) return;
    this.api!.sendTerminalInput!(NANO_KEYS.save);
    this.options.showFeedback(FEEDBACK.saved);
  }

  nanoExit(): void {
    if (this.hasBridgeInput) {
      this.api!.sendTerminalInput!(NANO_KEYS.exit);
      this.options.showFeedback(FEEDBACK.exited);
    }
    this.setNanoMode(false);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const cleanup of this.cleanups.splice(0)) {
      try {
        cleanup();
      } catch {
        // Removal goes on.
      }
    }
    this.term.dispose();
  }

  private startRequest(): SshCredentials {
    const { host, username } = this.options.target();
    const request: SshCredentials = { host };
    if (username) request.username = username;
    return request;
  }

  private startShellRoute(): void {
    const api = this.api!;
    const remove = api.onTerminalData?.((text) => this.receive(text));
    if (remove) this.cleanups.push(remove);
    const input = this.term.onData((data) => this.api?.sendTerminalInput?.(data));
    this.cleanups.push(() => input.dispose());

    api.startTerminalShell!(this.startRequest()).then(
      (answer) => {
        if (this.disposed) return;
        if (answer?.success === false && answer.error) {
          this.term.write(`\r\n${boldRed(`[SSH Connection Error: ${answer.error}]`)}\r\n\r\n`);
          return;
        }
        this.fitTerminal(true);
        this.api?.sendTerminalInput?.('\r');
      },
      (err: unknown) => {
        if (this.disposed) return;
        const message = err instanceof Error ? err.message : String(err);
        this.term.write(`\r\n${boldRed(`[SSH Connection Error: ${message}]`)}\r\n\r\n`);
      },
    );
  }

  private receive(text: unknown): void {
    if (this.disposed || typeof text !== 'string') return;
    const write = this.ack.writing(text.length);
    this.term.write(text, () => write.done());
    this.setNanoMode(nanoModeAfter(text, this.nano));
  }

  private startDemoRoute(): void {
    const demo = new DemoShell(
      { write: (text) => this.term.write(text), clear: () => this.clear() },
      this.options.user,
      this.options.host,
      () => this.setNanoMode(true),
    );
    this.demo = demo;
    demo.start();
    const input = this.term.onData((data) => demo.input(data));
    this.cleanups.push(() => input.dispose());
  }

  private writeClipboard(text: string): void {
    if (!text) return;
    try {
      navigator.clipboard.writeText(text).catch(() => {});
    } catch {
      // A copy that fails is ignored.
    }
  }

  private wireClipboard(container: HTMLElement): void {
    const term = this.term;
    const selection = term.onSelectionChange(() => {
      if (term.hasSelection()) this.writeClipboard(term.getSelection());
    });
    this.cleanups.push(() => selection.dispose());

    term.attachCustomKeyEventHandler((event) => {
      switch (clipboardKeyAction(event, term.hasSelection())) {
        case 'copy':
          event.preventDefault();
          this.writeClipboard(term.getSelection());
          return false;
        case 'selectAll':
          event.preventDefault();
          term.selectAll();
          return false;
        case 'browserPaste':
          // Left to the browser: its paste event brings the text (below).
          return false;
        default:
          return true;
      }
    });

    const onPaste = (event: ClipboardEvent) => {
      event.preventDefault();
      event.stopPropagation();
      const text = event.clipboardData?.getData('text/plain') ?? '';
      if (text) this.sendPastedTextToTerminal(text);
    };
    const onContextMenu = (event: MouseEvent) => {
      event.preventDefault();
      if (term.hasSelection()) {
        this.writeClipboard(term.getSelection());
        term.clearSelection();
        return;
      }
      try {
        navigator.clipboard.readText().then(
          (text) => {
            if (text) this.sendPastedTextToTerminal(text);
          },
          (err: unknown) => console.error('Clipboard access error on right-click paste:', err),
        );
      } catch (err) {
        console.error('Clipboard access error on right-click paste:', err);
      }
    };
    container.addEventListener('paste', onPaste, true);
    container.addEventListener('contextmenu', onContextMenu);
    this.cleanups.push(() => {
      container.removeEventListener('paste', onPaste, true);
      container.removeEventListener('contextmenu', onContextMenu);
    });
  }

  private wireFitting(container: HTMLElement): void {
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => this.fitTerminal());
    });
    observer.observe(container);
    this.cleanups.push(() => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    });
    this.later(() => this.fitTerminal(), 60);
    this.later(() => this.fitAndReport(), 100);
    this.later(() => this.fitTerminal(), 250);
  }

  /**
   * Fits the terminal to its container and tells the shell the new size. A
   * hidden or tiny container is left alone; a size too small to be set as it
   * is (bridge/terminal.ts) is not reported. `always` reports even an
   * unchanged size (a new shell starts at a size of its own).
   */
  private fitTerminal(always = false): void {
    const container = this.options.container;
    if (this.disposed || !container.isConnected) return;
    if (container.clientWidth <= MIN_FIT_PX || container.clientHeight <= MIN_FIT_PX) return;
    try {
      this.fit.fit();
      this.report(always);
    } catch {
      // A failed fit is ignored.
    }
  }

  /** Fits and reports even an unchanged size (after creation and a layout change). */
  private fitAndReport(): void {
    this.fitTerminal(true);
  }

  private report(always: boolean): void {
    const resize = this.api?.resizeTerminal;
    const { cols, rows } = this.term;
    if (!resize || !isReportableTerminalSize(cols, rows)) return;
    if (!always && this.lastReported?.cols === cols && this.lastReported.rows === rows) return;
    this.lastReported = { cols, rows };
    resize(cols, rows);
  }

  private later(task: () => void, ms: number): void {
    const timer = setTimeout(() => {
      if (!this.disposed) task();
    }, ms);
    this.cleanups.push(() => clearTimeout(timer));
  }
}
