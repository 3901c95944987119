/**
 * The successor family: every answer in its envelope, the session only from the
 * Authorization header on user paths, failures of business rules as 400.
 */

import { createHash } from 'node:crypto';
import {
  AUTH_PARAM,
  credentials,
  header,
  invalid,
  mailRequest,
  MESSAGES,
  resetPassword,
  type ApiAnswer,
  type ApiContext,
  type ApiRequest,
} from './rules';
import type { Account } from './seed';
import type { Session } from './state';
import { subscription } from './subscription';
import {
  planRecord,
  serverRecord,
  serversOf,
  subscribeRecord,
  subscribeUrl,
  userRecord,
} from './successor-records';

/**
 * `ok` and `fail` are also handed to resetPassword, so that the shared rule answers in this
 * family's envelope.
 */
const ok = (data: unknown): ApiAnswer => ({
  status: 200,
  body: { status: 'success', message: MESSAGES.success, data, error: null },
});
const fail = (status: number, message: string): ApiAnswer => ({
  status,
  body: { status: 'fail', message, data: null, error: null },
});
/** The quick-login path's own refusal: a code and a text in "message". */
const refused = (code: number, message: string): ApiAnswer => ({
  status: 401,
  body: { message: [code, message] },
});

/**
 * Two different secrets: `token` opens the subscription address, while `auth_data` is what the
 * Authorization header must carry on user paths.
 */
function loginData(session: Session): Record<string, unknown> {
  return { token: session.token, auth_data: session.authData, is_admin: false };
}

/** A time as the framework writes a row's timestamps. */
const isoTime = (s: number) => new Date(s * 1000).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');

/**
 * Fits bearer sessions only: their ids are decimal counters, where a hex id would generally become
 * NaN. Until the first use `updated_at` repeats the creation time.
 */
function tokenRow(s: Session): Record<string, unknown> {
  return {
    id: Number(s.id),
    tokenable_type: 'App\\Models\\User',
    tokenable_id: s.accountId,
    name: s.label,
    abilities: ['*'],
    last_used_at: s.lastUsedAtS === null ? null : isoTime(s.lastUsedAtS),
    expires_at: s.expiresAtS === null ? null : isoTime(s.expiresAtS),
    created_at: isoTime(s.createdAtS),
    updated_at: isoTime(s.lastUsedAtS ?? s.createdAtS),
  };
}

/**
 * `filter` returns a new array, so the in-place sort leaves the shared plan list in its own order.
 */
function plansOnSale(ctx: ApiContext): ApiAnswer {
  return ok(
    ctx.state.plans
      .filter((p) => p.show === 1)
      .sort((a, b) => a.sort - b.sort)
      .map(planRecord),
  );
}

/**
 * Always asks for the bearer form, the one that sessionByAuthData accepts for this family, and
 * also sets the account's last login time.
 */
function open(ctx: ApiContext, req: ApiRequest, account: Account): Session {
  return ctx.state.openSession(account, 'bearer', {
    ip: req.address,
    ua: header(req, 'user-agent') ?? '',
  });
}

/**
 * The session is undefined outside /user/. answerSuccessor refuses user paths without one before
 * it calls a handler, which is what the `session!` in the USER table relies on.
 */
type Handler = (ctx: ApiContext, req: ApiRequest, session: Session | undefined) => ApiAnswer;

interface Endpoint {
  method: 'GET' | 'POST';
  handle: Handler;
}

