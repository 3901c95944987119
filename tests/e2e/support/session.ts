import type { BrowserContext } from 'playwright-core';

/** Where @capacitor/preferences keeps a key in a browser. */
export const storeKey = (key: string) => `CapacitorStorage.${key}`;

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
  const login = await fetch(`${origin}/api/v1/passport/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ email, password }),
  });
  if (!login.ok) throw new Error(`demo sign-in failed with ${login.status}`);
  const { data } = (await login.json()) as { data: { token: string; auth_data: string } };
  const query = new URLSearchParams({
    '897315954261977247703': data.token,
    auth_data: data.auth_data,
  });
  const info = await fetch(`${origin}/api/v1/user/info?${query.toString()}`);
  if (!info.ok) throw new Error(`demo user info failed with ${info.status}`);
  const user = ((await info.json()) as { data: unknown }).data;
  const entries: Record<string, string> = {
    [storeKey('897315954261977247703')]: data.token,
    [storeKey('auth_data')]: data.auth_data,
    [storeKey('USER_INFO')]: JSON.stringify(user),
    ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [storeKey(k), v])),
  };
  await context.addInitScript((items: Record<string, string>) => {
    // only on the first load of the app's origin: later reloads keep what the app stored
    if (sessionStorage.getItem('__seeded') !== null) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, entries);
  return { token: data.token, authData: data.auth_data };
}
