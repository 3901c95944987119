/** The family the app was written for: {"data"} on success, {"message"} otherwise. */

import {
  FORK_SERVERS,
  FRESH_AGE_S,
  SERVER_GROUPS,
  SERVERS,
  STALE_AGE_S,
  type Account,
  type PlanRow,
  type ServerSeed,
} from './seed';
import { dataAsPhp7, serverAsReleased } from './releases';
import {
  AUTH_PARAM,
  credentials,
  header,
  invalid,
  mailRequest,
  MESSAGES,
  portOf,
  resetPassword,
  TOKEN_PARAM,
  type ApiAnswer,
  type ApiContext,
  type ApiRequest,
} from './rules';
import type { Session } from './state';

const ok = (data: unknown): ApiAnswer => ({ status: 200, body: { data } });
const fail = (status: number, message: string): ApiAnswer => ({ status, body: { message } });

export function planData(plan: PlanRow): Record<string, unknown> {
  return {
    id: plan.id,
    group_id: plan.group_id,
    transfer_enable: plan.transfer_enable,
    device_limit: null,
    name: plan.name,
    speed_limit: null,
    show: plan.show,
    sort: plan.sort,
    renew: plan.renew,
    content: plan.content,
    month_price: plan.month_price,
    quarter_price: plan.quarter_price,
    half_year_price: plan.half_year_price,
    year_price: plan.year_price,
    two_year_price: plan.two_year_price,
    three_year_price: plan.three_year_price,
    onetime_price: plan.onetime_price,
    reset_price: plan.reset_price,
    reset_traffic_method: plan.reset_traffic_method,
    capacity_limit: null,
    created_at: plan.created_at,
    updated_at: plan.updated_at,
  };
}

function loginData(session: Session): Record<string, unknown> {
  return { token: session.token, is_admin: 0, auth_data: session.authData };
}

function userData(ctx: ApiContext, a: Account): Record<string, unknown> {
  return {
    email: a.email,
    transfer_enable: a.transferEnable,
    device_limit: null,
    last_login_at: a.lastLoginAt,
    created_at: a.createdAt,
    banned: a.banned,
    auto_renewal: 0,
    remind_expire: 1,
    remind_traffic: 1,
    expired_at: a.expiredAt,
    balance: a.balance,
    commission_balance: a.commissionBalance,
    plan_id: a.planId,
    discount: null,
    commission_rate: null,
    telegram_id: null,
    uuid: a.uuid,
    avatar_url: `${ctx.origin()}/panel/avatar/${a.id}.svg`,
  };
}

const subscribeUrl = (ctx: ApiContext, a: Account) =>
  `${ctx.origin()}/api/v1/client/subscribe?token=${a.token}`;

function subscribeData(ctx: ApiContext, a: Account): Record<string, unknown> {
  const plan = ctx.state.plan(a.planId);
  return {
    plan_id: a.planId,
    token: a.token,
    expired_at: a.expiredAt,
    u: a.u,
    d: a.d,
    transfer_enable: a.transferEnable,
    device_limit: null,
    email: a.email,
    uuid: a.uuid,
    plan: plan ? planData(plan) : null,
    alive_ip: 0,
    subscribe_url: subscribeUrl(ctx, a),
    reset_day: a.resetDay,
  };
}

function serverData(ctx: ApiContext, s: ServerSeed): Record<string, unknown> {
  const nowS = ctx.state.nowS();
  const { release } = ctx.shape();
  const check = s.checkIn;
  let lastCheckAt: number | string | null = null;
  if (check.at !== 'never') {
    const at = nowS - (check.at === 'fresh' ? FRESH_AGE_S : STALE_AGE_S);
    lastCheckAt = check.as === 'text' ? String(at) : at;
  }
  const row: Record<string, unknown> = {
    id: s.id,
    group_id: SERVER_GROUPS,
    route_id: null,
    parent_id: s.parentId,
    tags: s.tags,
    name: s.name,
    rate: s.rate,
    host: '127.0.0.1',
    port: portOf(ctx, s.listener),
    server_port: 10_000 + s.id,
  };
  if (s.cipher !== undefined) row.cipher = s.cipher;
  Object.assign(row, s.extra, release === 'fork' ? s.fork : undefined, {
    show: 1,
    sort: s.id,
    created_at: 1_690_000_000 + s.id,
    updated_at: 1_700_000_000 + s.id,
    type: s.type,
    last_check_at: lastCheckAt,
  });
  if (check.isOnline !== 'absent') row.is_online = check.isOnline;
  row.cache_key = `${s.type}-${s.id}-${nowS}`;
  return serverAsReleased(row, release);
}