const PASSPORT: Record<string, Endpoint> = {
  '/passport/auth/login': {
    method: 'POST',
    handle(ctx, req) {
      const given = credentials(req.body);
      // `credentials` returns either the parsed input or a finished refusal; the `status` key
      // tells them apart.
      if ('status' in given) return given;
      // Comes before the password check, so the right password is refused too while the lock
      // lasts. The fifth wrong try in a row still gets 400; the next one gets 429.
      if (ctx.state.signInLocked(given.email)) return fail(429, MESSAGES.tooManyPasswords);
      const account = ctx.state.accountByEmail(given.email);
      // An unknown e-mail gets the same answer as a wrong password but is not counted.
      if (!account) return fail(400, MESSAGES.wrongPassword);
      if (account.password !== given.password) {
        ctx.state.noteWrongPassword(given.email);
        return fail(400, MESSAGES.wrongPassword);
      }
      // Checked after the password, so only someone who knows it learns of the suspension.
      if (account.banned) return fail(400, MESSAGES.suspended);
      return ok(loginData(open(ctx, req, account)));
    },
  },
  '/passport/auth/register': {
    method: 'POST',
    handle(ctx, req) {
      const given = credentials(req.body);
      if ('status' in given) return given;
      // `register` does not look for duplicates itself, so this check has to come first; it
      // ignores letter case.
      if (ctx.state.accountByEmail(given.email)) return fail(400, MESSAGES.emailTaken);
      const account = ctx.state.register(given.email, given.password);
      return ok(loginData(open(ctx, req, account)));
    },
  },
  '/passport/auth/getQuickLoginUrl': {
    method: 'POST',
    handle(ctx, req) {
      // this path reads the auth text from the query as well as from the header
      const given = req.query.get(AUTH_PARAM) ?? header(req, 'authorization');
      // An empty query value still wins over the header, because `??` passes over null and
      // undefined only, and it ends here as no session.
      if (!given) return refused(401001, MESSAGES.noSession);
      const session = ctx.state.sessionByAuthData('successor', given);
      if (!session) return refused(401200, MESSAGES.sessionEnded);
      const redirect = req.body.redirect ?? 'dashboard';
      // The body may hold a value of another type, which is refused before a code is issued, so a
      // bad request leaves no unused code behind.
      if (typeof redirect !== 'string') return invalid({ redirect: ['跳转地址格式有误'] });
      const code = ctx.state.issueQuickLogin(session.accountId);
      return ok(`${ctx.appUrl()}/#/login?verify=${code}&redirect=${encodeURIComponent(redirect)}`);
    },
  },
  '/passport/auth/token2Login': {
    method: 'GET',
    handle(ctx, req) {
      // Redeeming uses up the code even when it comes too late. The sign-in opens a session of its
      // own beside the one that asked for the code.
      const account = ctx.state.redeemQuickLogin(req.query.get('verify') ?? '');
      if (!account) return fail(400, MESSAGES.tokenError);
      return ok(loginData(open(ctx, req, account)));
    },
  },
  '/passport/comm/sendEmailVerify': {
    method: 'POST',
    handle(ctx, req) {
      const given = mailRequest(req.body);
      if ('status' in given) return given;
      // Null means that no new code was issued, so nothing is mailed.
      const code = ctx.state.emailCodes.issue(given.email);
      if (code === null) return fail(400, MESSAGES.codeSentRecently);
      ctx.mail(given.email, code);
      return ok(true);
    },
  },
  '/passport/auth/forget': {
    method: 'POST',
    handle: (ctx, req) => resetPassword(ctx, req.body, { ok, fail, failStatus: 400 }, true),
  },
};

const GUEST: Record<string, Endpoint> = {
  '/guest/comm/config': {
    method: 'GET',
    handle: (ctx) =>
      ok({
        tos_url: null,
        is_email_verify: 0,
        is_invite_force: 0,
        email_whitelist_suffix: 0,
        is_captcha: 0,
        captcha_type: 'recaptcha',
        recaptcha_site_key: null,
        recaptcha_v3_site_key: null,
        recaptcha_v3_score_threshold: 0.5,
        turnstile_site_key: null,
        app_description: 'Demo Panel',
        app_url: ctx.appUrl(),
        logo: null,
      }),
  },
  '/guest/plan/fetch': { method: 'GET', handle: (ctx) => plansOnSale(ctx) },
  '/client/subscribe': {
    method: 'GET',
    // The user is known by the subscription token in the query, not by a session, and the answer
    // goes out without the envelope.
    handle: (ctx, req) =>
      subscription(ctx, req.query.get('token'), req.query.get('flag'), header(req, 'user-agent')),
  },
};

