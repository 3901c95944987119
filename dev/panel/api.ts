/*
 * Answers the demo panel's JSON API from the panel state, without touching the HTTP response
 * itself. The caller decodes the request body with readBody and passes it with path and query to
 * answerApi, which looks up the session, checks access, route and method in that order, and runs
 * the matching handler from one table. Handlers build the data or an error answer, and PHP 7
 * shaping comes last, over the finished data. Settings come through functions in the context, so a
 * switch changed while the server runs applies to later calls.
 */
import type { IncomingMessage } from 'node:http';
import {
  FRESH_AGE_S,
  SERVER_GROUPS,
  SERVERS,
  STALE_AGE_S,
  type Account,
  type PlanRow,
  type ServerSeed,
} from './seed';
import { dataAsPhp7, serverAsReleased, type PanelShape } from './releases';
import type { PanelState, Session } from './state';

export const TOKEN_PARAM = '897315954261977247703';
const AUTH_PARAM = 'auth_data';

/** An answer of the API: status and JSON body. */
interface ApiAnswer {
  status: number;
  body: unknown;
}

/** What a handler is given. */
interface ApiRequest {
  method: string;
  /** The path below "/api/v1", e.g. "/user/info". */
  path: string;
  query: URLSearchParams;
  /** The decoded JSON or form body; an empty object when there is none or it is unreadable. */
  body: Record<string, unknown>;
}

export interface ApiContext {
  state: PanelState;
  origin(): string;
  registerAnswer: () => 'object' | 'boolean';
  serverCount: () => number | null;
  /** Which release and PHP the answers are shaped for. */
  shape: () => PanelShape;
  /** Ports of the loopback listeners, in order, and the closed port. */
  ports: { listeners: readonly number[]; closed: number };
}

/** The panels' own texts, as they send them. */
const MESSAGES = {
  notSignedIn: '未登录或登陆已过期',
  wrongPassword: '邮箱或密码错误',
  suspended: '该账户已被停止使用',
  emailTaken: '邮箱已在系统中存在',
  tokenError: '令牌有误',
  notFound: '请求的资源不存在',
  invalid: '请求参数有误',
} as const;

/**
 * The PHP 7 step in answerApi relies on this "data" wrapper in a 200 answer.
 */
const ok = (data: unknown): ApiAnswer => ({ status: 200, body: { data } });
const fail = (status: number, message: string): ApiAnswer => ({ status, body: { message } });

/** A validation failure in the panels' form: the first message, then every field's. */
function invalid(errors: Record<string, string[]>): ApiAnswer {
  // Keys keep the order they were added in, so with both fields wrong the e-mail message becomes
  // the top one.
  const first = Object.values(errors)[0]?.[0] ?? MESSAGES.invalid;
  return { status: 422, body: { message: first, errors } };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The e-mail and password rules of sign-in and sign-up. */
function credentials(
  body: Record<string, unknown>,
): { email: string; password: string } | ApiAnswer {
  // Both fields are checked before answering, so one reply can report both. Callers tell the two
  // results apart by the "status" key, which the credentials object must therefore not have.
  const errors: Record<string, string[]> = {};
  const { email, password } = body;
  if (email === undefined || email === null || email === '') errors.email = ['邮箱不能为空'];
  else if (typeof email !== 'string' || !EMAIL.test(email)) errors.email = ['邮箱格式不正确'];
  if (password === undefined || password === null || password === '')
    errors.password = ['密码不能为空'];
  else if (typeof password !== 'string') errors.password = ['密码格式不正确'];
  else if (password.length < 8) errors.password = ['密码必须大于8位数'];
  if (Object.keys(errors).length > 0) return invalid(errors);
  return { email: email as string, password: password as string };
}

function planData(plan: PlanRow): Record<string, unknown> {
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
    subscribe_url: `${ctx.origin()}/api/v1/client/subscribe?token=${a.token}`,
    reset_day: a.resetDay,
  };
}

function serverData(ctx: ApiContext, s: ServerSeed): Record<string, unknown> {
  const nowS = ctx.state.nowS();
  // A seed names its port by index into the open listeners, or as "closed". The index must be
  // below the number of listeners opened, or the port is undefined.
  const port = s.listener === 'closed' ? ctx.ports.closed : ctx.ports.listeners[s.listener]!;
  const check = s.checkIn;
  let lastCheckAt: number | string | null = null;
  // A server that never checked in keeps null. Otherwise the time is counted back from now, so a
  // fresh one stays fresh however long the panel runs, and "text" sends the same seconds as a
  // string.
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
    port,
    server_port: 10_000 + s.id,
  };
  if (s.cipher !== undefined) row.cipher = s.cipher;
  // Order matters: extra fields may replace those set above, such as the port, but not the ones
  // listed after them here.
  Object.assign(row, s.extra, {
    show: 1,
    sort: s.id,
    created_at: 1_690_000_000 + s.id,
    updated_at: 1_700_000_000 + s.id,
    type: s.type,
    last_check_at: lastCheckAt,
  });
  // Leaves the key out instead of sending null, so a client can meet a row without it.
  if (check.isOnline !== 'absent') row.is_online = check.isOnline;
  row.cache_key = `${s.type}-${s.id}-${nowS}`;
  return serverAsReleased(row, ctx.shape().release);
}

