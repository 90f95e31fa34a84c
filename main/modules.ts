// The back end's families of operations, gathered for start-up.
import { inventoryHandlers } from './admin/inventories';
import type { BackendModules } from './app';
import type { DesktopHost } from './desktop/host';
import { hostHandlers } from './host';
import { openExternalUrl, sendDesktopNotification } from './services/desktop';
import { sessionHandlers, shutdownSession } from './session/handlers';
import { startTelemetry, stopTelemetry } from './telemetry';
import { createTerminalHandlers, endTerminalShell } from './terminal';
import { siteDiscoveryHandlers } from './websites/site-discovery';

export function backendModules(host: DesktopHost): BackendModules {
  return {
    handlers: {
      ...sessionHandlers,
      ...hostHandlers,
      ...inventoryHandlers,
      ...siteDiscoveryHandlers,
      ...createTerminalHandlers({ push: (channel, value) => host.push(channel, value) }),
      openExternal: (url) => openExternalUrl(host, url),
      sendNotification: (params) => sendDesktopNotification(host, params),
    },
    quitSteps: [stopTelemetry, shutdownSession, endTerminalShell],
    startTelemetry: () => {
      startTelemetry((sample) => host.push('onMetricUpdate', sample), () => host.windowCount() > 0);
    },
  };
}
