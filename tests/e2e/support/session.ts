import type { BrowserContext, BrowserContextOptions } from 'playwright-core';
import { StoreKey } from '../../../src/utils/shared-preferences-util';

/** Where @capacitor/preferences keeps a key in a browser. */
export const storeKey = (key: string) => `CapacitorStorage.${key}`;

/** Signs in against the panel as a user of the app would; the session as the store keeps it. */
export async function panelSession(
  origin: string,
  email: string,
  password: string,
): Promise<{ token: string; authData: string }> {
  const login = await fetch(`${origin}/api/v1/passport/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ email, password }),
  });
  if (!login.ok) throw new Error(`demo sign-in failed with ${login.status}`);
  const { data } = (await login.json()) as { data: { token: string; auth_data: string } };
  return { token: data.token, authData: data.auth_data };
}

/** A GET of the panel's API with the session as its query, answered with its `data`. */
export async function panelData<T>(
  origin: string,
  path: string,
  session: { token: string; authData: string },
): Promise<T> {
  const query = new URLSearchParams({
    [StoreKey.token]: session.token,
    auth_data: session.authData,
  });
  const answer = await fetch(`${origin}/api/v1/${path}?${query.toString()}`);
  if (!answer.ok) throw new Error(`demo ${path} failed with ${answer.status}`);
  return ((await answer.json()) as { data: T }).data;
}

/** The servers the panel hands an account, as it sends them. */
export async function panelServers<T = Record<string, unknown>>(
  origin: string,
  account: { email: string; password: string },
): Promise<T[]> {
  const session = await panelSession(origin, account.email, account.password);
  return panelData<T[]>(origin, 'user/server/fetch', session);
}

/** The store entries of a signed-in returning user, made by signing in against the panel. */
export async function sessionEntries(
  origin: string,
  email: string,
  password: string,
  extra: Record<string, string> = {},
): Promise<{ token: string; authData: string; entries: Record<string, string> }> {
  const session = await panelSession(origin, email, password);
  const user = await panelData<unknown>(origin, 'user/info', session);
  const entries: Record<string, string> = {
    [storeKey(StoreKey.token)]: session.token,
    [storeKey('auth_data')]: session.authData,
    [storeKey('USER_INFO')]: JSON.stringify(user),
    ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [storeKey(k), v])),
  };
  return { ...session, entries };
}

/**
 * A context's storage holding `entries` for `origin` from the start: the browser has them
 * stored before any page of the context runs, as a returning user's phone has.
 */
export function storedState(
  origin: string,
  entries: Record<string, string>,
): NonNullable<BrowserContextOptions['storageState']> {
  return {
    cookies: [],
    origins: [
      { origin, localStorage: Object.entries(entries).map(([name, value]) => ({ name, value })) },
    ],
  };
}

/**
 * Signs in against the panel from the test (not through the screens) and puts the session
 * into the browser's store before the app starts, as a returning user has it.
 */
export async function seedSession(
  context: BrowserContext,
  origin: string,
  email: string,
  password: string,
  extra: Record<string, string> = {},
): Promise<{ token: string; authData: string }> {
  const { token, authData, entries } = await sessionEntries(origin, email, password, extra);
  await context.addInitScript((items: Record<string, string>) => {
    // the panel's pages open in frames of the same origin: only the app's own window seeds
    if (window !== window.top) return;
    // only on the first load of the app's origin: later reloads keep what the app stored
    if (sessionStorage.getItem('__seeded') !== null) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, entries);
  return { token, authData };
}
