/*
 * Runs startApp against an in-memory desktop shell and checks the order of its start-up calls, the
 * page it loads, the policy on responses, when it quits and what the menu does. The fake shell
 * writes many of the app's requests as text into one shared log, so calls to different methods can
 * be compared in order. It also keeps the callbacks the app registers, and a test fires them
 * itself to play a closed window, an activation or a quit. Tests await `ready` before they look at
 * the window, the menu or the header hook, since the app sets these up inside that promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { startApp, WINDOW_OPTIONS, type BackendModules } from './app';
import type { DesktopHost, HostWindow, Menu, MessageBoxOptions, ResponseHeaders, WindowOptions } from './desktop/host';

/** A desktop shell that records what the app asks of it. */
function fakeHost(platform: NodeJS.Platform, opts: { devServerFails?: boolean; kind?: 'local' | 'electron' } = {}) {
  const log: string[] = [];
  // Callbacks are kept, not run, so a test decides when an event happens. The quit listeners
  // return `unknown` so that a test can await the promise they hand back.
  const listeners = { activate: [] as Array<() => void>, allClosed: [] as Array<() => void>, beforeQuit: [] as Array<() => unknown> };
  // Holds the open windows: `close()` takes a window out, so index 0 after a close and a
  // re-creation is the new window.
  const windows: Array<HostWindow & { options: WindowOptions; loaded: string[]; close(): void }> = [];
  let hook: ((h: ResponseHeaders) => ResponseHeaders) | null = null;
  let menu: Menu[] = [];
  const pushes: Array<[string, unknown]> = [];
  const boxes: MessageBoxOptions[] = [];
  const host: DesktopHost = {
    kind: opts.kind ?? 'electron',
    platform,
    isPackaged: false,
    appDataDir: () => '/tmp',
    // The body runs as soon as the app calls it, so 'ready' is logged while startApp is still
    // running, before `ready` resolves. `void` drops the number that push returns.
    whenReady: async () => void log.push('ready'),
    onActivate: (l) => listeners.activate.push(l),
    onAllWindowsClosed: (l) => listeners.allClosed.push(l),
    onBeforeQuit: (l) => listeners.beforeQuit.push(l),
    quit: () => void log.push('quit'),
    setResponseHeaderHook: (h) => {
      log.push('header hook');
      hook = h;
    },
    createWindow(options) {
      log.push('window');
      const closed: Array<() => void> = [];
      const window = {
        options,
        loaded: [] as string[],
        destroyed: false,
        async loadURL(url: string) {
          // Recorded before the throw, so a refused address still appears in `loaded`, ahead of
          // the file the app falls back to.
          window.loaded.push(url);
          if (opts.devServerFails) throw new Error('refused');
        },
        async loadFile(file: string) {
          window.loaded.push(file);
        },
        isDestroyed: () => window.destroyed,
        onClosed: (l: () => void) => closed.push(l),
        // The window leaves the list before any callback runs, so listeners already see the
        // reduced `windowCount()`. The all-closed listeners come last, and only when no window is
        // left.
        close() {
          window.destroyed = true;
          windows.splice(windows.indexOf(window), 1);
          closed.forEach((l) => l());
          if (windows.length === 0) listeners.allClosed.forEach((l) => l());
        },
      };
      windows.push(window);
      return window;
    },
    windowCount: () => windows.length,
    setMenu: (m) => {
      log.push('menu');
      menu = m;
    },
    // The comma expression records the box and then answers 0, the index of the first button.
    showMessageBox: async (_w, o) => (boxes.push(o), 0),
    showSaveDialog: async () => ({ canceled: true }),
    notificationsSupported: () => false,
    showNotification: () => {},
    openExternal: async (url) => void log.push(`open ${url}`),
    handle: (ch) => log.push(`handle ${ch}`),
    on: (ch) => log.push(`on ${ch}`),
    push: (ch, v) => void pushes.push([ch, v]),
    setServedMembers: (names) => log.push(`served ${names.join(',')}`),
  };
  // Runs the item with this exact label in whichever menu holds it. Separators and role items have
  // no label and are skipped; an unknown label does nothing, so a misspelt one shows up as a
  // failed expectation later.
  const click = (label: string) => {
    for (const m of menu) for (const item of m.submenu) if ('label' in item && item.label === label) item.click();
  };
  // `hook` and `menu` are functions because both variables are reassigned after this object is
  // returned; plain properties would keep the initial null and empty list.
  return { host, log, listeners, windows, pushes, boxes, click, hook: () => hook!, menu: () => menu };
}

