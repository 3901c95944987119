import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import type { Mount, MountContext } from '../mount';
import { answerApi, readBody, type ApiContext } from './api';
import { avatarSvg, PAGE_CSS, pageHtml, PAGE_SCRIPT } from './pages';
import {
  describeShape,
  type PageTheme,
  type PanelPhp,
  type PanelRelease,
  type PanelShape,
} from './releases';
import { DEMO_ACCOUNTS, LISTENER_COUNT, type DemoAccount } from './seed';
import { PanelState } from './state';

export { DEMO_ACCOUNTS, type DemoAccount } from './seed';
export { QUICK_LOGIN_TTL_MS } from './state';
export {
  panelShapeFromEnv,
  type PageTheme,
  type PanelPhp,
  type PanelRelease,
  type PanelShape,
} from './releases';

const API_PREFIX = '/api/v1';
const PAGES_PREFIX = '/panel/';

/** One API call as the panel received it. Query values are left out: they are the session. */
export interface PanelRequest {
  method: string;
  /** Path below the origin, e.g. "/api/v1/user/info". */
  path: string;
  /** Names of the query parameters, in order. */
  query: string[];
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
  /** The release whose shapes the API answers in: "2021" sends VMess as "v2ray", text ports, no "is_online". */
  release: PanelRelease;
  /** 7: every integer column as numeric text, as PHP 7 panels send it. */
  php: PanelPhp;
  /** "inline": the web pages set the header's and the container's styles in style attributes. */
  theme: PageTheme;
  /** Every session open now is refused with 403 from now on; new sign-ins work. */
  revokeSessions(): void;
  /** The API calls received, oldest first. */
  readonly requests: readonly PanelRequest[];
  clearRequests(): void;
  /** Back to the defaults above (release, PHP and theme as the panel was started), with no requests recorded (accounts and sessions stay). */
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

/** A loopback port nobody listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  await new Promise<void>((ok) => server.close(() => ok()));
  return port;
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, {
    'content-type': type,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(body);
}

/** The demo panel: the JSON API under /api/v1/ and the panel's web pages under /panel/. */
export async function createPanel(ctx: MountContext, options: PanelOptions = {}): Promise<Panel> {
  const state = new PanelState(options.now ?? Date.now);
  const listeners = await Promise.all(Array.from({ length: LISTENER_COUNT }, openListener));
  const api: ApiContext = {
    state,
    origin: () => ctx.origin(),
    registerAnswer: () => control.registerAnswer,
    serverCount: () => control.serverCount,
    shape: () => control,
    ports: {
      listeners: listeners.map((l) => (l.address() as AddressInfo).port),
      closed: await closedPort(),
    },
  };
  const requests: PanelRequest[] = [];
  const started: PanelShape = {
    release: options.release ?? 'current',
    php: options.php ?? 8,
    theme: options.theme ?? 'stylesheet',
  };

  const control: PanelControl = {
    registerAnswer: 'object',
    down: false,
    delayMs: 0,
    serverCount: null,
    ...started,
    revokeSessions: () => state.revokeSessions(),
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    reset() {
      control.registerAnswer = 'object';
      control.down = false;
      control.delayMs = 0;
      control.serverCount = null;
      Object.assign(control, started);
      requests.length = 0;
    },
  };

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const { body, raw } = await readBody(req);
    requests.push({
      method: req.method ?? '',
      path: url.pathname,
      query: [...url.searchParams.keys()],
      body: raw,
    });
    if (control.down) {
      req.socket.destroy();
      return;
    }
    if (control.delayMs > 0) await new Promise((ok) => setTimeout(ok, control.delayMs));
    const answer = answerApi(api, {
      method: req.method ?? '',
      path: url.pathname.slice(API_PREFIX.length),
      query: url.searchParams,
      body,
    });
    send(res, answer.status, 'application/json', JSON.stringify(answer.body));
  }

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
      if (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`)) {
        await handleApi(req, res, url).catch(() => {
          if (res.headersSent) res.destroy();
          else send(res, 500, 'application/json', JSON.stringify({ message: '服务器错误' }));
        });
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
      ].join('\n');
    },
  };
}
