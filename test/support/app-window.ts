// Starts the built app on the local desktop adapter, with its own browser
// window (Debian's chromium, headless), and drives that window through
// playwright-core over the DevTools protocol. No browser is downloaded.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { freePort } from './ports';
import { projectRoot } from './project-root';

const root = projectRoot();

export function chromiumPath(): string {
  // A path from the environment is used as it stands, without a check that it exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // The name travels as an argument, with 'sh' filling $0, so the shell never parses it as code.
    // The first name found on PATH wins.
    const found = spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { encoding: 'utf8' });
    if (found.status === 0) return found.stdout.trim();
  }
  throw new Error('No chromium on PATH: install Debian\'s chromium package (or set CHROMIUM_PATH).');
}

export interface AppWindow {
  page: Page;
  browser: Browser;
  app: ChildProcess;
  port: number;
  appData: string;
  /** Everything the back end printed so far. */
  output(): string;
  /** Settles when the back end's process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Ends the app (if still running) and removes its data folder unless it was given. */
  stop(): Promise<void>;
}

export interface LaunchOptions {
  /** Reuse a data folder (a "restart"); a fresh one otherwise. */
  appData?: string;
  port?: number;
  env?: Record<string, string>;
}

async function waitFor<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    // Undefined means "not yet"; any other value, even 0 or false, ends the wait. An error thrown
    // by the probe ends it at once instead of being retried.
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function launchApp(options: LaunchOptions = {}): Promise<AppWindow> {
  const entry = path.join(root, 'dist-main', 'app.cjs');
  if (!existsSync(entry) || !existsSync(path.join(root, 'dist', 'index.html'))) {
    throw new Error('The app is not built: run `npm run build` first (npm test does).');
  }
  const ownData = !options.appData;
  const appData = options.appData ?? mkdtempSync(path.join(os.tmpdir(), 'brolla-app-'));
  const port = options.port ?? (await freePort());
  const profile = path.join(appData, 'window-profile');
  // A reused data folder may still hold the port file of the previous run. Left there, it would be
  // read as the new window's port before the browser has written its own.
  rmSync(path.join(profile, 'DevToolsActivePort'), { force: true });
  // Debugging port 0 lets the browser pick a free one, which it writes to DevToolsActivePort in
  // its profile. The caller's env is spread last and so overrides the values set here.
  const app = spawn(process.execPath, ['--enable-source-maps', entry], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      BROLLA_APP_DATA: appData,
      BROLLA_PORT: String(port),
      BROLLA_BROWSER: chromiumPath(),
      BROLLA_BROWSER_FLAGS: '--headless=new --disable-gpu --disable-quic --remote-debugging-port=0 --remote-debugging-address=127.0.0.1',
      ...options.env,
    },
  });
  let output = '';
  // Both pipes have to be read, or the app would block once one of them is full.
  app.stdout!.on('data', (c) => (output += c));
  app.stderr!.on('data', (c) => (output += c));
  // Listening starts right after the spawn, so that an early exit isn't missed.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    app.once('exit', (code, signal) => resolve({ code, signal })),
  );
  let running = true;
  void exited.then(() => (running = false));

  try {
    const devtools = await waitFor('the window\'s DevTools port', () => {
      // Stands outside the inner try, so a dead app ends the wait at once with its output. A port
      // file that is missing or still empty just means another round.
      if (!running) throw new Error(`The app ended before its window opened:\n${output}`);
      try {
        const line = readFileSync(path.join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0];
        return line ? Number(line) : undefined;
      } catch {
        return undefined;
      }
    });
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${devtools}`);
    // The window first passes through the launch address, so a page that is still there doesn't
    // count yet.
    const page = await waitFor('the app page', () =>
      browser.contexts()[0]?.pages().find((p) => p.url().startsWith(`http://127.0.0.1:${port}/`) && !p.url().includes('/__brolla/launch')),
    );
    await page.waitForLoadState('domcontentloaded');
    return {
      page,
      browser,
      app,
      port,
      appData,
      // A function, because the string keeps growing after launchApp has returned.
      output: () => output,
      exited,
      async stop() {
        await browser.close().catch(() => {});
        // Asks the app to end and gives it five seconds. The flag is read again afterwards because
        // the race doesn't tell which side won.
        if (running) {
          app.kill('SIGTERM');
          await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
          if (running) app.kill('SIGKILL');
        }
        // Nothing of the window may still write into its profile while it goes.
        spawnSync('pkill', ['-KILL', '-f', `--user-data-dir=${profile}`]);
        if (ownData) rmSync(appData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      },
    };
  } catch (err) {
    // No caller gets a handle when the launch fails, so the process and a folder made here are
    // removed on the spot.
    app.kill('SIGKILL');
    if (ownData) rmSync(appData, { recursive: true, force: true });
    throw err;
  }
}
