// The back end's entry with the local desktop adapter. (Inside Electron the
// entry is main/desktop/electron/entry.ts.)
import path from 'node:path';
import { startApp, type RunningApp } from './app';
import { createLocalHost } from './desktop/local/host';
import { backendModules } from './modules';

// Bundled as CommonJS into dist-main/, so the app's root is one folder up.
const bundleDir = __dirname;
export const appRoot = path.resolve(bundleDir, '..');

async function main(): Promise<void> {
  const host = createLocalHost({
    bootScriptFile: path.join(bundleDir, 'page-boot.js'),
    isPackaged: process.env.BROLLA_UNPACKAGED !== '1',
  });
  const stop = () => void host.quit();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const app: RunningApp = startApp(host, backendModules(host, () => app.mainWindow()), {
    appRoot,
    bridgeSocketUrl: host.server.socketUrl,
  });
  await app.ready;
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
