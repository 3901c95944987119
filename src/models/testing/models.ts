import { MemoryStore } from '../../platform/store';
import { Panel } from '../../service/panel';
import type { PanelPort } from '../../service/panel-port';
import { HttpUtil } from '../../utils/http-util';
import { SharedPreferencesUtil } from '../../utils/shared-preferences-util';
import { ServerModel } from '../server-model';
import { UserModel } from '../user-model';
import { noTcp } from './ping';

/** Endpoints of a panel that cannot be reached: every request fails as offline. */
export function offlineServers(prefs: SharedPreferencesUtil): PanelPort {
  return new Panel({
    prefs,
    http: new HttpUtil({
      baseUrl: 'http://127.0.0.1:9',
      prefs,
      fetch: () => Promise.reject(new TypeError('offline')),
    }),
  });
}

/**
 * A session model and a server model on `store` (an empty one by default), with no panel to
 * load from and no pings: for tests that set what the models hold.
 */
export function unloadedModels(store = new MemoryStore()) {
  const prefs = new SharedPreferencesUtil(store);
  return {
    prefs,
    userModel: new UserModel(prefs),
    serverModel: new ServerModel(offlineServers(prefs), prefs, noTcp),
  };
}
