// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebStorageStore } from './store.web';

describe('browser store', () => {
  it('keeps keys where the preferences plugin keeps them, and clears only its own', async () => {
    localStorage.clear();
    localStorage.setItem('other-app', 'keep me');
    const store = new WebStorageStore();
    await store.set('auth_data', 'a b');
    expect(localStorage.getItem('CapacitorStorage.auth_data')).toBe('a b');
    expect(await store.get('auth_data')).toBe('a b');
    expect(await store.get('missing')).toBeNull();
    await store.clear();
    expect(await store.get('auth_data')).toBeNull();
    expect(localStorage.getItem('other-app')).toBe('keep me');
  });

  it('reports a write the browser refuses (quota) as failed', async () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    } as unknown as Storage;
    await expect(new WebStorageStore(full).set('k', 'v')).resolves.toBe(false);
  });
});