/**
 * The smallest set of modules that starts: one request handler and one one-way listener. `extra`
 * replaces whole fields, so passing `handlers` would drop these two.
 */
function modules(extra: Partial<BackendModules> = {}): BackendModules {
  return { handlers: { openExternal: () => ({ success: true }), sendNotification: () => {} }, quitSteps: [], ...extra };
}

describe('start-up', () => {
  it('registers the bridge before the platform is ready, then hooks headers, then opens the window', async () => {
    const { host, log, windows } = fakeHost('linux');
    const app = startApp(host, modules(), { appRoot: '/app', env: {} });
    // Checked without awaiting anything, which proves that registration happens inside startApp
    // itself. The fourth entry, 'ready', is left for the next check.
    expect(log.slice(0, 3)).toEqual(['handle openExternal', 'on sendNotification', 'served openExternal,sendNotification']);
    await app.ready;
    // The header hook has to come before the window, or the first page could load without the
    // policy.
    expect(log.slice(3)).toEqual(['ready', 'header hook', 'window', 'menu']);
    expect(windows[0]!.options).toEqual({ ...WINDOW_OPTIONS, iconPath: '/app/public/icon.png' });
    expect(WINDOW_OPTIONS).toEqual({ width: 1440, height: 900, minWidth: 768, minHeight: 500, title: 'Brolla', backgroundColor: '#0B0F17' });
  });

  it.each([
    ['a development server that answers', { BROLLA_DEV_SERVER_URL: 'http://localhost:5173' }, false, ['http://localhost:5173']],
    ['a development server that fails', { BROLLA_DEV_SERVER_URL: 'http://localhost:5173' }, true, ['http://localhost:5173', '/app/dist/index.html']],
    // Whatever listens on a default port is not trusted with the bridge: without the variable, the built files.
    ['no development server named', {}, false, ['/app/dist/index.html']],
  ])('loads the interface with %s', async (_name, env, fails, loaded) => {
    const { host, windows } = fakeHost('linux', { devServerFails: fails });
    await startApp(host, modules(), { appRoot: '/app', env }).ready;
    // `ready` doesn't wait for the page to load, and load errors are handled apart from it, so the
    // list is polled. With a failing server it grows from one entry to two.
    await vi.waitFor(() => expect(windows[0]!.loaded).toEqual(loaded));
  });

  it('sets the one policy on every response, replacing one already there whatever its case', async () => {
    const fake = fakeHost('linux');
    await startApp(fake.host, modules(), { appRoot: '/app', env: {} }).ready;
    // The incoming policy has a lower-case name. Setting the new one without removing it would
    // leave two keys that differ in case, which the filter below would catch.
    const out = fake.hook()({ 'content-security-policy': ['default-src *'], 'X-Other': 'kept' });
    expect(Object.keys(out).filter((k) => k.toLowerCase() === 'content-security-policy')).toEqual(['Content-Security-Policy']);
    // The header's value is a list of one string, and String() turns that into the bare policy for
    // the pattern.
    expect(String(out['Content-Security-Policy'])).toMatch(/^default-src 'self'; script-src 'self'; /);
    expect(out['X-Other']).toBe('kept');
  });
});

