/** The stored session as a request carries it, and as one text to tell sessions apart. */
import { StoreKey, type StoredSession } from './shared-preferences-util';

/** The session as one text, to tell sessions apart; empty when none is stored. */
export function sessionId(session: StoredSession): string {
  return session.token === null && session.authData === null
    ? ''
    : JSON.stringify([session.token, session.authData]);
}

/**
 * The stored session as query pairs, token first. The successor family reads the session
 * only from the header and is sent none in the query, where addresses get written down.
 */
export function sessionPairs(session: StoredSession): [string, string][] {
  const pairs: [string, string][] = [];
  if (session.family === 'successor') return pairs;
  if (session.token !== null) pairs.push([StoreKey.token, session.token]);
  if (session.authData !== null) pairs.push([StoreKey.authData, session.authData]);
  return pairs;
}
