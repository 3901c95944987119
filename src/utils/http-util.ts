import { decodeJson, encodeJson, type JsonMap, type JsonValue } from '../entity/json';
import {
  StoreKey,
  type SharedPreferencesUtil,
  type StoredSession,
} from './shared-preferences-util';

/** Longest wait for the answer's headers. */
const CONNECT_TIMEOUT_MS = 10_000;
/** Longest wait for the next piece of the answer's body. */
const RECEIVE_TIMEOUT_MS = 10_000;
/** Longest time for a whole answer, headers and body, however steadily it trickles in. */
const TOTAL_TIMEOUT_MS = 30_000;
/** The longest answer read; the largest real answer (a server list) is far below it. */
const MAX_BODY_BYTES = 16 * 1024 * 1024;

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
/** Printable ASCII: what a header value can carry unchanged. */
const HEADER_VALUE = /^[\x20-\x7e]+$/;
/**
 * A guest request without side effects that every family and release answers: sent without
 * the session to see whether the panel answers.
 */
const PROBE_PATH = '/api/v1/guest/comm/config';
/** Statuses of a refused session: 403 on every family's user paths, 401 on the successor's quick-login. */
const SESSION_REFUSED_STATUSES: ReadonlySet<number> = new Set([401, 403]);
/**
 * "URI too long" and "header fields too large": the request line, which holds the query and
 * so the session, is more than the panel takes. Every path the app asks for is short.
 */
const SESSION_TOO_LARGE_STATUSES: ReadonlySet<number> = new Set([414, 431]);

/** The answer was longer than the client reads; it was cut off and dropped. */
export class HttpBodyTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`The answer is longer than ${limitBytes} bytes.`);
    this.name = 'HttpBodyTooLargeError';
  }
}

/** The panel answered with a status outside 200 to 299. */
export class HttpResponseError extends Error {
  constructor(
    readonly status: number,
    /** The decoded answer: a JSON value, or text. */
    readonly body: JsonValue | string,
    /** Method and path, without the query (it holds the session). */
    readonly request: string,
  ) {
    super(`${request} was answered with status ${status}.`);
    this.name = 'HttpResponseError';
  }
}

const TIMEOUT_TEXTS = {
  connect: (ms: number) => `No answer arrived within ${ms} ms.`,
  receive: (ms: number) => `The answer stalled for more than ${ms} ms.`,
  total: (ms: number) => `The answer took longer than ${ms} ms.`,
};

/** No answer, or no more of it, or not all of it, within a limit. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly phase: 'connect' | 'receive' | 'total',
    readonly limitMs: number,
  ) {
    super(TIMEOUT_TEXTS[phase](limitMs));
    this.name = 'HttpTimeoutError';
  }
}

/** The panel address is not one the app may talk to. */
export class PanelAddressError extends Error {
  constructor(reason: string) {
    super(`The panel address is refused: ${reason}.`);
    this.name = 'PanelAddressError';
  }
}

export interface HttpUtilOptions {
  /** Scheme and host of the panel; endpoints are joined to it. */
  baseUrl: string;
  /** The store the session is read from, and removed from when the panel cannot take it. */
  prefs: SharedPreferencesUtil;
  /** The platform's fetch; the global one when not given. */
  fetch?: typeof fetch;
  /**
   * The panel refused the session a request carried (403); the request still fails. Start-up
   * shows the login page.
   */
  onSessionRefused?: () => void;
  /**
   * The client removed a session that the panel cannot take at all (its keys are gone by
   * then); the request still fails. Start-up signs the models out and shows the login page.
   */
  onSessionRemoved?: () => void;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  totalTimeoutMs?: number;
  maxBodyBytes?: number;
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** The base address without a trailing slash, or why it is refused. */
function checkBaseUrl(baseUrl: string): string | PanelAddressError {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return new PanelAddressError('it is not an absolute address');
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    return new PanelAddressError('it must use https unless its host is loopback');
  }
  if (url.search !== '' || url.hash !== '') {
    return new PanelAddressError('it must not carry a query or a fragment');
  }
  return baseUrl.replace(/\/+$/, '');
}

