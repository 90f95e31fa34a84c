// The back end's entry inside Electron.
import path from 'node:path';
import { startApp, type RunningApp } from '../../app';
import { backendModules } from '../../modules';
import { setAppDataDir } from '../../paths';
import { createElectronHost } from './host';

// Bundled as CommonJS into dist-main/, so the app's root is one folder up.
const appRoot = path.resolve(__dirname, '..');
const host = createElectronHost();
setAppDataDir(host.appDataDir());
const app: RunningApp = startApp(host, backendModules(host, () => app.mainWindow()), { appRoot });
app.ready.catch((err: unknown) => {
  console.error('Brolla failed to start:', err);
  host.quit();
});
