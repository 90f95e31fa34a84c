// The desktop host over Electron. Electron can't run where the project is
// built and tested, so this file stays thin: each call is checked by the type
// checker against Electron's own types, and the decisions that could go wrong
// (which page may use the bridge, the menu's shape, how quitting waits) live in
// small modules beside it that are tested without Electron.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import {
  BrowserWindow,
  Menu as ElectronMenu,
  Notification,
  app,
  dialog,
  ipcMain,
  session,
  shell,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type MessageBoxOptions as ElectronMessageBoxOptions,
  type Session,
  type WebContents,
} from 'electron';
import type {
  DesktopHost,
  HostWindow,
  Menu,
  MessageBoxOptions,
  ResponseHeaders,
  SaveDialogOptions,
  SaveDialogResult,
  WindowOptions,
} from '../host';
import { SERVED_MEMBERS_CHANNEL } from './ipc-transport';
import { type AppLocation, appLocationOf, comparableFilePath, isAppMainFrame, isAtAppLocation, isWebAddress } from './location';
import { menuTemplate } from './menu-template';
import { createQuitGate } from './quit-gate';

// esbuild emits the back end as CommonJS into dist-main/, where Node gives each
// module its folder as __dirname. Declared as possibly missing: run as an ES
// module it doesn't exist, and the compiler then makes us say so.
declare const __dirname: string | undefined;

export interface ElectronHostOptions {
  /** The bundled preload; by default preload.cjs beside the back-end bundle. */
  preloadPath?: string;
}

// What the page may ask for: copying to the clipboard and web notifications. The
// camera, microphone, location, screen and the rest have no use here.
const ALLOWED_PERMISSIONS: ReadonlySet<string> = new Set(['clipboard-sanitized-write', 'notifications']);

interface WindowEntry {
  readonly window: BrowserWindow;
  // Kept apart from the window: a closed window's webContents can't be read.
  readonly contents: WebContents;
  /** Set when we load the page; until then the window's content is trusted with nothing. */
  location: AppLocation | null;
}

function defaultPreloadPath(): string {
  if (typeof __dirname !== 'string') {
    throw new Error('The Electron host expects to run from the CommonJS back-end bundle; pass preloadPath otherwise.');
  }
  return path.join(__dirname, 'preload.cjs');
}

function openOutside(url: string): void {
  shell.openExternal(url).catch((err: unknown) => console.error(`Could not open ${url} in the browser:`, err));
}

