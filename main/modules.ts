// The back end's families of operations, gathered for start-up.
import { inventoryHandlers } from './admin/inventories';
import type { BackendModules } from './app';
import type { DesktopHost, HostWindow } from './desktop/host';
import { closeFileTransfers, createFileHandlers } from './files';
import { hostHandlers } from './host';
import { openExternalUrl, sendDesktopNotification } from './services/desktop';
import { sessionHandlers, shutdownSession } from './session/handlers';
import { startTelemetry, stopTelemetry } from './telemetry';
import { createTerminalHandlers, endTerminalShell } from './terminal';
import { siteDiscoveryHandlers } from './websites/site-discovery';

/** `mainWindow` answers the app's window once it exists (dialogs are attached to it). */
export function backendModules(host: DesktopHost, mainWindow: () => HostWindow | null): BackendModules {
  return {
    handlers: {
      ...sessionHandlers,
      ...hostHandlers,
      ...inventoryHandlers,
      ...siteDiscoveryHandlers,
      ...createFileHandlers({ host, mainWindow }),
      ...createTerminalHandlers({ push: (channel, value) => host.push(channel, value) }),
      openExternal: (url) => openExternalUrl(host, url),
      sendNotification: (params) => sendDesktopNotification(host, params),
    },
    // Open uploads are closed (their temporary files removed) while the connection is still up.
    quitSteps: [stopTelemetry, closeFileTransfers, shutdownSession, endTerminalShell],
    startTelemetry: () => {
      startTelemetry((sample) => host.push('onMetricUpdate', sample), () => host.windowCount() > 0);
    },
  };
}
