// The saved-host vault. Local storage ("vps_ssh_servers_vault") holds the
// records without their secrets; each record carries a reference under which
// its password and private key live in the credential store, reached through
// the bridge's `secrets` group.
//
// Rules kept here:
// - No secret is ever written to local storage. Plain secrets that an earlier
//   version stored there are read, moved into the credential store, and only
//   removed from local storage once the store has kept them for good.
// - The vault loads at once; the secrets fill in when the store answers. A
//   secret that could not be read is never deleted by a later write-back.
// - A reference belongs to one record object. A new or replaced record gets a
//   new reference, so a secret can never travel to another host through a
//   copied record; the replaced record's secrets are deleted with it.
import type { SecretsApi } from '../../bridge/api';
import type { SecretResult } from '../../bridge/types';
import { DEMO_SANDBOX_ADDRESS, DEMO_SANDBOX_HOST } from '../../bridge/demo-host';
import type { SSHServer } from '../types/vps';
import { savedHostIdForHost } from './ids';
import { readJson, type KeyValueStorage } from './storage';

export const VAULT_KEY = 'vps_ssh_servers_vault';

/** The name of a sample entry that earlier versions stored; it is dropped at load. */
export const PURGED_ENTRY_NAME = 'Production Node (US-East)';

export const SECRET_FIELDS = ['password', 'privateKey'] as const;
export type SecretField = (typeof SECRET_FIELDS)[number];
export type SecretValues = Partial<Record<SecretField, string>>;

/** What the user should be told, once per kind. */
export type VaultNotice =
  /** No credential store kept a secret: it lives for this session only. */
  | 'session-only'
  /** The credential store could not be read: the affected secrets are kept and read again next time. */
  | 'read-failed';

export interface SshVaultOptions {
  storage: KeyValueStorage;
  /** The bridge's credential-store group, looked up at each use. */
  secrets: () => Partial<SecretsApi> | undefined;
  newRef?: () => string;
  onNotice?: (notice: VaultNotice) => void;
}

export interface SshVault {
  /** The saved hosts: reads the vault, drops the entries that must go, writes the rest back. */
  loadSavedSshServers(): SSHServer[];
  /** Writes the list as the whole vault, and brings the credential store in line with it. */
  saveSshServersToDisk(list: readonly SSHServer[]): void;
  /**
   * Reads the secrets of the loaded records. `fill` is called once per record
   * that has any, with its reference; it settles when every read has answered.
   */
  loadSecrets(fill: (ref: string, secrets: SecretValues) => void): Promise<void>;
  /** The reference of a record that the vault knows, if any. */
  refOf(record: SSHServer): string | undefined;
  /** A copy of `record` with the secrets it lacks filled in, under the same reference. */
  withSecrets(record: SSHServer, secrets: SecretValues): SSHServer;
  /** Settles when every credential-store request made so far has answered. */
  settled(): Promise<void>;
}

export function secretKey(ref: string, field: SecretField): string {
  return `ssh-vault/${ref}/${field}`;
}

const UNKNOWN = Symbol('unknown');
type Held = string | null | typeof UNKNOWN;
type FieldState = Record<SecretField, Held>;

const REF_PATTERN = /^[A-Za-z0-9-]{8,64}$/;

