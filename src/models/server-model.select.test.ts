import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/store';
import { Panel } from '../service/panel';
import { HttpUtil } from '../utils/http-util';
import { SharedPreferencesUtil, StoreKey } from '../utils/shared-preferences-util';
import { ServerModel } from './server-model';
import { server } from './testing/fixtures';
import { noTcp } from './testing/ping';
import { storeSettled } from './testing/store';

/** A server model on a store of its own with three servers listed; the panel is never asked. */
function listed() {
  const store = new MemoryStore();
  const prefs = new SharedPreferencesUtil(store);
  const http = new HttpUtil({
    baseUrl: 'http://127.0.0.1:9',
    prefs,
    fetch: () => Promise.reject(new TypeError('offline')),
  });
  const model = new ServerModel(new Panel({ http, prefs }), prefs, noTcp);
  model.serverEntityList = [1, 2, 3].map((id) => server({ id, name: `S-${id}` }));
  let notified = 0;
  model.addListener(() => notified++);
  return { store, prefs, model, notified: () => notified };
}

describe('ServerModel.selectServer', () => {
  it('selects the record at the position and stores it', async () => {
    const { store, prefs, model } = listed();
    expect(model.selectServer(2)).toBe(true);
    expect([model.selectServerEntity?.id, model.selectServerIndex]).toEqual([3, 2]);
    await storeSettled(prefs);
    expect(store.data.get(StoreKey.selectServer)).toContain('"S-3"');
  });

  it.each([-1, 3, 1.5])('at %s, outside the list, selects and stores nothing', async (index) => {
    const { store, prefs, model, notified } = listed();
    model.selectServer(1);
    const before = [model.selectServerEntity, model.selectServerIndex, notified()];
    expect(model.selectServer(index)).toBe(false);
    expect([model.selectServerEntity, model.selectServerIndex, notified()]).toEqual(before);
    await storeSettled(prefs);
    expect(store.data.get(StoreKey.selectServer)).toContain('"S-2"');
  });
});
