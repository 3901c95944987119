import { decodeJson, encodeJson, type JsonMap, type JsonValue } from '../entity/json';
import { platform } from '../platform';
import { Application } from '../router/application';
import { settings } from '../settings';
import { SharedPreferencesUtil, StoreKey } from './shared-preferences-util';

/** Longest wait for the answer's headers. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** Longest wait for the next piece of the answer's body. */
export const RECEIVE_TIMEOUT_MS = 10_000;
/** The longest answer read; the largest real answer (a server list) is far below it. */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;

const LOGIN_ROUTE = '/login';
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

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

/** No answer, or no more of it, within a limit. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly phase: 'connect' | 'receive',
    readonly limitMs: number,
  ) {
    super(
      phase === 'connect'
        ? `No answer arrived within ${limitMs} ms.`
        : `The answer stalled for more than ${limitMs} ms.`,
    );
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
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  fetch?: typeof fetch;
  prefs?: SharedPreferencesUtil;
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
 * Runs `work` against a limit. On expiry the result fails with `error()`, and only then
 * `stop()` cancels the work, so that the work's own abort failure loses the race.
 */
function withLimit<T>(
  work: Promise<T>,
  limitMs: number,
  error: () => HttpTimeoutError,
  stop: () => void,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      fail(error());
      stop();
    }, limitMs);
  });
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}

/**
 * The one HTTP client of every panel request. It adds the stored session to each request as
 * query parameters, decodes the answer, and on 403 sends the user to the login page.
 */
export class HttpUtil {
  private static _httpUtil: HttpUtil | null = null;

  private readonly _base: string | PanelAddressError;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;
  private readonly _fetch: typeof fetch | undefined;
  private readonly _prefs: SharedPreferencesUtil | undefined;
  private readonly _maxBodyBytes: number;

  constructor(options: HttpUtilOptions = {}) {
    // a refused address fails every request rather than the construction, so that start-up,
    // which creates the services, still finishes
    this._base = checkBaseUrl(options.baseUrl ?? settings.panelBaseUrl);
    this._connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this._fetch = options.fetch;
    this._prefs = options.prefs;
    this._maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  }

  /** The client every service uses by default, made at first use. */
  static get shared(): HttpUtil {
    HttpUtil._httpUtil ??= new HttpUtil();
    return HttpUtil._httpUtil;
  }

  get(path: string): Promise<JsonValue | string> {
    return this._request('GET', path);
  }

  /** Sends `data`, when given, as the JSON body. */
  post(path: string, data?: JsonMap): Promise<JsonValue | string> {
    return this._request('POST', path, data);
  }

  private async _request(
    method: string,
    path: string,
    data?: JsonMap,
  ): Promise<JsonValue | string> {
    if (this._base instanceof PanelAddressError) throw this._base;
    const body = data === undefined ? undefined : encodeJson(data);
    const session = await this._session();
    const query = session.length === 0 ? '' : new URLSearchParams(session).toString();
    const target = this._base + path;
    const url = query === '' ? target : `${target}${target.includes('?') ? '&' : '?'}${query}`;
    const label = `${method} ${path.split('?', 1)[0]}`;

    const controller = new AbortController();
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = JSON_CONTENT_TYPE;
    const fetchFn = this._fetch ?? platform().fetch;

    let response: Response;
    let text: string;
    try {
      response = await withLimit(
        fetchFn(url, { method, headers, body, redirect: 'follow', signal: controller.signal }),
        this._connectTimeoutMs,
        () => new HttpTimeoutError('connect', this._connectTimeoutMs),
        () => controller.abort(),
      );
      text = await this._readBody(response, controller);
    } catch (error) {
      throw withoutSecrets(error, session);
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
    if (response.status === 403) {
      const navigator = Application.navigatorKey.currentState;
      // several refused requests at once must not stack several login pages
      if (navigator && navigator.topRouteName !== LOGIN_ROUTE)
        void navigator.pushNamed(LOGIN_ROUTE);
    }
    throw new HttpResponseError(response.status, decoded, label);
  }

  /** The stored session as query pairs, token first; read anew for every request. */
  private async _session(): Promise<[string, string][]> {
    const prefs = this._prefs ?? SharedPreferencesUtil.getInstance();
    const pairs: [string, string][] = [];
    const token = await prefs.getString(StoreKey.token);
    if (token !== null) pairs.push([StoreKey.token, token]);
    const authData = await prefs.getString(StoreKey.authData);
    if (authData !== null) pairs.push([StoreKey.authData, authData]);
    return pairs;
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

/**
 * Network failures pass on unchanged, unless their text holds a session value (some fetch
 * implementations quote the address); then only a plain failure with the same name does.
 */
function withoutSecrets(error: unknown, session: [string, string][]): unknown {
  if (!(error instanceof Error) || session.length === 0) return error;
  const secrets = session
    .flatMap(([, value]) => [value, encodeURIComponent(value)])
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
