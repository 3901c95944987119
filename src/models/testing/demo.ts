import { onTestFinished } from 'vitest';
import { startPanel } from '../../../dev/panel/testing';
import { MemoryStore } from '../../platform/store';
import { Panel } from '../../service/panel';
import { HttpUtil, type HttpUtilOptions } from '../../utils/http-util';
import { SharedPreferencesUtil } from '../../utils/shared-preferences-util';

/**
 * The demo panel on loopback, with services on a client of its own over an in-memory store
 * (`prefs`, where a sign-in keeps the session); closed after the test.
 */
export async function startDemoPanel(options: Partial<HttpUtilOptions> = {}) {
  const running = await startPanel();
  onTestFinished(() => running.close());
  const store = new MemoryStore();
  const prefs = new SharedPreferencesUtil(store);
  const http = new HttpUtil({ baseUrl: running.origin, prefs, ...options });
  const panel = new Panel({ http, prefs });
  /** Endpoints on the same panel whose requests to `path` fail as if the network dropped. */
  const userServiceFailingOn = (path: string) =>
    new Panel({
      prefs,
      http: new HttpUtil({
        baseUrl: running.origin,
        prefs,
        fetch: (input, init) =>
          new URL(String(input)).pathname === path
            ? Promise.reject(new TypeError('fetch failed'))
            : fetch(input, init),
      }),
    });
  const account = (prefix: string) => {
    const found = running.panel.accounts.find((a) => a.email.startsWith(`${prefix}@`));
    if (found === undefined) throw new Error(`The demo panel has no "${prefix}" account.`);
    return found;
  };
  return {
    ...running,
    store,
    prefs,
    http,
    account,
    userServiceFailingOn,
    /** The panel port on `http`, under the names of the endpoints each model uses. */
    userService: panel,
    planService: panel,
    serverService: panel,
  };
}
