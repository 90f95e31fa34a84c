// The AI assistant's configuration file "vps_ai_config.json" in the app-data folder.
//
// The record is stored whole, as given, except its provider key `apiKey`: that
// goes to the credential store (secrets.ts) and the file holds an empty key. A
// file written by an earlier version with the key in plain form is still read,
// and that key is used; the next save moves it into the store.
//
// The file is written atomically (a private temporary file in the same folder,
// then a rename), so a crash or a full disk never leaves half a file, and it is
// readable by the user alone (mode 0600).
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { AiConfig } from '../../bridge/types';
import { appDataDir } from '../paths';
import { deleteSecret, getSecret, setSecret } from '../session/secrets';

export const AI_CONFIG_FILE = 'vps_ai_config.json';
/** The name of the provider key in the credential store. */
export const AI_KEY_SECRET = 'ai.apiKey';

export function aiConfigPath(): string {
  return path.join(appDataDir(), AI_CONFIG_FILE);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored configuration with its key, or null when there is none or it can't be read. */
export async function getAiConfig(): Promise<AiConfig | null> {
  let text: string;
  try {
    text = await fs.readFile(aiConfigPath(), 'utf8');
  } catch {
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const config = { ...parsed } as unknown as AiConfig;
  const legacyKey = typeof parsed.apiKey === 'string' ? parsed.apiKey : '';
  if (legacyKey !== '') {
    config.apiKey = legacyKey;
  } else {
    const stored = await getSecret(AI_KEY_SECRET);
    config.apiKey = stored.success && typeof stored.value === 'string' ? stored.value : '';
  }
  return config;
}

/** Writes `text` to `file` through a private temporary file and a rename. */
export async function writeFileAtomic(file: string, text: string, mode = 0o600): Promise<void> {
  const tmp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  let handle: fs.FileHandle | null = null;
  try {
    handle = await fs.open(tmp, 'wx', mode);
    await handle.writeFile(text, 'utf8');
    await handle.sync();
    await handle.close();
    handle = null;
    await fs.rename(tmp, file);
  } catch (err) {
    if (handle) await handle.close().catch(() => undefined);
    await fs.unlink(tmp).catch(() => undefined);
    throw err;
  }
}

/** Stores the configuration; true when the file was written. Never rejects. */
export async function saveAiConfig(config: AiConfig): Promise<boolean> {
  try {
    if (!isRecord(config)) return false;
    const apiKey = typeof config.apiKey === 'string' ? config.apiKey : '';
    const file = aiConfigPath();
    // The file first: when it can't be written nothing changes, the key included.
    await writeFileAtomic(file, JSON.stringify({ ...config, apiKey: '' }, null, 2));
    const stored = apiKey === '' ? await deleteSecret(AI_KEY_SECRET) : await setSecret(AI_KEY_SECRET, apiKey);
    return stored.success;
  } catch {
    return false;
  }
}