function plansOnSale(ctx: ApiContext): ApiAnswer {
  return ok(
    ctx.state.plans
      .filter((p) => p.show === 1)
      .sort((a, b) => a.sort - b.sort)
      .map(planData),
  );
}

const isFork = (ctx: ApiContext) => ctx.shape().release === 'fork';

type Handler = (ctx: ApiContext, req: ApiRequest, session: Session | undefined) => ApiAnswer;

interface Endpoint {
  method: 'GET' | 'POST';
  /** Refuses the call with 403 unless it names an open session. */
  needsSession: boolean;
  /** Its data are database rows, sent as PHP 7's driver reads them; false for the rest. */
  rows?: false;
  handle: Handler;
}

const ENDPOINTS: Record<string, Endpoint> = {
  '/passport/auth/login': {
    method: 'POST',
    needsSession: false,
    handle(ctx, req) {
      const given = credentials(req.body);
      if ('status' in given) return given;
      const account = ctx.state.accountByEmail(given.email);
      if (!account || account.password !== given.password) return fail(500, MESSAGES.wrongPassword);
      if (account.banned) return fail(500, MESSAGES.suspended);
      return ok(loginData(open(ctx, req, account)));
    },
  },
  '/passport/auth/register': {
    method: 'POST',
    needsSession: false,
    handle(ctx, req) {
      const given = credentials(req.body);
      if ('status' in given) return given;
      if (ctx.state.accountByEmail(given.email)) return fail(500, MESSAGES.emailTaken);
      const account = ctx.state.register(given.email, given.password);
      const session = open(ctx, req, account);
      return ok(ctx.registerAnswer() === 'boolean' ? true : loginData(session));
    },
  },
  '/passport/auth/getQuickLoginUrl': {
    method: 'POST',
    needsSession: true,
    handle(ctx, req, session) {
      const redirect = req.body.redirect ?? 'dashboard';
      if (typeof redirect !== 'string') return invalid({ redirect: ['跳转地址格式有误'] });
      const code = ctx.state.issueQuickLogin(session!.accountId);
      const target = encodeURIComponent(redirect).replace(/%2F/g, '/');
      return ok(`${ctx.appUrl()}/#/login?verify=${code}&redirect=${target}`);
    },
  },
  '/passport/auth/token2Login': {
    method: 'GET',
    needsSession: false,
    handle(ctx, req) {
      const account = ctx.state.redeemQuickLogin(req.query.get('verify') ?? '');
      if (!account) return fail(500, MESSAGES.tokenError);
      return ok(loginData(open(ctx, req, account)));
    },
  },
  '/passport/comm/sendEmailVerify': {
    method: 'POST',
    needsSession: false,
    handle(ctx, req) {
      // the fork's throttle counts every request from the address, before anything is read
      if (isFork(ctx) && !ctx.state.emailCodes.allowFrom(req.address))
        return fail(429, MESSAGES.tooManyAttempts);
      const given = mailRequest(req.body);
      if ('status' in given) return given;
      if (isFork(ctx)) {
        // the fork tells a reset's mail (isforget: 1) from a sign-up's
        const known = ctx.state.accountByEmail(given.email) !== undefined;
        const forget = String(req.body.isforget ?? '0') === '1';
        if (forget && !known) return fail(500, MESSAGES.emailUnknown);
        if (!forget && known) return fail(500, MESSAGES.emailTaken);
      }
      const code = ctx.state.emailCodes.issue(given.email);
      if (code === null) return fail(500, MESSAGES.codeSentRecently);
      ctx.mail(given.email, code);
      return ok(true);
    },
  },
  '/passport/auth/forget': {
    method: 'POST',
    needsSession: false,
    // the fork ends every session of the user; the releases before it end none
    handle: (ctx, req) => resetPassword(ctx, req.body, { ok, fail, failStatus: 500 }, isFork(ctx)),
  },
  '/guest/comm/config': {
    method: 'GET',
    needsSession: false,
    rows: false,
    handle: (ctx) =>
      ok({
        tos_url: null,
        is_email_verify: 0,
        is_invite_force: 0,
        email_whitelist_suffix: 0,
        is_recaptcha: 0,
        recaptcha_site_key: null,
        app_description: 'Demo Panel',
        app_url: ctx.appUrl(),
        logo: null,
      }),
  },
  '/guest/plan/fetch': {
    method: 'GET',
    needsSession: false,
    // the fork hands plans to signed-in users only
    handle: (ctx) => (isFork(ctx) ? fail(404, MESSAGES.notFound) : plansOnSale(ctx)),
  },
  '/user/plan/fetch': {
    method: 'GET',
    needsSession: true,
    handle: (ctx) => plansOnSale(ctx),
  },
  '/user/info': {
    method: 'GET',
    needsSession: true,
    handle: (ctx, _req, session) => ok(userData(ctx, ctx.state.account(session!.accountId))),
  },
  '/user/getSubscribe': {
    method: 'GET',
    needsSession: true,
    handle: (ctx, _req, session) => ok(subscribeData(ctx, ctx.state.account(session!.accountId))),
  },
  '/user/resetSecurity': {
    method: 'GET',
    needsSession: true,
    handle(ctx, _req, session) {
      const account = ctx.state.account(session!.accountId);
      ctx.state.resetSecurity(account);
      return ok(subscribeUrl(ctx, account));
    },
  },
  '/user/getActiveSession': {
    method: 'GET',
    needsSession: true,
    rows: false,
    handle(ctx, _req, session) {
      if (ctx.shape().release === '2021') return fail(404, MESSAGES.notFound);
      const sessions = ctx.state.sessions.of('current', session!.accountId, ctx.state.nowS());
      return ok(
        Object.fromEntries(
          sessions.map((s) => [
            s.id,
            { ip: s.ip, login_at: s.createdAtS, ua: s.ua, auth_data: s.authData },
          ]),
        ),
      );
    },
  },
  '/user/removeActiveSession': {
    method: 'POST',
    needsSession: true,
    handle(ctx, req, session) {
      if (ctx.shape().release === '2021') return fail(404, MESSAGES.notFound);
      const id = req.body.session_id;
      if (typeof id === 'string') ctx.state.sessions.end('current', session!.accountId, id);
      return ok(true);
    },
  },
  '/user/server/fetch': {
    method: 'GET',
    needsSession: true,
    handle(ctx, _req, session) {
      const account = ctx.state.account(session!.accountId);
      if (!ctx.state.isAvailable(account)) return ok([]);
      const group = String(ctx.state.plan(account.planId)?.group_id);
      const seeds = isFork(ctx) ? [...SERVERS, ...FORK_SERVERS] : SERVERS;
      const listed = SERVER_GROUPS.includes(group) ? seeds : [];
      const reachable = ctx.reversed() ? [...listed].reverse() : listed;
      const count = ctx.serverCount();
      if (count === null || reachable.length === 0)
        return ok(reachable.map((s) => serverData(ctx, s)));
      return ok(
        Array.from({ length: count }, (_, i) => {
          const row = serverData(ctx, reachable[i % reachable.length]!);
          return { ...row, id: 1000 + i, name: `${String(row.name)} ${i + 1}` };
        }),
      );
    },
  },
};

