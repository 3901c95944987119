import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/** A stand-in plugged into the dev server: the demo panel, the device host, the chat page. */
export interface Mount {
  /** Answers the request when it is this mount's and resolves true; false lets the next try. */
  handle(req: IncomingMessage, res: ServerResponse): boolean | Promise<boolean>;
  /** Takes a WebSocket upgrade when it is this mount's. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): Promise<void>;
}

/** What every mount is told about the server it runs in. */
export interface MountContext {
  /** The server's own origin, e.g. "http://127.0.0.1:8080", known once it listens. */
  origin(): string;
}
