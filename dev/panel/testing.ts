import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createPanel, type Panel, type PanelOptions } from '.';

export interface RunningPanel {
  panel: Panel;
  origin: string;
  close(): Promise<void>;
}

/** The demo panel alone on a loopback port, as the dev server mounts it. */
export async function startPanel(options: PanelOptions = {}): Promise<RunningPanel> {
  let origin = '';
  const panel = await createPanel({ origin: () => origin }, options);
  const server = createServer((req, res) => {
    void Promise.resolve(panel.handle(req, res)).then((handled) => {
      if (!handled) {
        res.writeHead(404);
        res.end();
      }
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    panel,
    origin,
    async close() {
      await panel.close();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

/** What the panel answered: status, headers, the body's text and the JSON it holds (null for none). */
export interface RawAnswer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

export interface RawCall {
  body?: unknown;
  query?: Record<string, string>;
  headers?: Record<string, string>;
}

/** One call to the panel below `origin` (e.g. "/api/v1/user/info"), as any HTTP client makes it. */
export async function callPanel(
  origin: string,
  method: string,
  path: string,
  { body, query, headers = {} }: RawCall = {},
): Promise<RawAnswer> {
  const search = query ? `?${new URLSearchParams(query)}` : '';
  const res = await fetch(`${origin}${path}${search}`, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = text === '' ? null : JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: res.status, headers: res.headers, text, json };
}