function isJsonType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';', 1)[0]!.trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/**
 * A time limit on some work. On expiry everything raced against it fails with `error()`, and
 * only then `stop()` cancels the work, so that the work's own abort failure loses the race.
 */
class Limit {
  private readonly _expired: Promise<never>;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(limitMs: number, error: () => HttpTimeoutError, stop: () => void) {
    this._expired = new Promise<never>((_, fail) => {
      this._timer = setTimeout(() => {
        fail(error());
        stop();
      }, limitMs);
    });
    // it may expire between two races
    this._expired.catch(() => {});
  }

  race<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this._expired]);
  }

  end(): void {
    clearTimeout(this._timer);
  }
}

function withLimit<T>(
  work: Promise<T>,
  limitMs: number,
  error: () => HttpTimeoutError,
  stop: () => void,
): Promise<T> {
  const limit = new Limit(limitMs, error, stop);
  return limit.race(work).finally(() => limit.end());
}

/**
 * Decides when failures at the transport are the stored session's fault, so that the user is
 * signed out and not left with a session that no request gets through with.
 *
 * A browser cannot tell a connection reset from being offline (both are a bare TypeError),
 * so the rule never trusts the failure alone; it asks the panel without the session. The
 * session is blamed only when all of these hold:
 * - no request carrying it has had any answer since the app started (one that got through
 *   once is fine: later resets are the network's);
 * - a request carrying it failed at the transport, and then a probe without the session was
 *   answered (any status): the panel is reachable from here;
 * - a request carrying it that was sent after that answer failed at the transport too, and
 *   a second probe was answered again.
 * Offline, or with the panel down, the probes fail and the evidence is dropped, so a user
 * who is merely offline is never signed out. Requests that fail together in one network
 * drop count once, since the second failure must come from a request sent after the panel
 * was seen answering. Our own time limits never count: slowness is the network's. Only a
 * network that drops for each of two session requests and is back for each probe, twice
 * over, could still sign a user out, which costs a sign-in and nothing stored elsewhere.
 */
class TransportBlame {
  /** Numbers requests as they are sent, to tell which were sent after a probe's answer. */
  private _sent = 0;
  private readonly _proven = new Set<string>();
  private _suspect: { session: string; answeredAt: number | null; confirming: boolean } | null =
    null;

  constructor(private readonly _probe: () => Promise<boolean>) {}

  sending(): number {
    return ++this._sent;
  }

  answered(session: string): void {
    this._proven.add(session);
    if (this._suspect?.session === session) this._suspect = null;
  }

  /** A request carrying `session`, sent as number `sent`, failed at the transport: true blames it. */
  async failed(session: string, sent: number): Promise<boolean> {
    if (this._proven.has(session)) return false;
    const suspect = this._suspect;
    if (suspect === null || suspect.session !== session) {
      const fresh = { session, answeredAt: null as number | null, confirming: false };
      this._suspect = fresh;
      const reachable = await this._probe();
      if (this._suspect === fresh) {
        if (reachable) fresh.answeredAt = this._sent;
        else this._suspect = null;
      }
      return false;
    }
    if (suspect.answeredAt === null || sent <= suspect.answeredAt || suspect.confirming) {
      return false;
    }
    suspect.confirming = true;
    const reachable = await this._probe();
    if (this._suspect !== suspect) return false;
    this._suspect = null;
    return reachable;
  }
}

/** The session as one text, to tell sessions apart; empty when none is stored. */
function sessionId(session: StoredSession): string {
  return session.token === null && session.authData === null
    ? ''
    : JSON.stringify([session.token, session.authData]);
}

/**
 * The stored session as query pairs, token first. The successor family reads the session
 * only from the header and is sent none in the query, where addresses get written down.
 */
function sessionPairs(session: StoredSession): [string, string][] {
  const pairs: [string, string][] = [];
  if (session.family === 'successor') return pairs;
  if (session.token !== null) pairs.push([StoreKey.token, session.token]);
  if (session.authData !== null) pairs.push([StoreKey.authData, session.authData]);
  return pairs;
}