function open(ctx: ApiContext, req: ApiRequest, account: Account): Session {
  // the 2021 releases' auth text names no session; 1.7 and later sign one in a token
  const form = ctx.shape().release === '2021' ? 'opaque' : 'jwt';
  return ctx.state.openSession(account, form, {
    ip: req.address,
    ua: header(req, 'user-agent') ?? '',
  });
}

/**
 * The session a call names: the two query values, else the Authorization header holding the
 * auth text verbatim (every release reads both).
 */
function sessionOf(ctx: ApiContext, req: ApiRequest): Session | undefined {
  const authData = req.query.get(AUTH_PARAM);
  if (authData !== null) return ctx.state.session(req.query.get(TOKEN_PARAM), authData);
  const authorization = header(req, 'authorization');
  return authorization ? ctx.state.sessionByAuthData('current', authorization) : undefined;
}

/** Answers one API call as the current family does. */
export function answerCurrent(ctx: ApiContext, req: ApiRequest): ApiAnswer {
  const endpoint = ENDPOINTS[req.path];
  const isUserPath = req.path.startsWith('/user/');
  const session = sessionOf(ctx, req);
  if ((endpoint?.needsSession || isUserPath) && !session) return fail(403, MESSAGES.notSignedIn);
  if (!endpoint) return fail(404, MESSAGES.notFound);
  if (endpoint.method !== req.method) {
    return fail(405, `The ${req.method} method is not supported for this route.`);
  }
  const answer = endpoint.handle(ctx, req, session);
  if (ctx.shape().php === 7 && answer.status === 200 && endpoint.rows !== false) {
    const { data } = answer.body as { data: unknown };
    return { status: 200, body: { data: dataAsPhp7(data) } };
  }
  return answer;
}
