// Start-up order and lifecycle of the back end, written once over the desktop host.
import path from 'node:path';
import { contentSecurityPolicy, withPolicy } from './csp';
import type { DesktopHost, HostWindow } from './desktop/host';
import { registerBridge, type BridgeHandlers } from './ipc';
import { ABOUT_BOX, CONTACT_PAGE, buildAppMenu } from './menu';

export const DEV_SERVER_ENV = 'BROLLA_DEV_SERVER_URL';

export interface BackendModules {
  /** Every family's bridge handlers. */
  handlers: BridgeHandlers;
  /** Run before the process ends: close the shared connection, end the shell. */
  quitSteps: Array<() => void | Promise<void>>;
  /** Starts the telemetry timer; called once, with the first window. */
  startTelemetry?: () => void;
}

export interface AppOptions {
  /** The folder holding dist/ (the built interface) and public/ (the icon). */
  appRoot: string;
  /** The policy's WebSocket source, for the local adapter's bridge socket. */
  bridgeSocketUrl?: string;
  env?: NodeJS.ProcessEnv;
}

export interface RunningApp {
  mainWindow(): HostWindow | null;
  ready: Promise<void>;
}

export const WINDOW_OPTIONS = {
  width: 1440,
  height: 900,
  minWidth: 768,
  minHeight: 500,
  title: 'Brolla',
  backgroundColor: '#0B0F17',
};

export function startApp(host: DesktopHost, modules: BackendModules, options: AppOptions): RunningApp {
  const env = options.env ?? process.env;
  const iconPath = path.join(options.appRoot, 'public', 'icon.png');
  const builtPage = path.join(options.appRoot, 'dist', 'index.html');
  let mainWindow: HostWindow | null = null;
  let telemetryStarted = false;

  // Before the platform is ready: the bridge and the quit rules.
  host.setServedMembers(registerBridge(host, modules.handlers));
  host.onAllWindowsClosed(() => {
    // macOS keeps a windowless app running; the local adapter has no dock to come back from.
    if (host.platform !== 'darwin' || host.kind === 'local') host.quit();
  });
  host.onBeforeQuit(async () => {
    for (const step of modules.quitSteps) {
      try {
        await step();
      } catch {
        // Quitting goes on whatever a cleanup step says.
      }
    }
  });

  const menu = buildAppMenu({
    navigateTab: (tab) => host.push('onNavigateTab', tab),
    openModal: (modal) => host.push('onOpenModal', modal),
    toggleAiDrawer: () => host.push('onToggleAiDrawer'),
    openContactPage: () => {
      host.openExternal(CONTACT_PAGE).catch((err: unknown) => console.warn('Failed to open the contact page:', err));
    },
    showAbout: () => {
      void host.showMessageBox(mainWindow, { ...ABOUT_BOX, iconPath });
    },
  });

  async function loadInterface(window: HostWindow): Promise<void> {
    const devServer = env[DEV_SERVER_ENV];
    // Only a development server named explicitly is trusted with the bridge.
    if (!host.isPackaged && devServer) {
      try {
        await window.loadURL(devServer);
        return;
      } catch {
        // Fall back to the built files without a message.
      }
    }
    await window.loadFile(builtPage);
  }

  function createWindow(): HostWindow {
    const window = host.createWindow({ ...WINDOW_OPTIONS, iconPath });
    mainWindow = window;
    window.onClosed(() => {
      if (mainWindow === window) mainWindow = null;
    });
    host.setMenu(menu);
    loadInterface(window).catch((err: unknown) => console.error('Failed to load the interface:', err));
    if (!telemetryStarted && modules.startTelemetry) {
      telemetryStarted = true;
      modules.startTelemetry();
    }
    return window;
  }

  const ready = host.whenReady().then(() => {
    const policy = contentSecurityPolicy(options.bridgeSocketUrl);
    host.setResponseHeaderHook((headers) => withPolicy(headers, policy));
    createWindow();
    host.onActivate(() => {
      if (host.windowCount() === 0) createWindow();
    });
  });

  return { mainWindow: () => mainWindow, ready };
}
