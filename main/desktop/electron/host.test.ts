// Electron can't run here, so the host runs against a stand-in that records
// what the host asks of Electron and lets the test play Electron's events. What
// matters is our side: who may use the bridge, where the window may go, and how
// quitting waits.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Loose on purpose: the fakes store and call functions of many shapes.
 */
type Fn = (...args: any[]) => any;

/**
 * Vitest moves `vi.mock` above the imports, so whatever its factory uses must exist by then;
 * `vi.hoisted` moves these fakes up with it.
 */
const fake = vi.hoisted(() => {
  class Emitter {
    readonly listeners = new Map<string, Fn[]>();
    on(name: string, fn: Fn) {
      // Appends in order of registration, so a test can pick the first listener of a channel by
      // destructuring.
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn]);
      return this;
    }
    once(name: string, fn: Fn) {
      return this.on(name, fn);
    }
    emit(name: string, ...args: unknown[]) {
      for (const fn of this.listeners.get(name) ?? []) fn(...args);
    }
  }
  // One counter numbers both web contents and their frames, so no two of them share a number. The
  // host finds a window by its contents' id, and a duplicate would make a foreign sender look like
  // its own.
  let nextId = 1;
  class FakeFrame {
    /**
     * Null marks a top document; a test sets it to make an embedded frame.
     */
    parent: FakeFrame | null = null;
    constructor(public url: string, public frameTreeNodeId: number) {}
  }
  class FakeWebContents extends Emitter {
    readonly id = nextId++;
    destroyed = false;
    /**
     * A window shows a blank page until something is loaded. Tests overwrite this frame's `url` to
     * play a window that has moved elsewhere.
     */
    readonly mainFrame = new FakeFrame('about:blank', nextId++);
    readonly sent: unknown[][] = [];
    openHandler: Fn | undefined;
    isDestroyed() {
      return this.destroyed;
    }
    send(...args: unknown[]) {
      // Keeps the argument list as sent, so a message without a value differs from one with an
      // explicit undefined.
      this.sent.push(args);
    }
    setWindowOpenHandler(fn: Fn) {
      this.openHandler = fn;
    }
  }
  // Every window built since the last reset, in order; unlike the host's own set, closed ones stay
  // in it.
  const windows: FakeBrowserWindow[] = [];
  class FakeBrowserWindow extends Emitter {
    readonly webContents = new FakeWebContents();
    destroyed = false;
    constructor(public options: Record<string, any>) {
      super();
      windows.push(this);
    }
    isDestroyed() {
      return this.destroyed;
    }
    show() {}
    async loadURL(url: string) {
      // The address lands on the main frame because that is where the host reads it when it checks
      // a sender or pushes a message.
      this.webContents.mainFrame.url = url;
    }
    async loadFile(file: string) {
      this.webContents.mainFrame.url = `file://${file}`;
    }
  }
  const app = Object.assign(new Emitter(), {
    isPackaged: false,
    // Already ready, so tasks the host would put off until readiness run at once.
    isReady: () => true,
    whenReady: async () => {},
    // The base for relative files: `dist/index.html` becomes /opt/brolla/dist/index.html.
    getAppPath: () => '/opt/brolla',
    getPath: () => '/tmp/brolla-electron-test-userdata',
    quit: (): void => {},
  });
  // Two registries, as in Electron: `handle` keeps one function per channel for requests, while
  // `on`, from the emitter, keeps a list for one-way and synchronous messages.
  const ipcMain = Object.assign(new Emitter(), {
    handlers: new Map<string, Fn>(),
    handle(channel: string, fn: Fn) {
      this.handlers.set(channel, fn);
    },
  });
  const shell = { opened: [] as string[], openExternal: async (url: string) => void shell.opened.push(url) };
  // Creating a window installs permission handlers on the default session, so these must exist
  // even though no test looks at them.
  const session = {
    defaultSession: {
      webRequest: { onHeadersReceived: (_fn: Fn) => {} },
      setPermissionRequestHandler: (_fn: Fn) => {},
      setPermissionCheckHandler: (_fn: Fn) => {},
    },
  };
  return { app, ipcMain, shell, session, windows, FakeBrowserWindow, FakeFrame, FakeWebContents };
});

