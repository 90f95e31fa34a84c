// The local desktop adapter: the window is a Chromium-family browser in app
// mode pointed at a loopback server of ours, and the bridge travels over a
// WebSocket. Menus and dialogs are drawn by the page.
import type { ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { WebSocket } from 'ws';
import { HOST_CHANNELS, pageMenu, type BootConfig, type HostDialog, type HostDialogAnswer } from '../../../bridge/desktop';
import { decodeWire, encodeWire, isPageMessage, serveWireMessage, type BackMessage } from '../../../bridge/wire';
import { appDataDir } from '../../paths';
import type {
  DesktopHost, HostWindow, Menu, MessageBoxOptions, ResponseHeaders, SaveDialogOptions, SaveDialogResult, WindowOptions,
} from '../host';
import { findAppBrowser, launchAppWindow, signalAppWindow } from './browser';
import { notificationsSupported, openInSystemBrowser, showDesktopNotification } from './desktop-tools';
import { LocalServer, SOCKET_PATH } from './server';
import { readLocalHostSettings, type LocalHostSettings } from './settings';

export interface LocalHostOptions {
  /** The page-side bridge script (built from main/desktop/local/page). */
  bootScriptFile: string;
  isPackaged: boolean;
  settings?: Partial<LocalHostSettings>;
  /** Ends the process once quitting is done; tests pass their own. */
  exit?: () => void;
}

/**
 * The conditional type applies Omit to each member of a union separately. A plain Omit on the
 * union would keep only the keys that all dialog kinds share.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/**
 * How long a window's bridge socket may be gone (a reload drops it for a moment)
 * before the window counts as closed. A page in the system browser may sit in a
 * background tab that the browser throttles, so it gets longer.
 */
const OWN_WINDOW_GRACE_MS = 3_000;
const SYSTEM_BROWSER_GRACE_MS = 15_000;
/** How long a quitting window may take to close itself before its browser is ended. */
const GRACEFUL_CLOSE_MS = 4_000;

/**
 * One app window, whichever way it is shown: our own browser process, a tab in the system browser,
 * or nothing but a printed address. It counts as closed when the process exits or fails to start,
 * when the page's socket stays away too long, or when close() is called. All of these end in
 * close().
 */
class LocalWindow implements HostWindow {
  destroyed = false;
  private readonly closedListeners: Array<() => void> = [];
  private opened = false;
  private child: ChildProcess | null = null;
  private graceTimer: NodeJS.Timeout | null = null;

  constructor(private readonly host: LocalHost, readonly options: WindowOptions) {}

  async loadURL(url: string): Promise<void> {
    // Fails before the source is switched, so a development server that isn't running leaves the
    // local server as it was.
    await probe(url);
    this.host.server.setSource({ kind: 'proxy', origin: new URL(url).origin });
    await this.show();
  }

  async loadFile(filePath: string): Promise<void> {
    if (!existsSync(filePath)) throw new Error(`No such page: ${filePath}`);
    // The page's folder becomes the served root: /app/dist/index.html gives root /app/dist and
    // index index.html. This has to come before show(), because the browser or a reload asks for
    // the page right away.
    this.host.server.setSource({ kind: 'files', root: path.dirname(filePath), index: path.basename(filePath) });
    await this.show();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  /** Opens the browser the first time; later loads reload the page that is open. */
  private async show(): Promise<void> {
    if (this.opened) {
      this.host.push(HOST_CHANNELS.reload);
      return;
    }
    this.opened = true;
    const url = this.host.server.launchUrl();
    const settings = this.host.settings;
    if (settings.browser === 'none') {
      // Tests and headless use: the launch address is printed for whoever opens the window.
      console.log(`Brolla window address: ${url}`);
      // There is no child process to watch here, so the bridge socket is the only sign that the
      // window is still there.
      this.watchSockets(SYSTEM_BROWSER_GRACE_MS);
      return;
    }
    const browser = findAppBrowser(settings.browser);
    if (!browser) {
      await openInSystemBrowser(url);
      this.watchSockets(SYSTEM_BROWSER_GRACE_MS);
      return;
    }
    const child = launchAppWindow({
      browser,
      url,
      profileDir: path.join(appDataDir(), 'window-profile'),
      width: this.options.width,
      height: this.options.height,
      extraFlags: settings.browserFlags,
    });
    this.child = child;
    // Reads and discards the browser's error output, so that a full pipe can't stall it.
    child.stderr?.resume();
    // A browser that can't be started counts as a closed window, so the closed listeners still
    // run.
    child.once('error', (err) => {
      console.error(`Failed to open the window with ${browser}:`, err.message);
      this.close();
    });
    child.once('exit', () => this.close());
    // A browser may outlive its last page (headless, or kept for background apps).
    this.watchSockets(OWN_WINDOW_GRACE_MS);
  }

  /** The window is gone when its page's socket stays gone. */
  private watchSockets(graceMs: number): void {
    // Nothing runs at registration, so a browser that is slow to connect isn't timed out. The
    // clock starts when the count falls to 0: a reload goes from 1 to 0, which starts the timer,
    // and back to 1, which clears it.
    this.host.onSocketCountChange((count) => {
      if (this.graceTimer) clearTimeout(this.graceTimer);
      this.graceTimer = null;
      if (count === 0) this.graceTimer = setTimeout(() => this.close(), graceMs);
    });
  }

  close(): void {
    // The exit event, the start error, the grace timer and quit() can all arrive here for the same
    // window. The flag lets the listeners run once.
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.graceTimer) clearTimeout(this.graceTimer);
    if (this.child) signalAppWindow(this.child, 'SIGTERM');
    for (const listener of this.closedListeners) listener();
  }

  /** Waits (briefly) for our browser to end, so that it has written its profile, local storage included. */
  async ended(timeoutMs = 5000, endGroup = true): Promise<void> {
    const child = this.child;
    if (!child) return;
    // A process that has already ended won't emit 'exit' again, and waiting for it would use up
    // the whole timeout.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      await Promise.race([exited, new Promise((r) => setTimeout(r, timeoutMs))]);
    }
    // Whatever is left of the group (helpers, or a browser that ignored the
    // request to end) doesn't outlive the app.
    if (endGroup) signalAppWindow(child, 'SIGKILL');
  }

  /** The browser's process id, when the window is one of ours. */
  get pid(): number | undefined {
    return this.child?.pid;
  }
}