export function createElectronHost(options: ElectronHostOptions = {}): DesktopHost {
  const preloadPath = options.preloadPath ?? defaultPreloadPath();
  const entries = new Set<WindowEntry>();
  const entryOfWindow = new WeakMap<HostWindow, WindowEntry>();
  let servedMembers: readonly string[] = [];
  let sessionGuarded = false;

  const quitGate = createQuitGate(() => app.quit());
  app.on('before-quit', (event) => quitGate.beforeQuit(event));

  /** Runs now when the app is ready (the default session exists only then), else once it is. */
  function afterReady(task: () => void): void {
    if (app.isReady()) task();
    else void app.whenReady().then(task);
  }

  function entryOf(contents: WebContents | null | undefined): WindowEntry | undefined {
    if (!contents) return undefined;
    for (const entry of entries) {
      if (!entry.contents.isDestroyed() && entry.contents.id === contents.id) return entry;
    }
    return undefined;
  }

  /** Whether this window currently shows the app's own page in its top document. */
  function showsAppPage(entry: WindowEntry): boolean {
    try {
      return !entry.contents.isDestroyed() && isAtAppLocation(entry.contents.mainFrame.url, entry.location);
    } catch {
      return false;
    }
  }

  /** Only the top document of one of our windows, showing our page, may use the bridge. */
  function trustedSender(event: IpcMainEvent | IpcMainInvokeEvent): boolean {
    const entry = entryOf(event.sender);
    if (!entry || entry.contents.isDestroyed()) return false;
    try {
      return isAppMainFrame(event.senderFrame, entry.contents.mainFrame, entry.location);
    } catch {
      return false;
    }
  }

  function refusalNote(channel: string, event: IpcMainEvent | IpcMainInvokeEvent): void {
    let from = 'a frame that is gone';
    try {
      from = event.senderFrame?.url ?? from;
    } catch {
      // keep the fallback
    }
    console.warn(`Refused "${channel}" from ${from}: not the app's own page.`);
  }

  function guardSession(ses: Session): void {
    if (sessionGuarded) return;
    sessionGuarded = true;
    ses.setPermissionRequestHandler((contents, permission, callback, details) => {
      const entry = entryOf(contents);
      callback(
        ALLOWED_PERMISSIONS.has(permission) &&
          entry !== undefined &&
          details.isMainFrame &&
          showsAppPage(entry) &&
          isAtAppLocation(details.requestingUrl, entry.location),
      );
    });
    ses.setPermissionCheckHandler((contents, permission, _origin, details) => {
      const entry = entryOf(contents);
      return ALLOWED_PERMISSIONS.has(permission) && entry !== undefined && details.isMainFrame && showsAppPage(entry);
    });
  }

  function liveWindow(window: HostWindow | null): BrowserWindow | undefined {
    const entry = window ? entryOfWindow.get(window) : undefined;
    return entry && !entry.window.isDestroyed() ? entry.window : undefined;
  }

  ipcMain.on(SERVED_MEMBERS_CHANNEL, (event) => {
    if (trustedSender(event)) {
      event.returnValue = [...servedMembers];
    } else {
      refusalNote(SERVED_MEMBERS_CHANNEL, event);
      // A synchronous sender waits for an answer: an empty list serves nothing.
      event.returnValue = [];
    }
  });

  return {
    kind: 'electron',
    platform: process.platform,
    isPackaged: app.isPackaged,

    appDataDir() {
      const dir = app.getPath('userData');
      mkdirSync(dir, { recursive: true });
      return dir;
    },

    async whenReady() {
      await app.whenReady();
    },
    onActivate(listener) {
      app.on('activate', () => listener());
    },
    onAllWindowsClosed(listener) {
      app.on('window-all-closed', () => listener());
    },
    onBeforeQuit(listener) {
      quitGate.add(listener);
    },
    quit() {
      app.quit();
    },

    setResponseHeaderHook(hook: (headers: ResponseHeaders) => ResponseHeaders) {
      afterReady(() => {
        // Electron keeps one listener per event, so a later hook replaces this one.
        session.defaultSession.webRequest.onHeadersReceived((details, callback) => {
          let responseHeaders: ResponseHeaders;
          try {
            responseHeaders = hook({ ...(details.responseHeaders ?? {}) });
          } catch (err) {
            // The hook sets the page's policy; a response it couldn't shape is not let through.
            console.error(`The response header hook failed for ${details.url}:`, err);
            callback({ cancel: true });
            return;
          }
          callback({ responseHeaders });
        });
      });
    },

    createWindow(windowOptions: WindowOptions): HostWindow {
      guardSession(session.defaultSession);
      const window = new BrowserWindow({
        width: windowOptions.width,
        height: windowOptions.height,
        minWidth: windowOptions.minWidth,
        minHeight: windowOptions.minHeight,
        title: windowOptions.title,
        backgroundColor: windowOptions.backgroundColor,
        ...(windowOptions.iconPath ? { icon: windowOptions.iconPath } : {}),
        // Shown once painted, so the user never sees an empty white frame.
        show: false,
        webPreferences: {
          preload: preloadPath,
          contextIsolation: true,
          sandbox: true,
          nodeIntegration: false,
          webSecurity: true,
          webviewTag: false,
        },
      });
      const entry: WindowEntry = { window, contents: window.webContents, location: null };
      entries.add(entry);
      window.once('ready-to-show', () => window.show());
      window.on('closed', () => entries.delete(entry));

      // The window shows our page and nothing else. Links out go to the
      // system browser, other schemes nowhere.
      entry.contents.on('will-navigate', (event) => {
        if (isAtAppLocation(event.url, entry.location)) return;
        event.preventDefault();
        if (isWebAddress(event.url)) openOutside(event.url);
      });
      entry.contents.on('will-redirect', (event) => {
        if (event.isMainFrame && !isAtAppLocation(event.url, entry.location)) event.preventDefault();
      });
      entry.contents.setWindowOpenHandler(({ url }) => {
        if (isWebAddress(url)) openOutside(url);
        return { action: 'deny' };
      });

      const hostWindow: HostWindow = {
        async loadURL(url) {
          entry.location = appLocationOf(url);
          await window.loadURL(url);
        },
        async loadFile(filePath) {
          // Resolved as Electron resolves it, so the location is the file that loads.
          const absolute = path.resolve(app.getAppPath(), filePath);
          entry.location = { kind: 'file', path: comparableFilePath(absolute) };
          await window.loadFile(absolute);
        },
        isDestroyed: () => window.isDestroyed(),
        onClosed(listener) {
          window.on('closed', () => listener());
        },
      };
      entryOfWindow.set(hostWindow, entry);
      return hostWindow;
    },

    windowCount() {
      let count = 0;
      for (const entry of entries) if (!entry.window.isDestroyed()) count += 1;
      return count;
    },

    setMenu(menus: Menu[]) {
      afterReady(() => {
        ElectronMenu.setApplicationMenu(ElectronMenu.buildFromTemplate(menuTemplate(menus, process.platform)));
      });
    },

    async showMessageBox(window, boxOptions: MessageBoxOptions) {
      const box: ElectronMessageBoxOptions = {
        type: boxOptions.type,
        title: boxOptions.title,
        message: boxOptions.message,
        buttons: boxOptions.buttons,
        // Windows would otherwise turn unfamiliar button labels into command links.
        noLink: true,
        ...(boxOptions.detail !== undefined ? { detail: boxOptions.detail } : {}),
        ...(boxOptions.iconPath ? { icon: boxOptions.iconPath } : {}),
      };
      const parent = liveWindow(window);
      const { response } = parent ? await dialog.showMessageBox(parent, box) : await dialog.showMessageBox(box);
      return response;
    },

    async showSaveDialog(window, saveOptions: SaveDialogOptions): Promise<SaveDialogResult> {
      const request = { title: saveOptions.title, defaultPath: saveOptions.defaultPath };
      const parent = liveWindow(window);
      const result = parent ? await dialog.showSaveDialog(parent, request) : await dialog.showSaveDialog(request);
      // Electron answers an empty path when canceled.
      return result.canceled || !result.filePath ? { canceled: true } : { canceled: false, filePath: result.filePath };
    },

    notificationsSupported() {
      return Notification.isSupported();
    },
    showNotification(title, body) {
      new Notification({ title, body }).show();
    },
    async openExternal(url) {
      await shell.openExternal(url);
    },

    handle(channel, handler) {
      ipcMain.handle(channel, (event, ...args: unknown[]) => {
        if (!trustedSender(event)) {
          refusalNote(channel, event);
          throw new Error('Refused: unknown sender');
        }
        return handler(args[0]);
      });
    },

    on(channel, listener) {
      ipcMain.on(channel, (event, ...args: unknown[]) => {
        if (!trustedSender(event)) {
          refusalNote(channel, event);
          return;
        }
        try {
          listener(args[0]);
        } catch (err) {
          // Thrown out of an ipcMain listener it would reach Electron's crash dialog.
          console.error(`${channel} failed:`, err);
        }
      });
    },

    push(channel, value) {
      for (const entry of entries) {
        if (entry.window.isDestroyed() || !showsAppPage(entry)) continue;
        try {
          if (value === undefined) entry.contents.send(channel);
          else entry.contents.send(channel, value);
        } catch (err) {
          console.error(`Could not push ${channel}:`, err);
        }
      }
    },

    setServedMembers(names) {
      servedMembers = [...names];
    },
  };
}
