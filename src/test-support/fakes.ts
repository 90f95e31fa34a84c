// Fakes shared by the interface's tests: an in-memory local storage that keeps
// every value ever written, a credential store, and a bridge built from parts.
import type { SecretsApi, VpsApi } from '../../bridge/api';
import type { SecretResult } from '../../bridge/types';
import type { KeyValueStorage } from '../store/storage';
import type { SSHServer } from '../types/vps';

export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  /** Every value written, in order: for checks that something never reached storage. */
  readonly writes: Array<[string, string]> = [];
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  get(key: string) {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string) {
    if (this.failWrites) return false;
    this.values.set(key, value);
    this.writes.push([key, value]);
    return true;
  }

  remove(key: string) {
    this.values.delete(key);
  }

  json(key: string): unknown {
    const raw = this.values.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }

  /** True when `text` appears in any value ever written. */
  everHeld(text: string) {
    return this.writes.some(([, v]) => v.includes(text)) || [...this.values.values()].some((v) => v.includes(text));
  }
}

export interface FakeSecretStoreOptions {
  persistent?: boolean;
  failGet?: boolean;
  failSet?: boolean;
}

export class FakeSecretStore {
  readonly values = new Map<string, string>();
  readonly calls: Array<[op: 'get' | 'set' | 'delete', key: string]> = [];
  persistent: boolean;
  failGet: boolean;
  failSet: boolean;

  constructor(options: FakeSecretStoreOptions = {}) {
    this.persistent = options.persistent ?? true;
    this.failGet = options.failGet ?? false;
    this.failSet = options.failSet ?? false;
  }

  api(): SecretsApi {
    return {
      get: async (key) => {
        this.calls.push(['get', key]);
        if (this.failGet) return { success: false, persistent: false, error: 'The keyring is locked' } satisfies SecretResult;
        return { success: true, value: this.values.get(key) ?? null, persistent: this.persistent };
      },
      set: async (key, value) => {
        this.calls.push(['set', key]);
        if (this.failSet) return { success: false, persistent: false, error: 'The keyring is locked' };
        this.values.set(key, value);
        return { success: true, persistent: this.persistent };
      },
      delete: async (key) => {
        this.calls.push(['delete', key]);
        this.values.delete(key);
        return { success: true, persistent: this.persistent };
      },
    };
  }

  keysFor(op: 'get' | 'set' | 'delete') {
    return this.calls.filter(([o]) => o === op).map(([, k]) => k);
  }
}

/** A promise that the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export type FakeBridge = VpsApi;

/** A saved host with the gateway's defaults; the test names what differs. */
export const savedHost = (over: Partial<SSHServer> & { host: string }): SSHServer => ({
  id: `ssh-${over.host.replaceAll('.', '-')}`,
  name: `Saved ${over.host}`,
  port: 22,
  username: 'root',
  authType: 'password',
  group: 'Production',
  tags: ['saved-vault'],
  isFavorite: true,
  ...over,
});
