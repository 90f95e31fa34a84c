// The connection gateway's remembered form. Its plain fields live in local
// storage under the keys below; its password and private key live in the
// credential store, and local storage holds only a reference naming the host
// they were given for. They are handed back for that host alone, so a password
// typed for one server never fills the form for another.
import type { SecretsApi } from '../../bridge/api';
import { DEMO_SANDBOX_ADDRESS, DEMO_SANDBOX_HOST } from '../../bridge/demo-host';
import { readJson, type KeyValueStorage } from './storage';

export const FORM_KEYS = {
  host: 'vps_last_host',
  port: 'vps_last_port',
  username: 'vps_last_username',
  serverName: 'vps_last_server_name',
  authType: 'vps_last_authtype',
  remember: 'vps_remember_details',
} as const;

/** Where an earlier version kept the two secrets in plain text. */
export const LEGACY_SECRET_KEYS = { password: 'vps_last_password', privateKey: 'vps_last_key' } as const;
/** The reference: `{"host": <the host the secrets were given for>}`. */
export const FORM_SECRET_REF_KEY = 'vps_last_secret_ref';
export const FORM_SECRET_KEYS = { password: 'gateway/password', privateKey: 'gateway/privateKey' } as const;

type SecretName = keyof typeof FORM_SECRET_KEYS;

export interface RememberedForm {
  host: string;
  port: string;
  username: string;
  serverName: string;
  authType: 'password' | 'key';
  rememberDetails: boolean;
}

export interface RememberedSecrets {
  password: string;
  privateKey: string;
}

/** The plain fields, with their defaults; a remembered demo host is removed. */
export function readRememberedForm(storage: KeyValueStorage): RememberedForm {
  let host = storage.get(FORM_KEYS.host) ?? '';
  if (host === DEMO_SANDBOX_HOST || host === DEMO_SANDBOX_ADDRESS) {
    storage.remove(FORM_KEYS.host);
    host = '';
  }
  return {
    host,
    port: storage.get(FORM_KEYS.port) ?? '22',
    username: storage.get(FORM_KEYS.username) ?? 'root',
    serverName: storage.get(FORM_KEYS.serverName) ?? '',
    authType: storage.get(FORM_KEYS.authType) === 'key' ? 'key' : 'password',
    rememberDetails: storage.get(FORM_KEYS.remember) !== 'false',
  };
}

function referencedHost(storage: KeyValueStorage): string | undefined {
  const { value } = readJson(storage, FORM_SECRET_REF_KEY);
  return typeof value === 'object' && value !== null && typeof (value as { host?: unknown }).host === 'string'
    ? (value as { host: string }).host
    : undefined;
}

/**
 * The secrets remembered with the form, when they were given for `host`
 * (compared exactly); empty texts otherwise. Plain secrets of an earlier
 * version are moved into the credential store on the way, and leave local
 * storage only once the store has kept them for good.
 */
export async function readRememberedSecrets(storage: KeyValueStorage, secrets: Partial<SecretsApi> | undefined, host: string): Promise<RememberedSecrets> {
  const out: RememberedSecrets = { password: '', privateKey: '' };
  const legacyHost = storage.get(FORM_KEYS.host) ?? '';
  for (const name of ['password', 'privateKey'] as SecretName[]) {
    const plain = storage.get(LEGACY_SECRET_KEYS[name]);
    if (plain === null) continue;
    if (plain && legacyHost === host) out[name] = plain;
    const kept = plain ? await secrets?.set?.(FORM_SECRET_KEYS[name], plain).catch(() => undefined) : undefined;
    if (!plain || (kept?.success && kept.persistent)) {
      if (plain) storage.set(FORM_SECRET_REF_KEY, JSON.stringify({ host: legacyHost }));
      storage.remove(LEGACY_SECRET_KEYS[name]);
    }
  }
  if (referencedHost(storage) !== host) return out;
  for (const name of ['password', 'privateKey'] as SecretName[]) {
    if (out[name]) continue;
    const answer = await secrets?.get?.(FORM_SECRET_KEYS[name]).catch(() => undefined);
    if (answer?.success && typeof answer.value === 'string') out[name] = answer.value;
  }
  return out;
}

/**
 * Writes the form: the plain fields in order (a refused write ends the writing,
 * as the gateway expects), then the secrets into the credential store for
 * `form.host`. Empty secrets are removed from the store.
 */
export async function rememberForm(
  storage: KeyValueStorage,
  secrets: Partial<SecretsApi> | undefined,
  form: RememberedForm & RememberedSecrets,
): Promise<void> {
  const plain: Array<[string, string]> = [
    [FORM_KEYS.host, form.host],
    [FORM_KEYS.port, form.port],
    [FORM_KEYS.username, form.username],
    [FORM_KEYS.serverName, form.serverName],
    [FORM_KEYS.authType, form.authType],
    [FORM_SECRET_REF_KEY, JSON.stringify({ host: form.host })],
    [FORM_KEYS.remember, form.rememberDetails ? 'true' : 'false'],
  ];
  for (const [key, value] of plain) {
    if (!storage.set(key, value)) break;
  }
  for (const name of ['password', 'privateKey'] as SecretName[]) {
    storage.remove(LEGACY_SECRET_KEYS[name]);
    const value = form[name];
    await (value ? secrets?.set?.(FORM_SECRET_KEYS[name], value) : secrets?.delete?.(FORM_SECRET_KEYS[name]))?.catch(() => undefined);
  }
}

/** Removes the remembered secrets (the plain fields stay). */
export async function forgetRememberedSecrets(storage: KeyValueStorage, secrets: Partial<SecretsApi> | undefined): Promise<void> {
  storage.remove(FORM_SECRET_REF_KEY);
  for (const name of ['password', 'privateKey'] as SecretName[]) {
    storage.remove(LEGACY_SECRET_KEYS[name]);
    await secrets?.delete?.(FORM_SECRET_KEYS[name]).catch(() => undefined);
  }
}