// Stands in for the whole module, so any further runtime import from 'electron' in the host needs
// an entry here. `dialog` is empty because no test opens one.
vi.mock('electron', () => ({
  app: fake.app,
  ipcMain: fake.ipcMain,
  shell: fake.shell,
  session: fake.session,
  BrowserWindow: fake.FakeBrowserWindow,
  Menu: { buildFromTemplate: (t: unknown) => t, setApplicationMenu: () => {} },
  dialog: {},
  Notification: { isSupported: () => true },
}));

/**
 * Imported after the fakes are in place, so the host binds to them and not to the real Electron.
 */
const { createElectronHost } = await import('./host');
const { menuTemplate } = await import('./menu-template');

const DEV = 'http://localhost:5173';

/** An IPC event as Electron builds it for a message from `contents`, sent by `frame`. */
function ipcEvent(contents: InstanceType<typeof fake.FakeWebContents>, frame = contents.mainFrame) {
  // `returnValue` starts as undefined, so a test can tell an empty answer from no answer at all.
  return { sender: contents, senderFrame: frame, returnValue: undefined as unknown, preventDefault() {} };
}

beforeEach(() => {
  // The fakes are shared by all tests and emptied in place, because their classes hold these same
  // arrays. Each new host registers its listeners again; without the reset, taking the first
  // listener of a channel would give one from an earlier test's host.
  fake.windows.length = 0;
  fake.shell.opened.length = 0;
  fake.ipcMain.handlers.clear();
  fake.ipcMain.listeners.clear();
  fake.app.listeners.clear();
  // Refusals log a warning, and the tests below provoke them deliberately.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const WINDOW = { width: 1200, height: 800, minWidth: 800, minHeight: 600, title: 'Brolla', backgroundColor: '#000', iconPath: '' };

/**
 * Loads through the host's own window object, because that call records which location counts as
 * the app's page. A window that has loaded nothing has no location, and its messages are refused.
 */
async function devWindow() {
  const host = createElectronHost({ preloadPath: '/opt/brolla/dist-main/preload.cjs' });
  const window = host.createWindow(WINDOW);
  await window.loadURL(`${DEV}/`);
  const native = fake.windows[fake.windows.length - 1];
  return { host, window, native, contents: native.webContents };
}

describe('the Electron host', () => {
  it('opens a sandboxed, isolated window with the given preload', async () => {
    const { native } = await devWindow();
    expect(native.options.webPreferences).toMatchObject({
      preload: '/opt/brolla/dist-main/preload.cjs',
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
    });
  });

  it("answers requests from its own page's top document and refuses every other sender", async () => {
    const { host, contents } = await devWindow();
    const handler = vi.fn((payload: unknown) => ({ echoed: payload }));
    host.handle('executeCommand', handler);
    const invoke = (event: ReturnType<typeof ipcEvent>, ...args: unknown[]) =>
      fake.ipcMain.handlers.get('executeCommand')!(event, ...args);

    expect(invoke(ipcEvent(contents), 'uptime')).toEqual({ echoed: 'uptime' });

    // It shows the app's exact address but belongs to no window of the host, so the refusal rests
    // on who sends and not on the address alone.
    const stranger = new fake.FakeWebContents();
    stranger.mainFrame.url = `${DEV}/`;
    expect(() => invoke(ipcEvent(stranger), 'x')).toThrow('Refused: unknown sender');

    // Here the window and the origin are right, but the message comes from an embedded frame and
    // not from the top document.
    const subframe = new fake.FakeFrame(`${DEV}/embedded`, 999);
    subframe.parent = contents.mainFrame;
    expect(() => invoke(ipcEvent(contents, subframe), 'x')).toThrow('Refused: unknown sender');

    // The same window once it shows something else: look-alike hosts and ports, another scheme.
    for (const url of ['http://localhost:51730/', 'http://localhost.evil.test:5173/', 'https://localhost:5173/']) {
      // The address changes without a load through the host, so the recorded location stays at
      // port 5173. The first look-alike, port 51730, begins with the same text and would pass a
      // plain prefix comparison.
      contents.mainFrame.url = url;
      expect(() => invoke(ipcEvent(contents), 'x')).toThrow('Refused: unknown sender');
    }
    // The one call is the accepted 'uptime'; the refused requests were stopped before the handler.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('ignores one-way messages from a foreign sender and hands the payload of its own on', async () => {
    const { host, contents } = await devWindow();
    const listener = vi.fn();
    host.on('sendTerminalInput', listener);
    const [ipcListener] = fake.ipcMain.listeners.get('sendTerminalInput')!;

    ipcListener(ipcEvent(new fake.FakeWebContents()), 'rm -rf /\n');
    ipcListener(ipcEvent(contents), 'ls\n');

    // The listener gets the payload alone, without the Electron event.
    expect(listener.mock.calls).toEqual([['ls\n']]);
  });

  it('tells only its own page which members are served', async () => {
    const { host, contents } = await devWindow();
    host.setServedMembers(['connectSsh', 'ai.getConfig']);
    // The host registers this listener when it is created and reads the names when a message
    // arrives, so setting them afterwards still works.
    const [served] = fake.ipcMain.listeners.get('brolla:served-members')!;

    const own = ipcEvent(contents);
    // The answer to a synchronous message is what the listener assigns to `returnValue`, not what
    // it returns.
    served(own);
    expect(own.returnValue).toEqual(['connectSsh', 'ai.getConfig']);

    // A synchronous sender must get an answer, or its renderer would hang.
    const foreign = ipcEvent(new fake.FakeWebContents());
    served(foreign);
    expect(foreign.returnValue).toEqual([]);
  });

  it('trusts a built page on disk, and no other local file', async () => {
    const host = createElectronHost({ preloadPath: '/p.cjs' });
    host.handle('getUserHomeDir', () => '/home/me');
    const window = host.createWindow(WINDOW);
    await window.loadFile('dist/index.html');
    const contents = fake.windows[0].webContents;
    const invoke = () => fake.ipcMain.handlers.get('getUserHomeDir')!(ipcEvent(contents));
    const page = path.resolve('/opt/brolla', 'dist/index.html');

    // The fragment is the page's own route and must not change which file counts as loaded.
    contents.mainFrame.url = `${pathToFileURL(page).href}#/terminal`;
    expect(invoke()).toBe('/home/me');
    // A neighbour in the same folder is refused: the recorded location is one file, not its
    // directory.
    contents.mainFrame.url = pathToFileURL('/opt/brolla/dist/other.html').href;
    expect(invoke).toThrow('Refused: unknown sender');
  });

  it('keeps the window on its own origin and sends web links to the browser', async () => {
    const { contents } = await devWindow();
    // Plays a navigation and returns true when the host blocked it.
    const navigate = (url: string) => {
      const event = { url, isMainFrame: true, preventDefault: vi.fn() };
      contents.emit('will-navigate', event);
      return event.preventDefault.mock.calls.length > 0;
    };

    expect(navigate(`${DEV}/settings`)).toBe(false);
    expect(navigate('https://example.com/docs')).toBe(true);
    expect(navigate('file:///etc/passwd')).toBe(true);
    expect(navigate('javascript:alert(1)')).toBe(true);
    // Both requests for a new window get the same 'deny'; what sets them apart is whether the
    // address reaches the browser, checked at the end.
    expect(contents.openHandler!({ url: 'https://example.com/new' })).toEqual({ action: 'deny' });
    expect(contents.openHandler!({ url: 'smb://host/share' })).toEqual({ action: 'deny' });
    await Promise.resolve();
    // The blocked file, script and share addresses are missing, as is the settings page, which
    // stayed in the window.
    expect(fake.shell.opened).toEqual(['https://example.com/docs', 'https://example.com/new']);
  });

  it('pushes to live windows showing the page, and to no other', async () => {
    const { host, contents } = await devWindow();
    const second = host.createWindow(WINDOW);
    await second.loadURL(`${DEV}/`);
    const closed = fake.windows[1];
    // Marked as destroyed without a 'closed' event, so the host still has the window in its set
    // and must notice its state while pushing.
    closed.destroyed = true;
    closed.webContents.destroyed = true;

    host.push('onToggleAiDrawer');
    host.push('onTerminalData', 'out');

    expect(contents.sent).toEqual([['onToggleAiDrawer'], ['onTerminalData', 'out']]);
    expect(closed.webContents.sent).toEqual([]);
  });

  it('holds the first quit until every before-quit task has settled, then quits once', async () => {
    const host = createElectronHost({ preloadPath: '/p.cjs' });
    // The host looks up `app.quit` when it calls it, so a spy set after the host was created still
    // catches the call.
    const quit = vi.spyOn(fake.app, 'quit').mockImplementation(() => {});
    let finish!: () => void;
    // `finish` is assigned when the host runs this task, so it can't be called before the first
    // quit attempt.
    host.onBeforeQuit(() => new Promise<void>((resolve) => (finish = resolve)));
    // Fails straight away while the other task is still pending, so the test covers a failure that
    // must neither cut the wait short nor stop the quit.
    host.onBeforeQuit(() => {
      throw new Error('settings could not be written');
    });
    // Plays one quit attempt and returns true when the host held it back.
    const beforeQuit = () => {
      const event = { preventDefault: vi.fn() };
      fake.app.emit('before-quit', event);
      return event.preventDefault.mock.calls.length > 0;
    };

    expect(beforeQuit()).toBe(true);
    expect(beforeQuit()).toBe(true); // a second Cmd+Q while the work runs
    // A timer turn lets all pending promise callbacks run first, so no quit by now means that the
    // host is waiting for the unfinished task.
    await new Promise((r) => setTimeout(r, 0));
    expect(quit).not.toHaveBeenCalled();

    finish();
    await vi.waitFor(() => expect(quit).toHaveBeenCalledTimes(1));
    // The quit asked for again goes through.
    expect(beforeQuit()).toBe(false);
  });
});

describe('the native menu', () => {
  const click = vi.fn();
  const menus = [
    { label: 'File', submenu: [{ id: 'new', label: 'New', accelerator: 'CmdOrCtrl+N', click }, { type: 'separator' as const }, { role: 'quit' as const }] },
    { label: 'Window', submenu: [{ role: 'minimize' as const }, { role: 'zoom' as const }, { type: 'separator' as const }, { role: 'front' as const }] },
  ];

  it('puts the app menu first on macOS, where the first menu is named after the app', () => {
    const template = menuTemplate(menus, 'darwin');
    expect(template[0]).toEqual({ role: 'appMenu' });
    // The app menu is given as a role without a label, hence the undefined in first place.
    expect(template.map((m) => m.label)).toEqual([undefined, 'File', 'Window']);
    // Quit lives in the app menu there; the separator it leaves behind goes too.
    expect(template[1].submenu).toEqual([expect.objectContaining({ id: 'new', accelerator: 'CmdOrCtrl+N' })]);
  });

  it('leaves out the macOS-only window roles elsewhere, and runs an item on click', () => {
    const template = menuTemplate(menus, 'linux');
    expect(template.map((m) => m.label)).toEqual(['File', 'Window']);
    // Of minimize, zoom, separator and front, the two macOS roles go, and the separator goes with
    // them, since nothing would follow it.
    expect(template[1].submenu).toEqual([{ role: 'minimize' }]);
    const [item] = template[0].submenu as Array<{ click: Fn }>;
    item.click({}, undefined, {});
    // Clicked with three arguments, as Electron does, the item's own handler must receive none of
    // them.
    expect(click).toHaveBeenCalledWith();
  });
});