/**
 * Checks that something answers at the address. The status doesn't matter: a 404 or 500 still
 * proves that the server is up.
 */
function probe(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      reject(new Error(`Not an address: ${url}`));
      return;
    }
    if (parsed.protocol !== 'http:') {
      reject(new Error(`Only http development servers can be proxied: ${url}`));
      return;
    }
    const req = http.get(parsed, { timeout: 3000 }, (res) => {
      // The body isn't needed, but it has to be consumed for the connection to be released.
      res.resume();
      resolve();
    });
    // The timeout event alone doesn't end a request. Destroying it with an error triggers the
    // 'error' handler below, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
  });
}

export class LocalHost implements DesktopHost {
  readonly kind = 'local' as const;
  readonly platform = process.platform;
  readonly isPackaged: boolean;
  readonly settings: LocalHostSettings;
  readonly server: LocalServer;

  private readyPromise: Promise<void> | null = null;
  /**
   * Passes the headers through unchanged until setResponseHeaderHook is called.
   */
  private headerHook: (headers: ResponseHeaders) => ResponseHeaders = (h) => h;
  private readonly windows = new Set<LocalWindow>();
  private readonly sockets = new Set<WebSocket>();
  private readonly socketCountListeners: Array<(count: number) => void> = [];
  /**
   * One handler per channel: registering a channel again replaces the earlier handler. The same
   * holds for sendListeners.
   */
  private readonly requestHandlers = new Map<string, (payload: unknown) => unknown>();
  private readonly sendListeners = new Map<string, (payload: unknown) => void>();
  private readonly activateListeners: Array<() => void> = [];
  private readonly allClosedListeners: Array<() => void> = [];
  private readonly beforeQuitListeners: Array<() => void | Promise<void>> = [];
  private menu: Menu[] = [];
  private served: string[] = [];
  private nextDialogId = 1;
  /**
   * Dialogs the page hasn't answered yet. They stay here until settleDialog removes them, which
   * lets attachSocket show them again after a reload.
   */
  private readonly dialogs = new Map<number, { dialog: HostDialog; settle: (answer: HostDialogAnswer) => void }>();
  private quitting: Promise<void> | null = null;
  private readonly bootScriptFile: string;
  private readonly exit: () => void;

  constructor(options: LocalHostOptions) {
    this.isPackaged = options.isPackaged;
    this.exit = options.exit ?? (() => process.exit(0));
    this.bootScriptFile = options.bootScriptFile;
    // Options win over the stored settings key by key. This comes before the server is built
    // because the port is taken from the result.
    this.settings = { ...readLocalHostSettings(appDataDir()), ...options.settings };
    this.server = new LocalServer({
      port: this.settings.port,
      // Passed as functions, so that a hook, menu or member list set after construction is still
      // picked up.
      headerHook: () => this.headerHook,
      bootScript: () => this.bootScript(),
      onSocket: (ws) => this.attachSocket(ws),
    });
    // Messages from the page's side of the bridge. They share the listener map with on(), so a
    // later on() for one of these channels would replace the host's own listener.
    this.on(HOST_CHANNELS.menuClick, (id) => this.runMenuItem(id));
    this.on(HOST_CHANNELS.quit, () => this.quit());
    this.on(HOST_CHANNELS.dialogAnswer, (answer) => this.settleDialog(answer));
  }

