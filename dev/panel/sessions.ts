import { createHmac, randomBytes, randomInt } from 'node:crypto';
import type { PanelFamily } from './releases';

/**
 * The panels' sessions. Each sign-in opens one; its auth text is what the app sends back.
 * - The current family (since 1.7) signs a JSON Web Token whose payload names the user and
 *   the session: `{"id": <user id>, "session": "<32 hex>"}`; the hex is the session's id.
 *   Its 2021 releases hand out an opaque base64 text that names no session.
 * - The successor hands out a personal access token "Bearer <id>|<40 letters and digits>";
 *   the number is the session's id. Each is valid for a year.
 */
export interface Session {
  /** The id its "end one session" path takes: 32 hex (current), digits (successor). */
  id: string;
  family: PanelFamily;
  /** The "token" of the sign-in answer (the successor's is the user's subscription token). */
  token: string;
  authData: string;
  accountId: number;
  createdAtS: number;
  lastUsedAtS: number | null;
  /** Seconds; none where the session lasts until it is ended. */
  expiresAtS: number | null;
  /** Where the sign-in came from. */
  ip: string;
  ua: string;
  /** The successor's name of the token, random text. */
  label: string;
}

/** The auth text's form: see above. */
export type AuthForm = 'jwt' | 'opaque' | 'bearer';

export interface SessionOrigin {
  ip: string;
  ua: string;
}

const YEAR_S = 365 * 86_400;
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

const randomText = (length: number) =>
  Array.from({ length }, () => ALNUM[randomInt(ALNUM.length)]).join('');
const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The successor's bearer token out of an Authorization value or auth text, as its framework reads it. */
function bearerToken(value: string): string | null {
  const at = value.toLowerCase().lastIndexOf('bearer ');
  if (at < 0) return null;
  const token = value.slice(at + 'bearer '.length);
  return token.split(',')[0] ?? '';
}

export class SessionStore {
  /** By auth text, as every call names its session. */
  private readonly sessions = new Map<string, Session>();
  /** Signs the current family's tokens; a new key each start, as a reinstalled panel has. */
  private readonly key = randomBytes(32);
  private nextTokenId = 1;

  open(
    form: AuthForm,
    account: { id: number; token: string },
    origin: SessionOrigin,
    nowS: number,
  ): Session {
    const base = {
      accountId: account.id,
      createdAtS: nowS,
      lastUsedAtS: null,
      ...origin,
      label: randomText(20),
    };
    let session: Session;
    if (form === 'bearer') {
      const id = String(this.nextTokenId++);
      const secret = randomText(40);
      session = {
        ...base,
        family: 'successor',
        id,
        token: account.token,
        authData: `Bearer ${id}|${secret}`,
        expiresAtS: nowS + YEAR_S,
      };
    } else {
      const id = randomBytes(16).toString('hex');
      let authData: string;
      if (form === 'jwt') {
        const head = `${base64url(JSON.stringify({ typ: 'JWT', alg: 'HS256' }))}.${base64url(JSON.stringify({ id: account.id, session: id }))}`;
        authData = `${head}.${base64url(createHmac('sha256', this.key).update(head).digest())}`;
      } else {
        // base64 as those releases send it: "+", "/" and "=" test the client's query encoding
        authData = randomBytes(31).toString('base64');
      }
      const token = randomBytes(16).toString('hex');
      session = { ...base, family: 'current', id, token, authData, expiresAtS: null };
    }
    this.sessions.set(session.authData, session);
    return session;
  }

  /** The current family's session that both query values name. */
  byQuery(token: string | null, authData: string | null, nowS: number): Session | undefined {
    if (token === null || authData === null) return undefined;
    const session = this.byAuthData('current', authData, nowS);
    return session && session.token === token ? session : undefined;
  }

  /**
   * The open session an auth text names, read as the family reads it: the current family
   * takes the text verbatim, the successor the bearer token in it.
   */
  byAuthData(family: PanelFamily, value: string, nowS: number): Session | undefined {
    let authData: string | null = value;
    if (family === 'successor') {
      const token = bearerToken(value);
      authData = token === null ? null : `Bearer ${token}`;
    }
    const session = authData === null ? undefined : this.sessions.get(authData);
    if (!session || session.family !== family || !isOpen(session, nowS)) return undefined;
    session.lastUsedAtS = nowS;
    return session;
  }

  /** The open sessions of one user in one family, oldest first. */
  of(family: PanelFamily, accountId: number, nowS: number): Session[] {
    return [...this.sessions.values()].filter(
      (s) => s.family === family && s.accountId === accountId && isOpen(s, nowS),
    );
  }

  /** Ends one session of the user; another user's session of that id stays. */
  end(family: PanelFamily, accountId: number, id: string): boolean {
    for (const [key, s] of this.sessions) {
      if (s.family === family && s.accountId === accountId && s.id === id) {
        return this.sessions.delete(key);
      }
    }
    return false;
  }

  endAllOf(accountId: number): void {
    for (const [key, session] of this.sessions) {
      if (session.accountId === accountId) this.sessions.delete(key);
    }
  }

  clear(): void {
    this.sessions.clear();
  }
}

function isOpen(session: Session, nowS: number): boolean {
  return session.expiresAtS === null || session.expiresAtS > nowS;
}
