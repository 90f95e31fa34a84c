// Settings of the local desktop adapter, in the app-data folder, with
// environment overrides for development and tests.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface LocalHostSettings {
  /** Fixed loopback port: the window's local storage belongs to this origin, so it must not change. */
  port: number;
  /** A browser to open the window with; "system" for the system browser, "none" to open nothing. */
  browser?: string;
  /** Extra command-line flags for the window's browser. */
  browserFlags: string[];
}

export const DEFAULT_PORT = 47821;
export const SETTINGS_FILE = 'desktop-settings.json';

function parsePort(value: unknown): number | undefined {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 && n < 65536 ? n : undefined;
}

export function readLocalHostSettings(appDataDir: string, env: NodeJS.ProcessEnv = process.env): LocalHostSettings {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(path.join(appDataDir, SETTINGS_FILE), 'utf8'));
    if (parsed && typeof parsed === 'object') stored = parsed as Record<string, unknown>;
  } catch {
    // No settings file yet: defaults.
  }
  const flags = env.BROLLA_BROWSER_FLAGS ?? (Array.isArray(stored.browserFlags) ? stored.browserFlags.join(' ') : '');
  return {
    port: parsePort(env.BROLLA_PORT) ?? parsePort(stored.port) ?? DEFAULT_PORT,
    browser: env.BROLLA_BROWSER || (typeof stored.browser === 'string' ? stored.browser : undefined),
    browserFlags: flags.split(/\s+/).filter(Boolean),
  };
}
