// The back end's families of operations, gathered for start-up.
import type { BackendModules } from './app';
import type { DesktopHost } from './desktop/host';
import { openExternalUrl, sendDesktopNotification } from './services/desktop';

export function backendModules(host: DesktopHost): BackendModules {
  return {
    handlers: {
      openExternal: (url) => openExternalUrl(host, url),
      sendNotification: (params) => sendDesktopNotification(host, params),
    },
    quitSteps: [],
  };
}