describe('lifecycle', () => {
  it.each([
    ['linux', 'electron', true],
    ['win32', 'electron', true],
    ['darwin', 'electron', false],
    // The local adapter has no dock to bring a window back from.
    ['darwin', 'local', true],
  ] as const)('on %s with %s, closing the last window quits: %s', async (platform, kind, quits) => {
    const fake = fakeHost(platform, { kind });
    await startApp(fake.host, modules(), { appRoot: '/app', env: {} }).ready;
    // Closing the one window fires the all-closed listeners synchronously, so the log can be read
    // on the next line.
    fake.windows[0]!.close();
    expect(fake.log.includes('quit')).toBe(quits);
  });

  it('starts telemetry once, and a window re-created on activate is served by the same timer', async () => {
    const startTelemetry = vi.fn();
    const fake = fakeHost('darwin');
    await startApp(fake.host, modules({ startTelemetry }), { appRoot: '/app', env: {} }).ready;
    // With a window still open, activating must not create a second one; after the close below,
    // the same event must create one.
    fake.listeners.activate.forEach((l) => l());
    expect(fake.windows).toHaveLength(1);
    fake.windows[0]!.close();
    fake.listeners.activate.forEach((l) => l());
    expect(fake.windows).toHaveLength(1);
    expect(fake.menu()).toHaveLength(5);
    // Two windows were created in this test, yet the timer's start is guarded by a flag that
    // outlives each window.
    expect(startTelemetry).toHaveBeenCalledTimes(1);
  });

  it('runs every quit step in order before quitting, whatever one of them throws', async () => {
    const order: string[] = [];
    const fake = fakeHost('linux');
    const quitSteps = [
      async () => void order.push('close connection'),
      () => {
        order.push('end shell');
        throw new Error('already closed');
      },
      () => void order.push('after'),
    ];
    await startApp(fake.host, modules({ quitSteps }), { appRoot: '/app', env: {} }).ready;
    // The listener's promise settles after its last step. 'after' in the list shows that the throw
    // from 'end shell' was swallowed and did not end the loop.
    await Promise.all(fake.listeners.beforeQuit.map((l) => l()));
    expect(order).toEqual(['close connection', 'end shell', 'after']);
  });
});

describe('the menu', () => {
  it.each([
    ['New VPS Connection', 'onOpenModal', 'connect'],
    ['System Settings', 'onNavigateTab', 'settings'],
    ['Global Command Palette', 'onOpenModal', 'search'],
    ['Open Terminal', 'onNavigateTab', 'terminal'],
    ['Toggle AI DevOps Assistant', 'onToggleAiDrawer', undefined],
    ['Help Center & Documentation', 'onNavigateTab', 'help'],
    ['Deployment & User Guides', 'onNavigateTab', 'help'],
    ['Terms of Service & Privacy Policy', 'onOpenModal', 'terms'],
  ])('"%s" pushes %s %s', async (label, channel, value) => {
    const fake = fakeHost('linux');
    await startApp(fake.host, modules(), { appRoot: '/app', env: {} }).ready;
    fake.click(label);
    // Compares the whole list, so a click that pushed twice or on a second channel would fail too.
    // The assistant's toggle carries no value and is recorded with undefined.
    expect(fake.pushes).toEqual([[channel, value]]);
  });

  it('shows the About box and opens the contact page in the browser', async () => {
    const fake = fakeHost('linux');
    await startApp(fake.host, modules(), { appRoot: '/app', env: {} }).ready;
    fake.click('About Brolla');
    fake.click('Report Issue / Support Website');
    expect(fake.boxes).toEqual([
      {
        type: 'info',
        title: 'About Brolla',
        message: 'Brolla v1.0.0',
        detail:
          'Developed by Orvendel (Talmerick)\n\nDesktop manager for VPS and web servers over SSH: live telemetry, site deployment, server administration and an AI DevOps assistant.',
        buttons: ['OK'],
        iconPath: '/app/public/icon.png',
      },
    ]);
    await vi.waitFor(() => expect(fake.log.some((l) => /^open https:\/\//.test(l))).toBe(true));
  });

  it('binds the accelerators of the menu table', async () => {
    const fake = fakeHost('linux');
    await startApp(fake.host, modules(), { appRoot: '/app', env: {} }).ready;
    // Separators, role items and labels without an accelerator add nothing, so the result holds
    // just the bound items. A shortcut added to the menu must be added here too, since the
    // comparison is exact.
    const accelerators = Object.fromEntries(
      fake.menu().flatMap((m) => m.submenu.flatMap((i) => ('label' in i && i.accelerator ? [[i.label, i.accelerator]] : []))),
    );
    expect(accelerators).toEqual({
      'New VPS Connection': 'CmdOrCtrl+N',
      'System Settings': 'CmdOrCtrl+,',
      'Global Command Palette': 'CmdOrCtrl+K',
      'Open Terminal': 'CmdOrCtrl+`',
      'Toggle AI DevOps Assistant': 'CmdOrCtrl+Shift+A',
      'Help Center & Documentation': 'F1',
    });
  });
});
