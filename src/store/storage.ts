// Guarded access to the window's local key-value storage. A read that fails
// answers null and a write that fails answers false: the callers carry on with
// their defaults and the stored value simply lags behind.

export interface KeyValueStorage {
  get(key: string): string | null;
  /** False when the write did not happen. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

/** The subset of the Web Storage interface that the wrapper uses. */
export interface WebStorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function guardedStorage(backing: () => WebStorageLike | undefined): KeyValueStorage {
  return {
    get(key) {
      try {
        return backing()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        const store = backing();
        if (!store) return false;
        store.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        backing()?.removeItem(key);
      } catch {
        // Nothing to do: the entry stays until the next successful write.
      }
    },
  };
}

/** The window's local storage; every access guarded (it may be missing or refuse). */
export function browserStorage(): KeyValueStorage {
  return guardedStorage(() => (typeof window === 'undefined' ? undefined : window.localStorage));
}

/** Reads a JSON value; null when the entry is missing or is not JSON. */
export function readJson(storage: KeyValueStorage, key: string): { found: boolean; value?: unknown } {
  const raw = storage.get(key);
  if (raw === null) return { found: false };
  try {
    return { found: true, value: JSON.parse(raw) as unknown };
  } catch {
    return { found: true };
  }
}