/** How one request is sent. */
export interface RequestOptions {
  /**
   * Send this session, not the stored one, and report nothing of its fate (neither a refusal
   * nor a transport failure): for ending a session that has already left the store.
   */
  session?: StoredSession;
}

/**
 * The one HTTP client of every panel request. It adds the stored session to each request, in
 * the `Authorization` header that every family reads and, for the families that read it
 * there too, as query parameters, and decodes the answer. A 403 is reported as a refused session; a session
 * the panel cannot take at all is removed and reported as removed.
 */
export class HttpUtil {
  /** The check started by the last failure at the transport; settles when it ends, never rejects. */
  pendingSessionCheck: Promise<void> = Promise.resolve();

  private readonly _base: string | PanelAddressError;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;
  private readonly _totalTimeoutMs: number;
  private readonly _fetch: typeof fetch;
  private readonly _store: SharedPreferencesUtil;
  private readonly _onSessionRefused: () => void;
  private readonly _onSessionRemoved: () => void;
  private readonly _maxBodyBytes: number;
  private readonly _blame = new TransportBlame(() => this._probe());

  constructor(options: HttpUtilOptions) {
    // a refused address fails every request rather than the construction, so that start-up,
    // which creates the services, still finishes
    this._base = checkBaseUrl(options.baseUrl);
    this._connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this._totalTimeoutMs = options.totalTimeoutMs ?? TOTAL_TIMEOUT_MS;
    const fetchFn = options.fetch ?? globalThis.fetch;
    // called as a plain function: a fetch taken off its window fails on another receiver
    this._fetch = (input, init) => fetchFn(input, init);
    this._store = options.prefs;
    this._onSessionRefused = options.onSessionRefused ?? (() => {});
    this._onSessionRemoved = options.onSessionRemoved ?? (() => {});
    this._maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  }

  get(path: string, options: RequestOptions = {}): Promise<JsonValue | string> {
    return this._request('GET', path, undefined, options);
  }

  /** Sends `data`, when given, as the JSON body. */
  post(path: string, data?: JsonMap, options: RequestOptions = {}): Promise<JsonValue | string> {
    return this._request('POST', path, data, options);
  }

  private async _request(
    method: string,
    path: string,
    data: JsonMap | undefined,
    options: RequestOptions,
  ): Promise<JsonValue | string> {
    if (this._base instanceof PanelAddressError) throw this._base;
    const body = data === undefined ? undefined : encodeJson(data);
    const quiet = options.session !== undefined;
    const session = options.session ?? (await this._session());
    const pairs = sessionPairs(session);
    // a quiet request's session is no evidence either way
    const id = quiet ? '' : sessionId(session);
    const query = pairs.length === 0 ? '' : new URLSearchParams(pairs).toString();
    const target = this._base + path;
    const url = query === '' ? target : `${target}${target.includes('?') ? '&' : '?'}${query}`;
    const label = `${method} ${path.split('?', 1)[0]}`;

    const controller = new AbortController();
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = JSON_CONTENT_TYPE;
    // a header value is Latin-1 text; an auth text that is not printable ASCII (no panel's)
    // travels in the query alone
    if (session.authData !== null && HEADER_VALUE.test(session.authData)) {
      headers.authorization = session.authData;
    }
    const total = new Limit(
      this._totalTimeoutMs,
      () => new HttpTimeoutError('total', this._totalTimeoutMs),
      () => controller.abort(),
    );
    const sent = this._blame.sending();

    let response: Response;
    let text: string;
    try {
      try {
        response = await total.race(
          withLimit(
            this._fetch(url, {
              method,
              headers,
              body,
              redirect: 'follow',
              signal: controller.signal,
            }),
            this._connectTimeoutMs,
            () => new HttpTimeoutError('connect', this._connectTimeoutMs),
            () => controller.abort(),
          ),
        );
      } catch (error) {
        // a limit of ours is the network being slow, never the session's fault
        if (id !== '' && !(error instanceof HttpTimeoutError)) this._checkSession(session, sent);
        throw error;
      }
      if (id !== '') this._blame.answered(id);
      text = await total.race(this._readBody(response, controller));
    } catch (error) {
      throw withoutSecrets(error, secretsOf(session));
    } finally {
      total.end();
    }

    const ok = response.status >= 200 && response.status <= 299;
    let decoded: JsonValue | string = text;
    if (text.length > 0 && isJsonType(response.headers.get('content-type'))) {
      try {
        decoded = decodeJson(text);
      } catch (error) {
        // an error answer that is not the JSON it claims is still reported by its status
        if (ok) throw error;
      }
    }
    if (ok) return decoded;
    if (SESSION_REFUSED_STATUSES.has(response.status) && !quiet) this._onSessionRefused();
    if (id !== '' && SESSION_TOO_LARGE_STATUSES.has(response.status)) {
      await this._signOut(session);
    }
    throw new HttpResponseError(response.status, decoded, label);
  }

