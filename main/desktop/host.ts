// The desktop shell as the back end sees it. Two adapters implement it: the
// local one (loopback server plus a browser window) and the Electron one.

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  backgroundColor: string;
  iconPath: string;
}

export interface HostWindow {
  /** Loads an address; rejects when it can't be loaded. */
  loadURL(url: string): Promise<void>;
  /** Loads a built page from disk; rejects when it can't be loaded. */
  loadFile(filePath: string): Promise<void>;
  isDestroyed(): boolean;
  onClosed(listener: () => void): void;
}

export type MenuRole =
  | 'quit' | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll'
  | 'reload' | 'forceReload' | 'toggleDevTools' | 'resetZoom' | 'zoomIn' | 'zoomOut'
  | 'togglefullscreen' | 'minimize' | 'zoom' | 'front';

export type MenuItem =
  | { type: 'separator' }
  | { type?: 'normal'; id: string; label: string; accelerator?: string; click: () => void }
  | { type?: 'normal'; role: MenuRole };

export interface Menu {
  label: string;
  submenu: MenuItem[];
}

export interface MessageBoxOptions {
  type: 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  iconPath?: string;
}

export interface SaveDialogOptions {
  title: string;
  defaultPath: string;
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export type ResponseHeaders = Record<string, string | string[]>;

export interface DesktopHost {
  readonly kind: 'local' | 'electron';
  readonly platform: NodeJS.Platform;
  /** False when running from the development tree. */
  readonly isPackaged: boolean;
  /** The per-user application-data folder; created when missing. */
  appDataDir(): string;

  whenReady(): Promise<void>;
  onActivate(listener: () => void): void;
  onAllWindowsClosed(listener: () => void): void;
  /** Runs before the process ends; quitting waits for the returned promise. */
  onBeforeQuit(listener: () => void | Promise<void>): void;
  quit(): void;

  /** Every response that reaches the window passes through this hook. */
  setResponseHeaderHook(hook: (headers: ResponseHeaders) => ResponseHeaders): void;

  createWindow(options: WindowOptions): HostWindow;
  windowCount(): number;
  setMenu(menu: Menu[]): void;
  showMessageBox(window: HostWindow | null, options: MessageBoxOptions): Promise<number>;
  showSaveDialog(window: HostWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;

  notificationsSupported(): boolean;
  showNotification(title: string, body: string): void;
  /** Hands an address to the system browser. */
  openExternal(url: string): Promise<void>;

  /** A request channel: the handler's answer (or its thrown error) goes back to that request. */
  handle(channel: string, handler: (payload: unknown) => unknown): void;
  /** A one-way channel from the page. */
  on(channel: string, listener: (payload: unknown) => void): void;
  /** A push to every live window; dropped when there is none. */
  push(channel: string, value?: unknown): void;
  /** The members whose handlers are registered; the page's bridge offers only these. */
  setServedMembers(names: readonly string[]): void;
}