  appDataDir(): string {
    return appDataDir();
  }

  whenReady(): Promise<void> {
    // Repeated calls share one listen() and its outcome, a failure included.
    this.readyPromise ??= this.server.listen();
    return this.readyPromise;
  }

  onActivate(listener: () => void): void {
    this.activateListeners.push(listener);
  }

  /** A second launch asks for a window: the same as activating the app. */
  activate(): void {
    for (const listener of this.activateListeners) listener();
  }

  onAllWindowsClosed(listener: () => void): void {
    this.allClosedListeners.push(listener);
  }

  onBeforeQuit(listener: () => void | Promise<void>): void {
    this.beforeQuitListeners.push(listener);
  }

  /**
   * Shuts down in a fixed order: quit steps, windows, server, process. A repeated call while this
   * is under way gets the promise of the first.
   */
  quit(): Promise<void> {
    this.quitting ??= (async () => {
      // The steps run one after another. One that throws is logged, so that the rest still run and
      // the app still ends.
      for (const listener of this.beforeQuitListeners) {
        try {
          await listener();
        } catch (err) {
          console.warn('A quit step failed:', err);
        }
      }
      // A copy, because closing a window removes it from the set.
      const windows = [...this.windows];
      // With a page connected, it is first asked to close itself, which lets the browser write its
      // profile. The false leaves the process group alone at this stage, so that this wait doesn't
      // cut the browser short.
      if (this.sockets.size > 0) {
        this.push(HOST_CHANNELS.close);
        await Promise.all(windows.map((window) => window.ended(GRACEFUL_CLOSE_MS, false)));
      }
      // Windows that have already closed ignore this, the others get SIGTERM. A browser that
      // reacts to nothing holds up quitting for about 4 + 5 = 9 seconds before ended() kills its
      // group. Windows are waited for together, so their times don't add up.
      for (const window of windows) window.close();
      await Promise.all(windows.map((window) => window.ended()));
      await this.server.close();
      this.exit();
    })();
    return this.quitting;
  }

  setResponseHeaderHook(hook: (headers: ResponseHeaders) => ResponseHeaders): void {
    this.headerHook = hook;
  }

  createWindow(options: WindowOptions): HostWindow {
    const window = new LocalWindow(this, options);
    this.windows.add(window);
    // Registered before the caller gets the window, so it runs ahead of the caller's own closed
    // listeners, and windowCount() no longer includes this window when they run.
    window.onClosed(() => {
      this.windows.delete(window);
      if (this.windows.size === 0) for (const listener of this.allClosedListeners) listener();
    });
    return window;
  }

  windowCount(): number {
    return this.windows.size;
  }

  setMenu(menu: Menu[]): void {
    this.menu = menu;
  }

  showMessageBox(_window: HostWindow | null, options: MessageBoxOptions): Promise<number> {
    // The dialog goes to the connected pages, whatever window was passed. An answer without a
    // response counts as 0.
    return this.askPage({
      kind: 'message',
      type: options.type,
      title: options.title,
      message: options.message,
      detail: options.detail,
      buttons: options.buttons,
      iconUrl: options.iconPath ? '/icon.png' : undefined,
    }).then((answer) => ('response' in answer ? answer.response : 0));
  }

  showSaveDialog(_window: HostWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
    // A missing, empty or blank path counts as canceled. The trim is only for this test: a path
    // with spaces at its ends is returned as the page sent it.
    return this.askPage({ kind: 'save', title: options.title, defaultPath: options.defaultPath }).then((answer) =>
      'canceled' in answer && !answer.canceled && typeof answer.filePath === 'string' && answer.filePath.trim()
        ? { canceled: false, filePath: answer.filePath }
        : { canceled: true },
    );
  }

  notificationsSupported(): boolean {
    return notificationsSupported();
  }

  showNotification(title: string, body: string): void {
    showDesktopNotification(title, body);
  }

  openExternal(url: string): Promise<void> {
    return openInSystemBrowser(url);
  }

  handle(channel: string, handler: (payload: unknown) => unknown): void {
    this.requestHandlers.set(channel, handler);
  }

  on(channel: string, listener: (payload: unknown) => void): void {
    this.sendListeners.set(channel, listener);
  }

