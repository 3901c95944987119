import type { KeyValueStore } from './store';

/**
 * The prefix under which @capacitor/preferences keeps its keys in a browser's localStorage.
 * The web store below uses the same layout, so data moves freely between the two.
 */
const WEB_PREFIX = 'CapacitorStorage.';

/** The localStorage key under which a browser keeps the store's `key`. */
export function webStoreKey(key: string): string {
  return WEB_PREFIX + key;
}

/**
 * Browsers: localStorage, laid out as @capacitor/preferences lays it out. Reading it directly
 * spares the plugin's lazily loaded web module, a request on the way to the first frame.
 */
export class WebStorageStore implements KeyValueStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(WEB_PREFIX + key);
  }

  async set(key: string, value: string): Promise<boolean> {
    try {
      this.storage.setItem(WEB_PREFIX + key, value);
      return true;
    } catch {
      return false; // quota exceeded, storage disabled
    }
  }

  async remove(key: string): Promise<boolean> {
    this.storage.removeItem(WEB_PREFIX + key);
    return true;
  }

  async clear(): Promise<boolean> {
    for (const key of Object.keys(this.storage)) {
      if (key.startsWith(WEB_PREFIX)) this.storage.removeItem(key);
    }
    return true;
  }
}
