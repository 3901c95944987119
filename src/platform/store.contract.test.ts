// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore, type KeyValueStore } from './store';
import { PreferencesStore } from './store.capacitor';
import { WebStorageStore } from './store.web';

/**
 * What every store of the app does, run against each: the in-memory one of the tests, the
 * browser's (localStorage in the preferences plugin's layout) and the phones' (the plugin,
 * here on its own web implementation).
 */
const STORES: [string, () => KeyValueStore][] = [
  ['the in-memory store', () => new MemoryStore()],
  ['the browser store', () => new WebStorageStore()],
  ["the preferences plugin's store", () => new PreferencesStore()],
];

beforeEach(() => localStorage.clear());

describe.each(STORES)('%s', (_name, make) => {
  it.each([
    ['a session token', 'tok-123'],
    ['an empty text', ''],
    ['text with quotes, breaks and non-Latin letters', '{"a":"ş\\n中"}\r\n'],
    ['a long text', 'x'.repeat(100_000)],
  ])('gives back %s as it was set', async (_case, value) => {
    const store = make();
    await expect(store.set('USER_INFO', value)).resolves.toBe(true);
    await expect(store.get('USER_INFO')).resolves.toBe(value);
  });

  it('answers none for a key never set, and for one removed', async () => {
    const store = make();
    await expect(store.get('missing')).resolves.toBeNull();
    await store.set('auth_data', 'a');
    await expect(store.remove('auth_data')).resolves.toBe(true);
    await expect(store.get('auth_data')).resolves.toBeNull();
    await expect(store.remove('never-set')).resolves.toBe(true);
  });

  it('keeps the last value set, and clears every key of its own', async () => {
    const store = make();
    await store.set('SELECT_SERVER', 'one');
    await store.set('SELECT_SERVER', 'two');
    await store.set('897315954261977247703', 'tok');
    await expect(store.get('SELECT_SERVER')).resolves.toBe('two');
    await expect(store.clear()).resolves.toBe(true);
    await expect(store.get('SELECT_SERVER')).resolves.toBeNull();
    await expect(store.get('897315954261977247703')).resolves.toBeNull();
  });
});

it("the browser store and the plugin's read each other's keys: data moves freely between them", async () => {
  await new WebStorageStore().set('auth_data', 'from the browser store');
  await expect(new PreferencesStore().get('auth_data')).resolves.toBe('from the browser store');
  await new PreferencesStore().set('token', 'from the plugin');
  await expect(new WebStorageStore().get('token')).resolves.toBe('from the plugin');
});