  push(channel: string, value?: unknown): void {
    // Pushes aren't queued: without a connected page the message is dropped. Dialogs survive this
    // because attachSocket sends the pending ones again.
    if (this.sockets.size === 0) return;
    const text = encodeWire(value === undefined ? { t: 'push', ch: channel } : { t: 'push', ch: channel, v: value });
    for (const ws of this.sockets) if (ws.readyState === ws.OPEN) ws.send(text);
  }

  setServedMembers(names: readonly string[]): void {
    // A copy, so later changes to the caller's list don't reach the boot script.
    this.served = [...names];
  }

  onSocketCountChange(listener: (count: number) => void): void {
    this.socketCountListeners.push(listener);
  }

  /**
   * Built anew at each call, so a reloaded page gets the menu and members of that moment.
   */
  private bootScript(): string {
    const config: BootConfig = { members: this.served, menu: pageMenu(this.menu), socketPath: SOCKET_PATH };
    // "<" escaped so that no text in the menu can close a script element.
    const json = JSON.stringify(config).replace(/</g, '\\u003c');
    // The assignment has to come before the script, which reads the config as soon as it runs and
    // does nothing without it.
    return `window.__BROLLA_BOOT__=${json};\n${readFileSync(this.bootScriptFile, 'utf8')}`;
  }

  /**
   * Wires one page connection to the handlers. Listeners hear of the new count at once, which
   * cancels a grace timer started by a reload.
   */
  private attachSocket(ws: WebSocket): void {
    this.sockets.add(ws);
    this.socketCountChanged();
    const reply = (message: BackMessage) => {
      // A handler may finish after the page has gone. Its answer is then dropped.
      if (ws.readyState === ws.OPEN) ws.send(encodeWire(message));
    };
    ws.on('message', (data, isBinary) => {
      // Binary frames, text that doesn't decode and messages of an unknown shape are ignored
      // without an answer, and the socket stays open.
      if (isBinary) return;
      let message: unknown;
      try {
        message = decodeWire(data.toString());
      } catch {
        return;
      }
      if (!isPageMessage(message)) return;
      void serveWireMessage(message, {
        request: async (channel, packed) => {
          const handler = this.requestHandlers.get(channel);
          // Thrown inside the request, so the page gets a failed answer with this text instead of
          // waiting forever.
          if (!handler) throw new Error(`No handler for ${channel}`);
          return handler(packed.present ? packed.payload : undefined);
        },
        send: (channel, packed) => {
          const listener = this.sendListeners.get(channel);
          if (!listener) return;
          // A send has no answer that could carry an error back, so the failure is logged here and
          // the connection goes on.
          try {
            listener(packed.present ? packed.payload : undefined);
          } catch (err) {
            console.error(`${channel} failed:`, err);
          }
        },
      }, reply);
    });
    ws.on('close', () => {
      this.sockets.delete(ws);
      this.socketCountChanged();
    });
    // A page that connects late still gets the dialogs it was asked to show.
    for (const { dialog } of this.dialogs.values()) reply({ t: 'push', ch: HOST_CHANNELS.dialog, v: dialog });
  }

  private socketCountChanged(): void {
    for (const listener of this.socketCountListeners) listener(this.sockets.size);
  }

  /**
   * The id comes from the page, so it is looked up in the current menu. An unknown id does
   * nothing, and entries without an id are passed over.
   */
  private runMenuItem(id: unknown): void {
    for (const menu of this.menu) {
      for (const item of menu.submenu) {
        if ('id' in item && item.id === id) {
          item.click();
          return;
        }
      }
    }
  }

  /**
   * Puts a dialog to the page and resolves with its answer. There is no timeout: with no page
   * connected, the promise stays open until one connects and answers.
   */
  private askPage(dialog: DistributiveOmit<HostDialog, 'id'>): Promise<HostDialogAnswer> {
    const id = this.nextDialogId++;
    const full = { ...dialog, id } as HostDialog;
    return new Promise((resolve) => {
      // Stored before the push, so the dialog is kept even if no page is there to receive it.
      this.dialogs.set(id, { dialog: full, settle: resolve });
      this.push(HOST_CHANNELS.dialog, full);
    });
  }

  private settleDialog(answer: unknown): void {
    const id = (answer as { id?: unknown } | null)?.id;
    if (typeof id !== 'number') return;
    const pending = this.dialogs.get(id);
    // The first answer wins. If two pages show the same dialog, the second answer finds no entry
    // and is ignored.
    if (!pending) return;
    this.dialogs.delete(id);
    pending.settle(answer as HostDialogAnswer);
  }
}

export function createLocalHost(options: LocalHostOptions): LocalHost {
  return new LocalHost(options);
}