/** Paths under /user/: each needs the session in the Authorization header. */
const USER: Record<string, Endpoint> = {
  '/user/info': {
    method: 'GET',
    handle: (ctx, _req, session) => ok(userRecord(ctx, ctx.state.account(session!.accountId))),
  },
  '/user/getSubscribe': {
    method: 'GET',
    handle: (ctx, _req, session) => ok(subscribeRecord(ctx, ctx.state.account(session!.accountId))),
  },
  '/user/plan/fetch': { method: 'GET', handle: (ctx) => plansOnSale(ctx) },
  '/user/server/fetch': {
    method: 'GET',
    handle(ctx, req, session) {
      const rows = serversOf(ctx, ctx.state.account(session!.accountId)).map((s) =>
        serverRecord(ctx, s),
      );
      // the list is tagged by its rows' cache keys; a client holding the tag gets 304
      const tag = createHash('sha1')
        .update(JSON.stringify(rows.map((r) => r.cache_key)))
        .digest('hex');
      const headers = { etag: `"${tag}"` };
      // A substring test also accepts a weak tag (`W/"…"`) or a list of several. The tag covers
      // type, id, update time and online state, so a newer `last_check_at` alone still gives 304.
      if ((header(req, 'if-none-match') ?? '').includes(tag)) return { status: 304, headers };
      // This list is sent as bare `data`, without the envelope's status and message.
      return { status: 200, body: { data: rows }, headers };
    },
  },
  '/user/resetSecurity': {
    method: 'GET',
    handle(ctx, _req, session) {
      const account = ctx.state.account(session!.accountId);
      // Must run before subscribeUrl, which reads the new token. The old subscription address then
      // gets 403, while open sessions stay valid.
      ctx.state.resetSecurity(account);
      return ok(subscribeUrl(ctx, account));
    },
  },
  '/user/getActiveSession': {
    method: 'GET',
    handle: (ctx, _req, session) =>
      ok(ctx.state.sessions.of('successor', session!.accountId, ctx.state.nowS()).map(tokenRow)),
  },
  '/user/removeActiveSession': {
    method: 'POST',
    handle(ctx, req, session) {
      const id = req.body.session_id;
      // Session ids are compared as text, so 12 and "12" both end session "12". Other values are
      // skipped, and the answer is true whether or not a session was ended.
      if (
        (typeof id === 'number' && Number.isInteger(id)) ||
        (typeof id === 'string' && /^\d+$/.test(id))
      )
        ctx.state.sessions.end('successor', session!.accountId, String(id));
      return ok(true);
    },
  },
};

/**
 * The tables share no path; if they did, the later one would win. The need for a session follows
 * from the /user/ prefix, not from the table.
 */
const ENDPOINTS: Record<string, Endpoint> = { ...PASSPORT, ...GUEST, ...USER };

/** Answers one API call as the successor does. */
export function answerSuccessor(ctx: ApiContext, req: ApiRequest): ApiAnswer {
  let session: Session | undefined;
  if (req.path.startsWith('/user/')) {
    // the query's auth text is not read here: only the header
    const authorization = header(req, 'authorization');
    session = authorization ? ctx.state.sessionByAuthData('successor', authorization) : undefined;
    // Runs before the path lookup, so an unknown /user/ path without a session gets 403, and 404
    // only with one.
    if (!session) return fail(403, MESSAGES.notSignedIn);
  }
  const endpoint = ENDPOINTS[req.path];
  if (!endpoint) return fail(404, MESSAGES.notFound);
  // The path is matched first, so a known path called with the wrong method gets 405 rather than
  // 404.
  if (endpoint.method !== req.method) {
    return fail(405, `The ${req.method} method is not supported for this route.`);
  }
  return endpoint.handle(ctx, req, session);
}
