import { encodeJson, type JsonMap, type JsonValue } from '../entity/json';
import { decodeAnswer, readBody } from './http-answer';
import {
  HttpResponseError,
  HttpTimeoutError,
  PanelAddressError,
  secretsOf,
  withoutSecrets,
} from './http-errors';
import { Limit, withLimit } from './http-limits';
import { sessionId, sessionPairs } from './http-session';
import { TransportBlame } from './transport-blame';
import type { SharedPreferencesUtil, StoredSession } from './shared-preferences-util';

export {
  HttpBodyTooLargeError,
  HttpResponseError,
  HttpTimeoutError,
  PanelAddressError,
} from './http-errors';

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
      text = await total.race(
        readBody(response, controller, {
          receiveTimeoutMs: this._receiveTimeoutMs,
          maxBodyBytes: this._maxBodyBytes,
        }),
      );
    } catch (error) {
      throw withoutSecrets(error, secretsOf(session));
    } finally {
      total.end();
    }

    const ok = response.status >= 200 && response.status <= 299;
    const decoded = await decodeAnswer(text, response.headers.get('content-type'), ok);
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
}
