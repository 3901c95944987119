import { StoreKey, type SharedPreferencesUtil } from '../utils/shared-preferences-util';

/** The stored login token: which session an answer belongs to. */
export function sessionToken(prefs: SharedPreferencesUtil): Promise<string | null> {
  return prefs.getString(StoreKey.token).catch(() => null);
}

/** The answer of a request whose session ended before it came (a sign-out, another sign-in). */
export const SESSION_ENDED = Symbol('session ended');

/**
 * Runs `request` for the stored session and completes with its answer, or with
 * `SESSION_ENDED` when another session (or none) is stored by the time it arrives: an answer
 * for a user who has gone must not be kept for whoever came next.
 */
export async function forSession<T>(
  prefs: SharedPreferencesUtil,
  request: () => Promise<T>,
): Promise<T | typeof SESSION_ENDED> {
  const session = await sessionToken(prefs);
  const answer = await request();
  return (await sessionToken(prefs)) === session ? answer : SESSION_ENDED;
}
