import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a test server received. */
export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Responder = (req: ReceivedRequest, res: ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 for tests of the client and the endpoints. */
export interface LoopbackServer {
  readonly origin: string;
  readonly received: ReceivedRequest[];
  /** How the server answers from now on; by default 200 {"data": null}. */
  respond: Responder;
  close(): Promise<void>;
}

/** Answers `status` with `body` as JSON (or as given when it is text) and `type`. */
export function answer(
  res: ServerResponse,
  status: number,
  body: unknown,
  type = 'application/json',
): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'content-type': type });
  res.end(text);
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const received: ReceivedRequest[] = [];
  const state: LoopbackServer = {
    origin: '',
    received,
    respond: (_req, res) => answer(res, 200, { data: null }),
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      state.respond(request, res);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  (state as { origin: string }).origin =
    `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}
