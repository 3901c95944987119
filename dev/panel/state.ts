import { randomBytes, randomUUID } from 'node:crypto';
import { PLANS, seedAccounts, type Account, type PlanRow } from './seed';

/** A session as sign-in hands it out: a token and an auth text, both sent back as query. */
export interface Session {
  token: string;
  authData: string;
  accountId: number;
}

/** How long a quick-login address works, once. */
export const QUICK_LOGIN_TTL_MS = 60_000;

interface QuickLogin {
  accountId: number;
  expiresAtMs: number;
}

/** Accounts, sessions and one-time sign-in codes of the demo panel; lives until it stops. */
export class PanelState {
  readonly accounts: Account[];
  readonly plans: readonly PlanRow[] = PLANS;
  private readonly sessions = new Map<string, Session>();
  private readonly quickLogins = new Map<string, QuickLogin>();

  constructor(private readonly now: () => number) {
    this.accounts = seedAccounts(this.nowS());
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

  openSession(account: Account): Session {
    account.lastLoginAt = this.nowS();
    const session: Session = {
      token: randomBytes(16).toString('hex'),
      // base64 as real panels send it: "+", "/" and "=" test the client's query encoding
      authData: randomBytes(31).toString('base64'),
      accountId: account.id,
    };
    this.sessions.set(session.authData, session);
    return session;
  }

  /** The session that both query values name, if it is still open. */
  session(token: string | null, authData: string | null): Session | undefined {
    if (token === null || authData === null) return undefined;
    const session = this.sessions.get(authData);
    return session && session.token === token ? session : undefined;
  }

  revokeSessions(): void {
    this.sessions.clear();
    this.quickLogins.clear();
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