export function randomRef(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/** An entry that the load drops: no host, a demo sandbox host, or the old sample entry. */
export function isPurgedEntry(entry: { host?: unknown; name?: unknown }): boolean {
  const host = typeof entry.host === 'string' ? entry.host : '';
  return host === '' || host === DEMO_SANDBOX_HOST || host === DEMO_SANDBOX_ADDRESS || entry.name === PURGED_ENTRY_NAME;
}

function recordFrom(entry: Record<string, unknown>): SSHServer {
  const host = entry.host as string;
  const port = typeof entry.port === 'number' && Number.isInteger(entry.port) && entry.port > 0 && entry.port < 65536 ? entry.port : 22;
  return {
    id: nonEmpty(entry.id) ? entry.id : savedHostIdForHost(host),
    name: typeof entry.name === 'string' ? entry.name : '',
    host,
    port,
    username: nonEmpty(entry.username) ? entry.username : 'root',
    authType: entry.authType === 'key' ? 'key' : 'password',
    group: typeof entry.group === 'string' ? entry.group : 'Production',
    tags: Array.isArray(entry.tags) ? entry.tags.filter((t): t is string => typeof t === 'string') : [],
    isFavorite: typeof entry.isFavorite === 'boolean' ? entry.isFavorite : true,
  };
}

export function createSshVault(options: SshVaultOptions): SshVault {
  const { storage } = options;
  const newRef = options.newRef ?? randomRef;
  const refs = new WeakMap<SSHServer, string>();
  /** What the credential store holds (as far as it has confirmed). */
  const confirmed = new Map<string, FieldState>();
  /** What it will hold once the queued requests have answered. */
  const intended = new Map<string, FieldState>();
  /** Plain secrets of an earlier version that still sit in local storage. */
  const legacy = new Map<string, SecretValues>();
  let managed = new Set<string>();
  let last: readonly SSHServer[] = [];
  const told = new Set<VaultNotice>();
  let chain: Promise<void> = Promise.resolve();

  const notice = (kind: VaultNotice) => {
    if (told.has(kind)) return;
    told.add(kind);
    options.onNotice?.(kind);
  };

  const enqueue = (op: () => Promise<void>) => {
    chain = chain.then(op).catch((error: unknown) => {
      console.warn('Credential store request failed:', error);
    });
  };

  const track = (ref: string, state: Held) => {
    confirmed.set(ref, { password: state, privateKey: state });
    intended.set(ref, { password: state, privateKey: state });
  };

  function serialize(list: readonly SSHServer[]): string {
    return JSON.stringify(
      list.map((record) => {
        const ref = refs.get(record)!;
        const entry: Record<string, unknown> = {
          id: record.id,
          name: record.name,
          host: record.host,
          port: record.port,
          username: record.username,
          authType: record.authType,
          group: record.group,
          tags: record.tags,
          isFavorite: record.isFavorite,
          secretRef: ref,
        };
        // Only what an earlier version left there, until the credential store holds it.
        const old = legacy.get(ref);
        if (old?.password) entry.password = old.password;
        if (old?.privateKey) entry.privateKey = old.privateKey;
        return entry;
      }),
    );
  }

  /** Queues a write (value) or a delete (null) of one secret. */
  function queueWrite(ref: string, field: SecretField, value: string | null, onKept?: () => void) {
    intended.get(ref)![field] = value;
    enqueue(async () => {
      const api = options.secrets();
      const call = value === null ? api?.delete : api?.set;
      if (!call) {
        // No credential store at all: the secret stays in memory for this session.
        if (value !== null) notice('session-only');
        revert(ref, field, value);
        return;
      }
      let answer: SecretResult | undefined;
      try {
        answer = value === null ? await api!.delete!(secretKey(ref, field)) : await api!.set!(secretKey(ref, field), value);
      } catch (error) {
        console.warn('Credential store request failed:', error);
      }
      if (!answer?.success) {
        if (value !== null) notice('session-only');
        revert(ref, field, value);
        return;
      }
      const held = confirmed.get(ref);
      if (held) held[field] = value;
      if (value !== null && answer.persistent === false) {
        notice('session-only');
        return;
      }
      onKept?.();
    });
  }

  /** After a failed request: the next save tries again, unless something newer was queued. */
  function revert(ref: string, field: SecretField, value: string | null) {
    const want = intended.get(ref);
    const held = confirmed.get(ref);
    if (want && held && want[field] === value) want[field] = held[field];
  }

  function register(record: SSHServer): string {
    let ref = refs.get(record);
    if (!ref) {
      do ref = newRef();
      while (intended.has(ref));
      refs.set(record, ref);
      track(ref, null);
    }
    return ref;
  }

  function writeStorage(list: readonly SSHServer[]) {
    storage.set(VAULT_KEY, serialize(list));
  }

  function migrate(ref: string, values: SecretValues) {
    for (const field of SECRET_FIELDS) {
      const value = values[field];
      if (!value) continue;
      queueWrite(ref, field, value, () => {
        const old = legacy.get(ref);
        if (!old || old[field] !== value) return;
        delete old[field];
        if (!old.password && !old.privateKey) legacy.delete(ref);
        if (managed.has(ref)) writeStorage(last);
      });
    }
  }

  return {
    loadSavedSshServers() {
      const { value } = readJson(storage, VAULT_KEY);
      if (!Array.isArray(value)) return [];
      const kept: SSHServer[] = [];
      const toMigrate: Array<[string, SecretValues]> = [];
      for (const entry of value) {
        if (!isRecord(entry) || typeof entry.host !== 'string' || isPurgedEntry(entry)) continue;
        const record = recordFrom(entry);
        const storedRef = typeof entry.secretRef === 'string' && REF_PATTERN.test(entry.secretRef) ? entry.secretRef : undefined;
        const ref = storedRef ?? newRef();
        // With a stored reference the credential store may hold secrets not read yet.
        track(ref, storedRef ? UNKNOWN : null);
        const plain: SecretValues = {};
        for (const field of SECRET_FIELDS) {
          const secret = entry[field];
          if (nonEmpty(secret)) {
            plain[field] = secret;
            record[field] = secret;
          }
        }
        refs.set(record, ref);
        if (plain.password || plain.privateKey) {
          legacy.set(ref, { ...plain });
          toMigrate.push([ref, plain]);
        }
        kept.push(record);
      }
      managed = new Set(kept.map((r) => refs.get(r)!));
      last = kept;
      writeStorage(kept);
      for (const [ref, plain] of toMigrate) migrate(ref, plain);
      return kept;
    },

    saveSshServersToDisk(list) {
      const current = new Set(list.map(register));
      for (const ref of managed) {
        if (current.has(ref)) continue;
        const want = intended.get(ref);
        for (const field of SECRET_FIELDS) {
          if (want?.[field] !== null) queueWrite(ref, field, null);
        }
        legacy.delete(ref);
      }
      managed = current;
      last = [...list];
      writeStorage(list);
      for (const record of list) {
        const ref = refs.get(record)!;
        const want = intended.get(ref)!;
        for (const field of SECRET_FIELDS) {
          // Not read yet (or unreadable): leave whatever the store holds.
          if (want[field] === UNKNOWN) continue;
          const value = nonEmpty(record[field]) ? record[field]! : null;
          if (want[field] !== value) queueWrite(ref, field, value);
        }
      }
    },

    loadSecrets(fill) {
      const work: Promise<void>[] = [];
      for (const ref of managed) {
        const want = intended.get(ref);
        if (!want || !SECRET_FIELDS.some((f) => want[f] === UNKNOWN)) continue;
        const found: SecretValues = {};
        let pending = 0;
        const done = new Promise<void>((resolve) => {
          for (const field of SECRET_FIELDS) {
            if (want[field] !== UNKNOWN) continue;
            pending += 1;
            enqueue(async () => {
              try {
                const getter = options.secrets()?.get;
                if (!getter) {
                  notice('read-failed');
                  return;
                }
                let answer: SecretResult | undefined;
                try {
                  answer = await getter(secretKey(ref, field));
                } catch (error) {
                  console.warn('Credential store request failed:', error);
                }
                if (!answer?.success) {
                  notice('read-failed');
                  return;
                }
                const now = intended.get(ref);
                // Something newer was written meanwhile, or the record is gone.
                if (!now || now[field] !== UNKNOWN) return;
                const value = nonEmpty(answer.value) ? answer.value : null;
                now[field] = value;
                confirmed.get(ref)![field] = value;
                if (value !== null) found[field] = value;
              } finally {
                pending -= 1;
                if (pending === 0) {
                  if ((found.password || found.privateKey) && managed.has(ref)) fill(ref, found);
                  resolve();
                }
              }
            });
          }
        });
        work.push(done);
      }
      return Promise.all(work).then(() => undefined);
    },

    refOf(record) {
      return refs.get(record);
    },

    withSecrets(record, secrets) {
      const next = { ...record };
      for (const field of SECRET_FIELDS) {
        if (!next[field] && secrets[field]) next[field] = secrets[field];
      }
      const ref = refs.get(record);
      if (ref) refs.set(next, ref);
      return next;
    },

    async settled() {
      let seen: Promise<void> | undefined;
      while (seen !== chain) {
        seen = chain;
        await seen;
      }
    },
  };
}
