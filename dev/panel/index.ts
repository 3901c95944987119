import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { closedPort } from '../closed-port';
import type { Mount, MountContext } from '../mount';
import { answerApi, readBody, type ApiAnswer, type ApiContext } from './api';
import { avatarSvg, PAGE_CSS, pageHtml, PAGE_SCRIPT } from './pages';
import { EMAIL_CODE_TTL_MS } from './recovery';
import {
  describeShape,
  type PageTheme,
  type PanelFamily,
  type PanelPhp,
  type PanelRelease,
  type PanelShape,
} from './releases';
import { subscription } from './subscription';
import { DEMO_ACCOUNTS, FORK_SERVERS, listenersUsed, SERVERS, type DemoAccount } from './seed';
import { SUCCESSOR_SERVERS } from './successor-seed';
import { PanelState } from './state';

export { DEMO_ACCOUNTS, type DemoAccount } from './seed';
export { QUICK_LOGIN_TTL_MS } from './state';
export {
  panelShapeFromEnv,
  type PageTheme,
  type PanelFamily,
  type PanelPhp,
  type PanelRelease,
  type PanelShape,
} from './releases';

const API_PREFIX = '/api/v1';
/** The successor answers its passport paths and the user record under this prefix too. */
const API_V2_PREFIX = '/api/v2';
const PAGES_PREFIX = '/panel/';
/** The successor's short subscription address. */
const SUBSCRIBE_PREFIX = '/s/';

const LISTENER_COUNT = Math.max(
  listenersUsed(SERVERS),
  listenersUsed(FORK_SERVERS),
  listenersUsed(SUCCESSOR_SERVERS),
);

/**
 * One call as the panel received it. Query and header values are left out: they are the
 * session; so is the subscription token of "/s/{token}".
 */
export interface PanelRequest {
  method: string;
  /** Path below the origin, e.g. "/api/v1/user/info". */
  path: string;
  /** Names of the query parameters, in order. */
  query: string[];
  /** Names of the request's headers, lower case, in order ("authorization", …). */
  headers: string[];
  /** The decoded body (JSON or form), the text when it is neither, null when there is none. */
  body: unknown;
}

/** Switches for tests that run the panel in the same process. */
interface PanelControl {
  /** What sign-up answers under "data": the sign-in object (current panels) or true (old ones). */
  registerAnswer: 'object' | 'boolean';
  /** Every API call fails: the connection is dropped without an answer. */
  down: boolean;
  /** Every API answer waits this long first. */
  delayMs: number;
  /** When set, the server list holds this many servers, the seeded ones repeated (benchmarks). */
  serverCount: number | null;
  /** The server list in the opposite order, as a panel whose operator re-sorted it sends it. */
  reversed: boolean;
  /** The family the panel plays: "successor" answers in that family's envelope, records and session rules. */
  family: PanelFamily;
  /** The current family's release: "2021" sends VMess as "v2ray", text ports, no "is_online"; "fork" is its maintained fork. */
  release: PanelRelease;
  /** 7: every integer column as numeric text, as PHP 7 panels send it. */
  php: PanelPhp;
  /** "inline": the web pages set the header's and the container's styles in style attributes. */
  theme: PageTheme;
  /** Every session open now is refused with 403 from now on; new sign-ins work. */
  revokeSessions(): void;
  /** The last password recovery code mailed to the e-mail, in place of a mailbox. */
  lastEmailCode(email: string): string | undefined;
  /** The API calls received, oldest first. */
  readonly requests: readonly PanelRequest[];
  clearRequests(): void;
  /** Back to the defaults above (family, release, PHP and theme as the panel was started), with no requests recorded (accounts and sessions stay). */
  reset(): void;
}

export interface Panel extends Mount {
  /** The seeded accounts with their passwords, for the console of `npm start`. */
  describe(): string;
  readonly accounts: readonly DemoAccount[];
  readonly control: PanelControl;
}

export interface PanelOptions extends Partial<PanelShape> {
  /** The panel's clock in ms since the epoch; tests move it to expire a quick-login address. */
  now?: () => number;
  /**
   * Where the demo's mail goes: one line naming the e-mail and its recovery code (`npm start`
   * prints it; the panel sends no mail). None by default.
   */
  onMail?: (line: string) => void;
}

