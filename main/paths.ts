// Where the back end keeps its own files: one per-user application-data folder.
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

let dataDir: string | null = null;

/** The platform's per-user data folder for Brolla, or BROLLA_APP_DATA when set. */
export function defaultAppDataDir(): string {
  if (process.env.BROLLA_APP_DATA) return path.resolve(process.env.BROLLA_APP_DATA);
  const home = os.homedir();
  switch (process.platform) {
    case 'darwin':
      return path.join(home, 'Library', 'Application Support', 'Brolla');
    case 'win32':
      return path.join(process.env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'Brolla');
    default:
      return path.join(process.env.XDG_CONFIG_HOME || path.join(home, '.config'), 'Brolla');
  }
}

export function setAppDataDir(dir: string): void {
  dataDir = dir;
}

/** The application-data folder, created (private to the user) when missing. */
export function appDataDir(): string {
  const dir = dataDir ?? defaultAppDataDir();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}