type Handler = (ctx: ApiContext, req: ApiRequest, session: Session | undefined) => ApiAnswer;

interface Endpoint {
  method: 'GET' | 'POST';
  /** Refuses the call with 403 unless the query names an open session. */
  needsSession: boolean;
  /**
   * The session is defined for endpoints with needsSession true, because answerApi refuses the
   * call earlier. Handlers of the other endpoints must not assert it with "!".
   */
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
      // Checked after the password, so a wrong password on a banned account gets the same answer
      // as an unknown e-mail.
      if (account.banned) return fail(500, MESSAGES.suspended);
      return ok(loginData(ctx.state.openSession(account)));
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
      const session = ctx.state.openSession(account);
      // The session is opened in either case; with the boolean answer the client gets no token and
      // has to sign in itself.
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
      // Slashes are put back after encoding: "/plan/2" becomes "%2Fplan%2F2" and then "/plan/2"
      // again, while "&" stays encoded and cannot split the parameter.
      const target = encodeURIComponent(redirect).replace(/%2F/g, '/');
      return ok(`${ctx.origin()}/panel/#/login?verify=${code}&redirect=${target}`);
    },
  },
  '/passport/auth/token2Login': {
    method: 'GET',
    needsSession: false,
    handle(ctx, req) {
      const account = ctx.state.redeemQuickLogin(req.query.get('verify') ?? '');
      if (!account) return fail(500, MESSAGES.tokenError);
      return ok(loginData(ctx.state.openSession(account)));
    },
  },
  '/guest/plan/fetch': {
    method: 'GET',
    needsSession: false,
    // The filter returns a new array, so sort does not reorder the plans held in the state.
    handle: (ctx) =>
      ok(
        ctx.state.plans
          .filter((p) => p.show === 1)
          .sort((a, b) => a.sort - b.sort)
          .map(planData),
      ),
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
  '/user/server/fetch': {
    method: 'GET',
    needsSession: true,
    handle(ctx, _req, session) {
      const account = ctx.state.account(session!.accountId);
      // An account that is not available gets an empty list with status 200, not an error.
      if (!ctx.state.isAvailable(account)) return ok([]);
      // Converted to text because includes compares strictly and the groups are listed as strings.
      const group = String(ctx.state.plan(account.planId)?.group_id);
      const reachable = SERVER_GROUPS.includes(group) ? SERVERS : [];
      const count = ctx.serverCount();
      if (count === null || reachable.length === 0)
        return ok(reachable.map((s) => serverData(ctx, s)));
      return ok(
        Array.from({ length: count }, (_, i) => {
          // The seeded servers repeat in turn: a count of 5 over 2 servers uses rows 0, 1, 0, 1,
          // 0. New ids 1000 to 1004 and name suffixes 1 to 5 keep them distinct.
          const row = serverData(ctx, reachable[i % reachable.length]!);
          return { ...row, id: 1000 + i, name: `${String(row.name)} ${i + 1}` };
        }),
      );
    },
  },
};

/** Answers one API call. */
export function answerApi(ctx: ApiContext, req: ApiRequest): ApiAnswer {
  const endpoint = ENDPOINTS[req.path];
  const isUserPath = req.path.startsWith('/user/');
  const session = ctx.state.session(req.query.get(TOKEN_PARAM), req.query.get(AUTH_PARAM));
  // Access comes before existence: without a session an unknown path under "/user/" answers 403,
  // and with one it answers 404. A wrong method is reported last.
  if ((endpoint?.needsSession || isUserPath) && !session) return fail(403, MESSAGES.notSignedIn);
  if (!endpoint) return fail(404, MESSAGES.notFound);
  if (endpoint.method !== req.method) {
    return fail(405, `The ${req.method} method is not supported for this route.`);
  }
  const answer = endpoint.handle(ctx, req, session);
  if (ctx.shape().php === 7 && answer.status === 200) {
    const { data } = answer.body as { data: unknown };
    return { status: 200, body: { data: dataAsPhp7(data) } };
  }
  return answer;
}

const BODY_LIMIT = 64 * 1024;

/** The request body as an object: JSON or a form; anything else reads as empty. */
export async function readBody(
  req: IncomingMessage,
): Promise<{ body: Record<string, unknown>; raw: unknown }> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // The chunk that crosses the limit is dropped whole, so a cut JSON text usually fails to parse
    // and reads as an empty object.
    if (size > BODY_LIMIT) break;
    chunks.push(chunk);
  }
  // Joined before decoding, since a multi-byte character may be split across two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') return { body: {}, raw: null };
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  let raw: unknown = text;
  if (type === 'application/x-www-form-urlencoded') {
    // With a repeated field the last value wins.
    raw = Object.fromEntries(new URLSearchParams(text));
  } else {
    try {
      raw = JSON.parse(text);
    } catch {
      // an unreadable body counts as no input, as the panels' framework treats it
    }
  }
  // Arrays and bare values such as 5 become an empty body, so handlers can read fields without
  // checking the container; raw keeps the decoded value for the request record.
  const body =
    typeof raw === 'object' && raw !== null && !Array.isArray(raw)
      ? (raw as Record<string, unknown>)
      : {};
  return { body, raw };
}
