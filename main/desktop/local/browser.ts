// Finds a Chromium-family browser and opens the app window with it, in app
// mode, with a profile folder of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { commandExists } from './desktop-tools';

const PATH_CANDIDATES = [
  'chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'brave-browser', 'vivaldi',
];

function fixedCandidates(platform: NodeJS.Platform): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
    ];
  }
  if (platform === 'win32') {
    const roots = [process.env['PROGRAMFILES'], process.env['PROGRAMFILES(X86)'], process.env['LOCALAPPDATA']].filter(Boolean) as string[];
    return roots.flatMap((root) => [
      path.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      path.join(root, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  return [];
}

/** The browser named by the setting, else the first Chromium-family browser found. */
export function findAppBrowser(setting?: string, platform = process.platform): string | null {
  if (setting && setting !== 'system' && setting !== 'none') return setting;
  if (setting) return null;
  for (const name of PATH_CANDIDATES) if (commandExists(name)) return name;
  for (const file of fixedCandidates(platform)) if (existsSync(file)) return file;
  return null;
}

export interface AppWindowLaunch {
  browser: string;
  url: string;
  profileDir: string;
  width: number;
  height: number;
  extraFlags: string[];
}

export function appWindowArgs(launch: AppWindowLaunch): string[] {
  const args = [
    `--app=${launch.url}`,
    `--user-data-dir=${launch.profileDir}`,
    `--window-size=${launch.width},${launch.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    // The window is the app, not a browser: none of the browser's own traffic.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return [...args, ...launch.extraFlags];
}

export function launchAppWindow(launch: AppWindowLaunch): ChildProcess {
  // A process group of its own, so that closing the window ends the browser's
  // helper processes too (they write into the window's profile folder).
  const detached = process.platform !== 'win32';
  return spawn(launch.browser, appWindowArgs(launch), { stdio: ['ignore', 'ignore', 'pipe'], shell: false, detached });
}

/** Signals the browser and, where it has one, its process group. */
export function signalAppWindow(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    if (process.platform !== 'win32') process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // Already gone.
  }
}