  /** The stored session, read anew for every request, token first. */
  private _session(): Promise<StoredSession> {
    return this._store.getSession();
  }

  /** Removes `session` with everything of its user, unless another has been stored since. */
  private async _signOut(session: StoredSession): Promise<void> {
    const removed = await this._store.forgetUser(session).catch(() => false);
    if (removed) this._onSessionRemoved();
  }

  private _checkSession(session: StoredSession, sent: number): void {
    const check = this._blame
      .failed(sessionId(session), sent)
      .then((blamed) => (blamed ? this._signOut(session) : undefined))
      .catch(() => undefined);
    this.pendingSessionCheck = Promise.all([this.pendingSessionCheck, check]).then(() => undefined);
  }

  /** Whether the panel answers at all (any status) a guest request sent without the session. */
  private async _probe(): Promise<boolean> {
    if (this._base instanceof PanelAddressError) return false;
    const controller = new AbortController();
    try {
      const response = await withLimit(
        this._fetch(this._base + PROBE_PATH, { method: 'GET', signal: controller.signal }),
        this._connectTimeoutMs,
        () => new HttpTimeoutError('connect', this._connectTimeoutMs),
        () => controller.abort(),
      );
      controller.abort();
      void response.body?.cancel().catch(() => {});
      return true;
    } catch {
      return false;
    }
  }

  /** The body as UTF-8 text (malformed bytes replaced), each piece within the receive limit. */
  private async _readBody(response: Response, controller: AbortController): Promise<string> {
    if (response.body === null) return '';
    const reader = response.body.getReader();
    const decoder = new TextDecoder('utf-8');
    let text = '';
    let bytes = 0;
    for (;;) {
      const chunk = await withLimit(
        reader.read(),
        this._receiveTimeoutMs,
        () => new HttpTimeoutError('receive', this._receiveTimeoutMs),
        () => {
          reader.cancel().catch(() => {});
          controller.abort();
        },
      );
      if (chunk.done) break;
      bytes += chunk.value.byteLength;
      if (bytes > this._maxBodyBytes) {
        reader.cancel().catch(() => {});
        controller.abort();
        throw new HttpBodyTooLargeError(this._maxBodyBytes);
      }
      text += decoder.decode(chunk.value, { stream: true });
    }
    return text + decoder.decode();
  }
}

/** The session's secret values: the token, the auth text and the auth text's own token part. */
function secretsOf(session: StoredSession): string[] {
  const values = [session.token, session.authData].filter((v): v is string => v !== null);
  const bearer = /^Bearer\s+(.+)$/i.exec(session.authData ?? '')?.[1];
  return bearer === undefined ? values : [...values, bearer];
}

/**
 * Network failures pass on unchanged, unless their text holds a session value (some fetch
 * implementations quote the address); then only a plain failure with the same name does.
 */
function withoutSecrets(error: unknown, session: readonly string[]): unknown {
  if (!(error instanceof Error) || session.length === 0) return error;
  const secrets = session
    .flatMap((value) => [value, encodeURIComponent(value)])
    .filter((s) => s !== '');
  const texts = [
    error.message,
    String(error.stack ?? ''),
    String((error.cause as Error | undefined)?.message ?? ''),
  ];
  if (!texts.some((t) => secrets.some((s) => t.includes(s)))) return error;
  const plain =
    error instanceof TypeError
      ? new TypeError('The request failed.')
      : new Error('The request failed.');
  plain.name = error.name;
  return plain;
}
