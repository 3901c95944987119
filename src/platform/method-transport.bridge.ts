import { PlatformException, TIMEOUT, UNAVAILABLE } from './platform-exception';
import type { MethodTransport } from './method-transport';
import { nextTask } from './next-task';

/** The part of the browser's WebSocket the bridge uses. */
export interface BridgeSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

export type BridgeSocketConstructor = new (url: string) => BridgeSocket;

interface DeviceBridgeOptions {
  /** Default: "/device" of the page's own origin, ws: or wss: as the page. */
  url?: string;
  /** Default: the global `WebSocket`. */
  WebSocket?: BridgeSocketConstructor;
  /** How long a call waits for the socket to open before failing as unavailable. */
  connectTimeoutMs?: number;
}

const DEVICE_BRIDGE_PATH = '/device';
const BRIDGE_CONNECT_TIMEOUT_MS = 5_000;

const OPEN = 1;

interface Pending {
  resolve(value: unknown): void;
  reject(error: PlatformException): void;
}

/**
 * The native side of browser builds: the device host, over one WebSocket of JSON text frames
 * (a long text argument in pieces, `framesOf`).
 * The socket opens on the first call; a call made while it cannot be opened, or still pending
 * when it closes, fails with "unavailable", and the next call opens a new one. A call whose
 * caller stops waiting (its signal aborts) is forgotten, and a late reply to it is dropped.
 */
export class DeviceBridgeTransport implements MethodTransport {
  private readonly options: DeviceBridgeOptions;
  private socket: BridgeSocket | null = null;
  private opening: Promise<BridgeSocket> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** The frames of calls sent in pieces, under way; later calls are sent after them. */
  private sending: Promise<void> | null = null;

  constructor(options: DeviceBridgeOptions = {}) {
    this.options = options;
  }

  async invoke(
    channel: string,
    method: string,
    argument: unknown,
    signal?: AbortSignal,
  ): Promise<unknown> {
    const socket = await this.open();
    // the caller gave up while the socket opened: the call is not sent at all
    if (signal?.aborted) throw abandoned(signal);
    const id = this.nextId++;
    const frames = framesOf(id, channel, method, argument ?? null);
    return new Promise<unknown>((resolve, reject) => {
      const forget = () => {
        this.pending.delete(id);
        reject(abandoned(signal));
      };
      const settled = () => signal?.removeEventListener('abort', forget);
      const call: Pending = {
        resolve: (value) => {
          settled();
          resolve(value);
        },
        reject: (error) => {
          settled();
          reject(error);
        },
      };
      this.pending.set(id, call);
      signal?.addEventListener('abort', forget, { once: true });
      const failed = (error: unknown) => {
        if (this.pending.get(id) !== call) return;
        this.pending.delete(id);
        call.reject(unavailable(error instanceof Error ? error.message : 'send failed'));
      };
      if (frames.length === 1 && this.sending === null) {
        // nothing ahead of it: sent at once, in the caller's task
        try {
          socket.send(frames[0]!());
        } catch (error) {
          failed(error);
        }
        return;
      }
      // in pieces, a task each, and every later call's frames behind them: calls keep their order
      const run: Promise<void> = (this.sending ?? Promise.resolve())
        .then(async () => {
          for (const frame of frames) {
            await nextTask();
            // given up or failed meanwhile: the rest is not sent
            if (this.pending.get(id) !== call) return;
            socket.send(frame());
          }
        })
        .catch(failed)
        .finally(() => {
          if (this.sending === run) this.sending = null;
        });
      this.sending = run;
    });
  }

  /** Calls sent and not yet answered, failed or given up. */
  get pendingCalls(): number {
    return this.pending.size;
  }

  /** Closes the socket; pending calls fail as unavailable, a later call opens a new one. */
  close(): void {
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.failPending('the device bridge was closed');
  }

