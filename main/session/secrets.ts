// The credential store: SSH passwords, private keys and AI keys that the user
// enters are kept in the operating system's store (Secret Service on Linux,
// Keychain on macOS, Credential Manager on Windows) through @napi-rs/keyring.
//
// Where no store answers (no D-Bus session, no Secret Service, a locked or
// refusing store), a secret is kept in this process's memory for the session
// only, and the answer says so with `persistent` false. A secret is never
// written to a plain file.
import { AsyncEntry, type EntryOptions } from '@napi-rs/keyring';
import type { SecretResult } from '../../bridge/types';

/** The service name under which every secret of the application is stored. */
export const SECRET_SERVICE_NAME = 'Brolla';

/** How long one store operation may take before the store counts as not answering. */
const STORE_TIMEOUT_MS = 20_000;
const MAX_KEY_LENGTH = 256;
const MAX_VALUE_LENGTH = 1024 * 1024;

/**
 * On Linux the store is pinned to the Secret Service: the library's own fallback,
 * the kernel keyring, forgets everything at logout, which would be reported as
 * persistent when it is not.
 */
const ENTRY_OPTIONS: EntryOptions | undefined = process.platform === 'linux' ? { linux: { store: 'secret-service' } } : undefined;

/** Secrets held for this session only, while no store answers. */
const sessionSecrets = new Map<string, string>();

function entry(key: string): AsyncEntry {
  return new AsyncEntry(SECRET_SERVICE_NAME, key, ENTRY_OPTIONS);
}

function keyProblem(key: unknown): string | null {
  if (typeof key !== 'string' || key.trim() === '') return 'A secret needs a non-empty name';
  if (key.length > MAX_KEY_LENGTH) return `A secret's name may have at most ${MAX_KEY_LENGTH} characters`;
  return null;
}

async function withStore<T>(fn: (signal: AbortSignal) => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: string }> {
  try {
    return { ok: true, value: await fn(AbortSignal.timeout(STORE_TIMEOUT_MS)) };
  } catch (err) {
    return { ok: false, error: (err as Error)?.message ?? String(err) };
  }
}

/** The secret stored under `key`; `value` null when there is none. */
export async function getSecret(key: string): Promise<SecretResult> {
  const problem = keyProblem(key);
  if (problem) return { success: false, error: problem, persistent: false };
  const stored = await withStore((signal) => entry(key).getPassword(signal));
  if (stored.ok && stored.value !== null && stored.value !== undefined) {
    return { success: true, value: stored.value, persistent: true };
  }
  if (sessionSecrets.has(key)) return { success: true, value: sessionSecrets.get(key)!, persistent: false };
  return { success: true, value: null, persistent: stored.ok };
}

/** Stores `value` under `key`, in the store when it answers, else for this session. */
export async function setSecret(key: string, value: string): Promise<SecretResult> {
  const problem = keyProblem(key);
  if (problem) return { success: false, error: problem, persistent: false };
  if (typeof value !== 'string') return { success: false, error: 'A secret must be a text', persistent: false };
  if (value.length > MAX_VALUE_LENGTH) return { success: false, error: 'The secret is too long', persistent: false };
  const stored = await withStore((signal) => entry(key).setPassword(value, signal));
  if (stored.ok) {
    sessionSecrets.delete(key);
    return { success: true, persistent: true };
  }
  sessionSecrets.set(key, value);
  return { success: true, persistent: false };
}

/** Removes the secret stored under `key`, from the store and from the session. */
export async function deleteSecret(key: string): Promise<SecretResult> {
  const problem = keyProblem(key);
  if (problem) return { success: false, error: problem, persistent: false };
  sessionSecrets.delete(key);
  const removed = await withStore((signal) => entry(key).deleteCredential(signal));
  return { success: true, persistent: removed.ok };
}

/** True when the operating system's store answers (a read of a name that needs not exist). */
export async function credentialStoreAvailable(): Promise<boolean> {
  const probe = await withStore((signal) => entry('__availability_probe__').getPassword(signal));
  return probe.ok;
}
