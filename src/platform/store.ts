/** The device's persistent key-value store of text values. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  /** Completes with the platform's success flag. */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Removes every key. */
  clear(): Promise<boolean>;
}

/** `store`, calling `beforeWrite` before each write (a set, a remove, a clear) goes to it. */
export function notingWrites(store: KeyValueStore, beforeWrite: () => void): KeyValueStore {
  return {
    get: (key) => store.get(key),
    set: (key, value) => {
      beforeWrite();
      return store.set(key, value);
    },
    remove: (key) => {
      beforeWrite();
      return store.remove(key);
    },
    clear: () => {
      beforeWrite();
      return store.clear();
    },
  };
}

/** An in-memory store for tests; `failWrites` and `failReads` simulate a broken platform store. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('store unreadable');
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<boolean> {
    if (this.failWrites) return false;
    this.data.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (this.failWrites) return false;
    this.data.delete(key);
    return true;
  }

  async clear(): Promise<boolean> {
    if (this.failWrites) return false;
    this.data.clear();
    return true;
  }
}