  private open(): Promise<BridgeSocket> {
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    this.opening ??= this.connect().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private connect(): Promise<BridgeSocket> {
    return new Promise<BridgeSocket>((resolve, reject) => {
      let socket: BridgeSocket;
      try {
        const Socket = this.options.WebSocket ?? (globalThis.WebSocket as BridgeSocketConstructor);
        socket = new Socket(this.options.url ?? defaultUrl());
      } catch (error) {
        reject(
          unavailable(error instanceof Error ? error.message : 'cannot open the device bridge'),
        );
        return;
      }
      let settled = false;
      const fail = (why: string) => {
        clearTimeout(timer);
        if (settled) return;
        settled = true;
        reject(unavailable(why));
      };
      const timer = setTimeout(() => {
        fail('the device host did not answer');
        socket.close();
      }, this.options.connectTimeoutMs ?? BRIDGE_CONNECT_TIMEOUT_MS);

      socket.onopen = () => {
        clearTimeout(timer);
        if (settled) {
          socket.close();
          return;
        }
        settled = true;
        this.socket = socket;
        resolve(socket);
      };
      socket.onerror = () => fail('the device host is unavailable');
      socket.onclose = () => {
        fail('the device host is unavailable');
        if (this.socket === socket) {
          this.socket = null;
          this.failPending('the device host closed the connection');
        }
      };
      socket.onmessage = (event) => this.receive(event.data);
    });
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let reply: unknown;
    try {
      reply = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof reply !== 'object' || reply === null) return;
    const { id, result, error } = reply as { id?: unknown; result?: unknown; error?: unknown };
    if (typeof id !== 'number') return;
    const call = this.pending.get(id);
    if (!call) return;
    this.pending.delete(id);
    if (error !== undefined && error !== null) call.reject(toException(error));
    else call.resolve(result ?? null);
  }

  private failPending(why: string): void {
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) call.reject(unavailable(why));
  }
}

/**
 * A text argument longer than this goes in pieces of this many characters: a frame of at
 * most 6 bytes a character (JSON's escapes), within the 1 MiB frames a host takes.
 */
export const PIECE_CHARS = 128 * 1024;

/**
 * The frames of one call, each written when it is sent: the call itself, or for a long text
 * argument its pieces (`{"id", "piece"}`, in order) and then the call (`"pieces": n`), whose
 * argument the host puts together from them.
 */
function framesOf(
  id: number,
  channel: string,
  method: string,
  argument: unknown,
): (() => string)[] {
  if (typeof argument !== 'string' || argument.length <= PIECE_CHARS) {
    return [() => JSON.stringify({ id, channel, method, arguments: argument })];
  }
  const frames: (() => string)[] = [];
  for (let start = 0; start < argument.length;) {
    let end = Math.min(argument.length, start + PIECE_CHARS);
    // a surrogate pair stays in one piece
    const last = argument.charCodeAt(end - 1);
    if (end < argument.length && last >= 0xd800 && last <= 0xdbff) end--;
    const piece = argument.slice(start, end);
    frames.push(() => JSON.stringify({ id, piece }));
    start = end;
  }
  const pieces = frames.length;
  frames.push(() => JSON.stringify({ id, channel, method, pieces }));
  return frames;
}

function defaultUrl(): string {
  const url = new URL(DEVICE_BRIDGE_PATH, globalThis.location.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

/** What a call given up by its caller fails with: the caller's reason when it is an exception. */
function abandoned(signal: AbortSignal | undefined): PlatformException {
  const reason: unknown = signal?.reason;
  return reason instanceof PlatformException
    ? reason
    : new PlatformException({ code: TIMEOUT, message: 'the caller stopped waiting' });
}

function unavailable(message: string): PlatformException {
  return new PlatformException({ code: UNAVAILABLE, message });
}

function toException(error: unknown): PlatformException {
  const { code, message, details } = (typeof error === 'object' ? error : {}) as {
    code?: unknown;
    message?: unknown;
    details?: unknown;
  };
  return new PlatformException({
    code: typeof code === 'string' ? code : 'error',
    message: typeof message === 'string' ? message : null,
    details: details ?? null,
  });
}
