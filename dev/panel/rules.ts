import type { IncomingHttpHeaders } from 'node:http';
import type { PanelShape } from './releases';
import type { PanelState } from './state';

/** The query parameter names the current family's session travels in. */
export const TOKEN_PARAM = '897315954261977247703';
export const AUTH_PARAM = 'auth_data';

/** An answer of the API: status, a JSON body (or a text, or nothing) and extra headers. */
export interface ApiAnswer {
  status: number;
  body?: unknown;
  /** Sent as it is, in place of a JSON body. */
  text?: { type: string; content: string };
  headers?: Record<string, string>;
}

/** What a handler is given. */
export interface ApiRequest {
  method: string;
  /** The path below "/api/v1", e.g. "/user/info". */
  path: string;
  query: URLSearchParams;
  /** The decoded JSON or form body; an empty object when there is none or it is unreadable. */
  body: Record<string, unknown>;
  headers: IncomingHttpHeaders;
  /** The caller's network address. */
  address: string;
}

export interface ApiContext {
  state: PanelState;
  origin(): string;
  /** The panel's site address ("app URL"), where its pages and quick-login addresses live. */
  appUrl(): string;
  registerAnswer: () => 'object' | 'boolean';
  serverCount: () => number | null;
  /** The server list goes out in the opposite order. */
  reversed: () => boolean;
  /** Which family, release and PHP the answers are shaped for. */
  shape: () => PanelShape;
  /** Ports of the loopback listeners, in order, and the closed port. */
  ports: { listeners: readonly number[]; closed: number };
  /** Hands a recovery code to the demo's stand-in for the mail. */
  mail(email: string, code: string): void;
}

/** The port a seeded server's listener index stands for. */
export function portOf(ctx: ApiContext, listener: number | 'closed'): number {
  return listener === 'closed' ? ctx.ports.closed : ctx.ports.listeners[listener]!;
}

/** The panels' own texts, as they send them. */
export const MESSAGES = {
  notSignedIn: '未登录或登陆已过期',
  wrongPassword: '邮箱或密码错误',
  suspended: '该账户已被停止使用',
  emailTaken: '邮箱已在系统中存在',
  tokenError: '令牌有误',
  notFound: '请求的资源不存在',
  invalid: '请求参数有误',
  tooManyPasswords: '密码错误次数过多，请60分钟后再试',
  codeSentRecently: '验证码已发送，请过一会再请求',
  wrongEmailCode: '邮箱验证码有误',
  emailUnknown: '该邮箱不存在系统中',
  tooManyAttempts: 'Too Many Attempts.',
  success: '操作成功',
  noSession: '授权失败，请先登录',
  sessionEnded: '账号信息已过期，请重新登录',
} as const;

/** A validation failure in the panels' form: the first message, then every field's. */
export function invalid(errors: Record<string, string[]>): ApiAnswer {
  const first = Object.values(errors)[0]?.[0] ?? MESSAGES.invalid;
  return { status: 422, body: { message: first, errors } };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PASSWORD_MIN = 8;

type Errors = Record<string, string[]>;

function checkEmail(errors: Errors, email: unknown): void {
  if (email === undefined || email === null || email === '') errors.email = ['邮箱不能为空'];
  else if (typeof email !== 'string' || !EMAIL.test(email)) errors.email = ['邮箱格式不正确'];
}

function checkPassword(errors: Errors, password: unknown): void {
  if (password === undefined || password === null || password === '')
    errors.password = ['密码不能为空'];
  else if (typeof password !== 'string') errors.password = ['密码格式不正确'];
  else if (password.length < PASSWORD_MIN) errors.password = ['密码必须大于8位数'];
}

/** The e-mail and password rules of sign-in and sign-up. */
export function credentials(
  body: Record<string, unknown>,
): { email: string; password: string } | ApiAnswer {
  const errors: Errors = {};
  checkEmail(errors, body.email);
  checkPassword(errors, body.password);
  if (Object.keys(errors).length > 0) return invalid(errors);
  return { email: body.email as string, password: body.password as string };
}

/** The rules of a recovery mail's request: an e-mail. */
export function mailRequest(body: Record<string, unknown>): { email: string } | ApiAnswer {
  const errors: Errors = {};
  checkEmail(errors, body.email);
  if (Object.keys(errors).length > 0) return invalid(errors);
  return { email: body.email as string };
}

/** The rules of a password reset: the e-mail, the new password and the mailed code. */
export function resetRequest(
  body: Record<string, unknown>,
): { email: string; password: string; code: string } | ApiAnswer {
  const errors: Errors = {};
  checkEmail(errors, body.email);
  checkPassword(errors, body.password);
  const code = body.email_code;
  if (code === undefined || code === null || code === '')
    errors.email_code = ['邮箱验证码不能为空'];
  if (Object.keys(errors).length > 0) return invalid(errors);
  return { email: body.email as string, password: body.password as string, code: String(code) };
}

/** How a family answers: its success envelope and its business failure. */
export interface Envelope {
  ok(data: unknown): ApiAnswer;
  fail(status: number, message: string): ApiAnswer;
  /** The status of a business failure: 500 on the current family, 400 on the successor. */
  failStatus: number;
}

/**
 * A password reset with the mailed code, as both families take it: the code must be the
 * e-mail's, and `endSessions` says whether the family then ends every session of the user.
 */
export function resetPassword(
  ctx: ApiContext,
  body: Record<string, unknown>,
  envelope: Envelope,
  endSessions: boolean,
): ApiAnswer {
  const given = resetRequest(body);
  if ('status' in given) return given;
  const { fail, failStatus } = envelope;
  if (!ctx.state.emailCodes.matches(given.email, given.code))
    return fail(failStatus, MESSAGES.wrongEmailCode);
  const account = ctx.state.accountByEmail(given.email);
  if (!account) return fail(failStatus, MESSAGES.emailUnknown);
  account.password = given.password;
  ctx.state.emailCodes.spend(given.email);
  if (endSessions) ctx.state.sessions.endAllOf(account.id);
  return envelope.ok(true);
}

/** The value of one request header, the first when it came more than once. */
export function header(req: ApiRequest, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}