async function listen(server: Server): Promise<number> {
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  return (server.address() as AddressInfo).port;
}

/** A loopback port that accepts connections and closes them at once: a server to ping. */
async function openListener(): Promise<Server> {
  const server = createServer((socket) => {
    socket.on('error', () => {});
    socket.destroy();
  });
  await listen(server);
  return server;
}

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'content-type': type,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...headers,
  });
  res.end(body);
}

/** What the panels' framework sends on every api path: any origin, no credentials. */
const CORS = { 'access-control-allow-origin': '*' };

/** The answer to a preflight: the method and headers asked for are allowed. */
function preflight(req: IncomingMessage, res: ServerResponse): void {
  const asked = (name: string) => {
    const value = req.headers[name];
    return Array.isArray(value) ? value.join(', ') : value;
  };
  res.writeHead(204, {
    ...CORS,
    'access-control-allow-methods': asked('access-control-request-method') ?? 'GET, POST',
    'access-control-allow-headers': asked('access-control-request-headers') ?? '',
  });
  res.end();
}

function sendAnswer(res: ServerResponse, answer: ApiAnswer, headers: Record<string, string>): void {
  const all = { ...headers, ...answer.headers };
  if (answer.text) send(res, answer.status, answer.text.type, answer.text.content, all);
  else if (answer.body === undefined) {
    res.writeHead(answer.status, { 'cache-control': 'no-store', ...all });
    res.end();
  } else send(res, answer.status, 'application/json', JSON.stringify(answer.body), all);
}

/** Header names as they came, lower case. */
function headerNames(req: IncomingMessage): string[] {
  return req.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase());
}

