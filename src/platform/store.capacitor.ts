import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './store';

/** Phones: @capacitor/preferences, the platform's own store. */
export class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<boolean> {
    try {
      await Preferences.set({ key, value });
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      await Preferences.remove({ key });
      return true;
    } catch {
      return false;
    }
  }

  async clear(): Promise<boolean> {
    try {
      await Preferences.clear();
      return true;
    } catch {
      return false;
    }
  }
}
