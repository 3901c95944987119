import { randomBytes, randomUUID } from 'node:crypto';
import { EmailCodes } from './recovery';
import type { PanelFamily } from './releases';
import { PLANS, seedAccounts, type Account, type PlanRow } from './seed';
import { SessionStore, type AuthForm, type Session, type SessionOrigin } from './sessions';

export type { Session } from './sessions';

/** How long a quick-login address works, once. */
export const QUICK_LOGIN_TTL_MS = 60_000;

/** The successor refuses sign-in for an e-mail after this many wrong passwords… */
export const PASSWORD_TRIES = 5;
/** …for this long after the last of them. */
export const PASSWORD_LOCK_MS = 60 * 60_000;

interface QuickLogin {
  accountId: number;
  expiresAtMs: number;
}

/** Accounts, sessions and one-time codes of the demo panel; lives until it stops. */
export class PanelState {
  readonly accounts: Account[];
  readonly plans: readonly PlanRow[] = PLANS;
  readonly sessions = new SessionStore();
  readonly emailCodes: EmailCodes;
  private readonly quickLogins = new Map<string, QuickLogin>();
  private readonly wrongPasswords = new Map<string, { count: number; untilMs: number }>();

  constructor(private readonly now: () => number) {
    this.accounts = seedAccounts(this.nowS());
    this.emailCodes = new EmailCodes(now);
  }

  nowS(): number {
    return Math.floor(this.now() / 1000);
  }

  accountByEmail(email: string): Account | undefined {
    const wanted = email.toLowerCase();
    return this.accounts.find((a) => a.email.toLowerCase() === wanted);
  }

  account(id: number): Account {
    const found = this.accounts.find((a) => a.id === id);
    if (!found) throw new Error(`no account ${id}`);
    return found;
  }

  plan(id: number | null): PlanRow | undefined {
    return id === null ? undefined : this.plans.find((p) => p.id === id);
  }

  /** A new account without a plan, as sign-up makes it. */
  register(email: string, password: string): Account {
    const nowS = this.nowS();
    const account: Account = {
      id: Math.max(0, ...this.accounts.map((a) => a.id)) + 1,
      email,
      password,
      banned: 0,
      planId: null,
      expiredAt: null,
      u: 0,
      d: 0,
      transferEnable: 0,
      resetDay: null,
      uuid: randomUUID(),
      token: randomBytes(16).toString('hex'),
      createdAt: nowS,
      lastLoginAt: null,
      balance: 0,
      commissionBalance: 0,
    };
    this.accounts.push(account);
    return account;
  }

  openSession(account: Account, form: AuthForm, origin: SessionOrigin): Session {
    account.lastLoginAt = this.nowS();
    return this.sessions.open(form, account, origin, this.nowS());
  }

  /** The current family's session that both query values name, if it is still open. */
  session(token: string | null, authData: string | null): Session | undefined {
    return this.sessions.byQuery(token, authData, this.nowS());
  }

  /** The open session an auth text (or Authorization value) names in the family. */
  sessionByAuthData(family: PanelFamily, value: string): Session | undefined {
    return this.sessions.byAuthData(family, value, this.nowS());
  }

  revokeSessions(): void {
    this.sessions.clear();
    this.quickLogins.clear();
  }

  /** Whether sign-in for the e-mail is held back after too many wrong passwords. */
  signInLocked(email: string): boolean {
    const entry = this.wrongPasswords.get(email.toLowerCase());
    return entry !== undefined && entry.count >= PASSWORD_TRIES && this.now() < entry.untilMs;
  }

  noteWrongPassword(email: string): void {
    const key = email.toLowerCase();
    const entry = this.wrongPasswords.get(key);
    const count = entry && this.now() < entry.untilMs ? entry.count + 1 : 1;
    this.wrongPasswords.set(key, { count, untilMs: this.now() + PASSWORD_LOCK_MS });
  }

  /** The user's new id (every proxy password) and subscription token, at once. */
  resetSecurity(account: Account): void {
    account.uuid = randomUUID();
    account.token = randomBytes(16).toString('hex');
  }

  issueQuickLogin(accountId: number): string {
    const code = randomBytes(16).toString('hex');
    this.quickLogins.set(code, { accountId, expiresAtMs: this.now() + QUICK_LOGIN_TTL_MS });
    return code;
  }

  /** Takes a quick-login code: it works once, within its time. */
  redeemQuickLogin(code: string): Account | undefined {
    const entry = this.quickLogins.get(code);
    if (!entry) return undefined;
    this.quickLogins.delete(code);
    if (this.now() > entry.expiresAtMs) return undefined;
    return this.account(entry.accountId);
  }

  /** As panels decide it: not suspended, with a quota, and not past its expiry. */
  isAvailable(account: Account): boolean {
    return (
      account.banned === 0 &&
      account.planId !== null &&
      account.transferEnable > 0 &&
      (account.expiredAt === null || account.expiredAt > this.nowS())
    );
  }
}