/** The demo panel: the JSON API under /api/v1/ and the panel's web pages under /panel/. */
export async function createPanel(ctx: MountContext, options: PanelOptions = {}): Promise<Panel> {
  const state = new PanelState(options.now ?? Date.now);
  const listeners = await Promise.all(Array.from({ length: LISTENER_COUNT }, openListener));
  const onMail = options.onMail ?? (() => {});
  const api: ApiContext = {
    state,
    origin: () => ctx.origin(),
    // the pages live on the panel's own origin here, below /panel/
    appUrl: () => `${ctx.origin()}/panel`,
    mail: (email, code) =>
      onMail(
        `Demo panel mail to ${email}: password recovery code ${code} (valid ${EMAIL_CODE_TTL_MS / 60_000} minutes; no mail is sent).`,
      ),
    registerAnswer: () => control.registerAnswer,
    serverCount: () => control.serverCount,
    reversed: () => control.reversed,
    shape: () => control,
    ports: {
      listeners: listeners.map((l) => (l.address() as AddressInfo).port),
      closed: await closedPort(),
    },
  };
  const requests: PanelRequest[] = [];
  const started: PanelShape = {
    family: options.family ?? 'current',
    release: options.release ?? 'current',
    php: options.php ?? 8,
    theme: options.theme ?? 'stylesheet',
  };

  const control: PanelControl = {
    registerAnswer: 'object',
    down: false,
    delayMs: 0,
    serverCount: null,
    reversed: false,
    ...started,
    revokeSessions: () => state.revokeSessions(),
    lastEmailCode: (email) => state.emailCodes.last(email),
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    reset() {
      control.registerAnswer = 'object';
      control.down = false;
      control.delayMs = 0;
      control.serverCount = null;
      control.reversed = false;
      Object.assign(control, started);
      requests.length = 0;
    },
  };

  /** Records the call; false when the panel is down and has dropped it. */
  async function receive(
    req: IncomingMessage,
    url: URL,
    path = url.pathname,
  ): Promise<{ body: Record<string, unknown> } | null> {
    const { body, raw } = await readBody(req);
    requests.push({
      method: req.method ?? '',
      path,
      query: [...url.searchParams.keys()],
      headers: headerNames(req),
      body: raw,
    });
    if (control.down) {
      req.socket.destroy();
      return null;
    }
    if (control.delayMs > 0) await new Promise((ok) => setTimeout(ok, control.delayMs));
    return { body };
  }

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    prefix: string,
  ): Promise<void> {
    if (req.method === 'OPTIONS') {
      if (control.down) req.socket.destroy();
      else preflight(req, res);
      return;
    }
    const received = await receive(req, url);
    if (!received) return;
    const answer = answerApi(api, {
      method: req.method ?? '',
      path: url.pathname.slice(prefix.length),
      query: url.searchParams,
      body: received.body,
      headers: req.headers,
      address: req.socket.remoteAddress ?? '',
    });
    sendAnswer(res, answer, CORS);
  }

  /** The successor's short subscription address: the same answer, without the CORS headers. */
  async function handleSubscribe(req: IncomingMessage, res: ServerResponse, url: URL) {
    const received = await receive(req, url, `${SUBSCRIBE_PREFIX}{token}`);
    if (!received) return;
    let token: string | null;
    try {
      token = decodeURIComponent(url.pathname.slice(SUBSCRIBE_PREFIX.length));
    } catch {
      token = null;
    }
    const agent = req.headers['user-agent'];
    sendAnswer(res, subscription(api, token, url.searchParams.get('flag'), agent), {});
  }

  /** Whether the path is one of the successor's below /api/v2/. */
  const isV2Path = (path: string) =>
    path === `${API_V2_PREFIX}/user/info` || path.startsWith(`${API_V2_PREFIX}/passport/`);

  function handlePage(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
      return;
    }
    const path = url.pathname;
    if (path === '/panel') {
      res.writeHead(301, { location: `${PAGES_PREFIX}${url.search}` });
      res.end();
    } else if (path === PAGES_PREFIX || path === `${PAGES_PREFIX}index.html`) {
      send(res, 200, 'text/html; charset=utf-8', pageHtml(control.theme));
    } else if (path === `${PAGES_PREFIX}app.js`) {
      send(res, 200, 'text/javascript; charset=utf-8', PAGE_SCRIPT);
    } else if (path === `${PAGES_PREFIX}panel.css`) {
      send(res, 200, 'text/css; charset=utf-8', PAGE_CSS);
    } else {
      const avatar = /^\/panel\/avatar\/(\d+)\.svg$/.exec(path);
      const account = avatar ? state.accounts.find((a) => a.id === Number(avatar[1])) : undefined;
      if (account) send(res, 200, 'image/svg+xml', avatarSvg(account.email));
      else send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    }
  }

  return {
    accounts: DEMO_ACCOUNTS,
    control,
    async handle(req, res) {
      const url = new URL(req.url ?? '/', 'http://panel.invalid');
      const path = url.pathname;
      const successor = control.family === 'successor';
      const failed = () => {
        if (res.headersSent) res.destroy();
        else send(res, 500, 'application/json', JSON.stringify({ message: '服务器错误' }));
      };
      if (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`)) {
        await handleApi(req, res, url, API_PREFIX).catch(failed);
        return true;
      }
      if (successor && isV2Path(path)) {
        await handleApi(req, res, url, API_V2_PREFIX).catch(failed);
        return true;
      }
      if (successor && path.startsWith(SUBSCRIBE_PREFIX) && req.method === 'GET') {
        await handleSubscribe(req, res, url).catch(failed);
        return true;
      }
      if (path === '/panel' || path.startsWith(PAGES_PREFIX)) {
        handlePage(req, res, url);
        return true;
      }
      return false;
    },
    async close() {
      await Promise.all(listeners.map((l) => new Promise<void>((ok) => l.close(() => ok()))));
    },
    describe() {
      const width = Math.max(...DEMO_ACCOUNTS.map((a) => a.email.length));
      const pw = Math.max(...DEMO_ACCOUNTS.map((a) => a.password.length));
      const lines = DEMO_ACCOUNTS.map(
        (a) => `  ${a.email.padEnd(width)}  ${a.password.padEnd(pw)}  ${a.shows}`,
      );
      return [
        describeShape(started),
        'Demo panel accounts (e-mail, password, what it shows):',
        ...lines,
        'Sign-up makes more accounts (password of 8 or more characters) until the server stops.',
        'Password recovery codes are printed here: the demo panel sends no mail.',
      ].join('\n');
    },
  };
}
