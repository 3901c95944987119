import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { VPN_MANAGER_CHANNEL } from '../../src/channels/vpn-manager';
import { TcpConnectError, type TcpConnector } from '../../src/platform/tcp';
import { SOCKET_CHANNEL } from '../../src/platform/tcp';
// ".js": under tsx a bare "tcp.node" would be taken for a native addon
import { NodeTcpConnector } from '../../src/platform/tcp.node.js';
import type { Mount, MountContext } from '../mount';
import { CallLog, type LoggedCall } from './call-log';
import { PieceAssembler } from './pieces';
import type { EngineConfig } from './config-reader';
import { type Timers, type TunnelState, VpnSimulator } from './vpn-simulator';

const DEVICE_PATH = '/device';
/** A ping may wait this long at most, whatever the app asks. */
const MAX_CONNECT_TIMEOUT_MS = 30_000;
/** The longest frame taken; a longer text argument comes in pieces (`pieces.ts`). */
const MAX_FRAME_BYTES = 1 << 20;
/** The call log keeps this many recent calls (the app polls once a second)... */
export const MAX_CALLS = 100;
/** ...and at most this many bytes of their arguments (as JSON); older arguments are dropped. */
export const MAX_CALL_ARGUMENT_BYTES = 1 << 20;

type DeviceCall = LoggedCall;

/** What browser tests read of what the app sent and what the tunnel did. */
interface DeviceHostInspect {
  /** The last configuration text received, placeholders as sent; null before any. */
  readonly configuration: string | null;
  /** Recent calls, oldest first: at most `MAX_CALLS`, arguments within `MAX_CALL_ARGUMENT_BYTES`. */
  readonly calls: readonly DeviceCall[];
  /** WebSocket connections open now. */
  readonly connections: number;
  /** Calls of open connections still waiting for their answer. */
  readonly pendingCalls: number;
  /** Calls held unanswered since `control.stopAnswering()`. */
  readonly heldCalls: number;
  readonly state: TunnelState;
  readonly log: readonly string[];
  /** The last configuration as the tunnel engine reads it, with what it drops and what cannot connect. */
  readonly engine: EngineConfig | null;
}

/** What browser tests change. */
interface DeviceHostControl {
  /** While true the host refuses the WebSocket; setting it closes the open ones. */
  down: boolean;
  connectDelayMs: number;
  disconnectDelayMs: number;
  /**
   * From now on the host takes every call and logs it, but neither runs nor answers it: a
   * native service that hangs while its connection stays open.
   */
  stopAnswering(): void;
  /** Later calls are answered again; the held ones are dropped unanswered, never run. */
  answerAgain(): void;
  /** Forgets the configuration, the calls and the log, and stops the tunnel at once. */
  reset(): void;
}

export interface DeviceHost extends Mount {
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  readonly inspect: DeviceHostInspect;
  readonly control: DeviceHostControl;
}

export interface DeviceHostOptions {
  tcp?: TcpConnector;
  timers?: Timers;
  connectDelayMs?: number;
  disconnectDelayMs?: number;
}

class DeviceError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

type Handler = (argument: unknown) => unknown;

/**
 * The device host: the native side of browser builds. One WebSocket at /device, taken only
 * from loopback and from the app's own origin, so that no other page can reach the network
 * through it.
 */
export async function createDeviceHost(
  ctx: MountContext,
  options: DeviceHostOptions = {},
): Promise<DeviceHost> {
  const vpn = new VpnSimulator(options);
  const tcp = options.tcp ?? new NodeTcpConnector();
  const calls = new CallLog(MAX_CALLS, MAX_CALL_ARGUMENT_BYTES);
  /** Each open connection with its calls still under way; removed when its socket closes. */
  const connections = new Map<WebSocket, Connection>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  let down = false;
  let answering = true;
  /** Drops each held call, unanswered. */
  const held = new Set<() => void>();
  const answerAgain = () => {
    answering = true;
    for (const drop of [...held]) drop();
  };

  const channels = deviceChannels(vpn, tcp);

  /** A call held while the host does not answer: settles unanswered when it is dropped. */
  const hold = () =>
    new Promise<null>((resolve) => {
      const drop = () => {
        held.delete(drop);
        resolve(null);
      };
      held.add(drop);
    });
  const answer = (frame: unknown) =>
    answerFrame(frame, { channels, calls, hold: answering ? null : hold });

  function attach(ws: WebSocket): void {
    const connection = new Connection();
    const pieces = new PieceAssembler();
    connections.set(ws, connection);
    ws.on('close', () => {
      connections.delete(ws);
      connection.close();
    });
    ws.on('error', () => ws.terminate());
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      const taken = pieces.take(frame);
      if (taken.kind === 'piece') return;
      const reply =
        taken.kind === 'refused'
          ? Promise.resolve({
              id: taken.id,
              error: { code: 'invalidArgument', message: taken.message, details: null },
            })
          : answer(taken.frame);
      void connection.track(reply).then((reply) => {
        if (reply && ws.readyState === ws.OPEN) ws.send(JSON.stringify(reply));
      });
    });
  }

  return {
    handle(req: IncomingMessage, res: ServerResponse) {
      if (pathOf(req) !== DEVICE_PATH) return false;
      res.writeHead(426, { 'content-type': 'text/plain', upgrade: 'websocket' });
      res.end('The device host speaks WebSocket only.');
      return true;
    },

    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
      if (pathOf(req) !== DEVICE_PATH) return false;
      const origin = req.headers.origin;
      if (!isLoopback(req.socket.remoteAddress) || !appOrigins(ctx.origin()).includes(origin)) {
        refuse(socket, '403 Forbidden');
      } else if (down) {
        refuse(socket, '503 Service Unavailable');
      } else {
        wss.handleUpgrade(req, socket, head, attach);
      }
      return true;
    },

    async close() {
      for (const ws of connections.keys()) ws.terminate();
      vpn.close();
      await new Promise<void>((ok) => wss.close(() => ok()));
    },

    inspect: inspectOf(vpn, calls, connections, held),

    control: {
      get down() {
        return down;
      },
      set down(value: boolean) {
        down = value;
        if (value) for (const ws of connections.keys()) ws.terminate();
      },
      get connectDelayMs() {
        return vpn.connectDelayMs;
      },
      set connectDelayMs(ms: number) {
        vpn.connectDelayMs = ms;
      },
      get disconnectDelayMs() {
        return vpn.disconnectDelayMs;
      },
      set disconnectDelayMs(ms: number) {
        vpn.disconnectDelayMs = ms;
      },
      stopAnswering() {
        answering = false;
      },
      answerAgain,
      reset() {
        answerAgain();
        vpn.reset();
        calls.clear();
      },
    },
  };
}

/** What tests read of the host: its VPN side, its calls and its connections, as they are now. */
function inspectOf(
  vpn: VpnSimulator,
  calls: CallLog,
  connections: ReadonlyMap<WebSocket, Connection>,
  held: ReadonlySet<unknown>,
): DeviceHostInspect {
  return {
    get configuration() {
      return vpn.configuration;
    },
    get calls() {
      return calls.calls;
    },
    get connections() {
      return connections.size;
    },
    get pendingCalls() {
      let pending = 0;
      for (const connection of connections.values()) pending += connection.pending;
      return pending;
    },
    get heldCalls() {
      return held.size;
    },
    get state() {
      return vpn.state;
    },
    get log() {
      return vpn.log;
    },
    get engine() {
      return vpn.engineConfig;
    },
  };
}

/** What the device host answers: the VPN manager's methods and the TCP connect. */
function deviceChannels(
  vpn: VpnSimulator,
  tcp: TcpConnector,
): Record<string, Record<string, Handler>> {
  return {
    [VPN_MANAGER_CHANNEL]: {
      toggle: () => vpn.toggle(),
      getStatus: () => vpn.isConnected(),
      setTunnelConfiguration: (argument) => {
        if (typeof argument !== 'string') {
          throw new DeviceError('invalidArgument', 'the configuration must be a text');
        }
        return vpn.setTunnelConfiguration(argument);
      },
      getTunnelConfiguration: () => vpn.getTunnelConfiguration(),
      getTunnelLog: () => vpn.getTunnelLog(),
    },
    [SOCKET_CHANNEL]: {
      connect: async (argument) => {
        const { host, port, timeoutMs } = connectArguments(argument);
        try {
          return { elapsedMicros: await tcp.connect(host, port, timeoutMs) };
        } catch (error) {
          if (error instanceof TcpConnectError) throw new DeviceError(error.reason, error.message);
          throw error;
        }
      },
    },
  };
}

/** What an answer needs: the channels, the call log, and a way to hold a call unanswered. */
interface Answering {
  channels: Record<string, Record<string, Handler>>;
  calls: CallLog;
  /** Set while the host takes calls without answering them. */
  hold: (() => Promise<null>) | null;
}

/** The reply to one frame; none for a frame that is no call, or a call held unanswered. */
async function answerFrame(
  frame: unknown,
  { channels, calls, hold }: Answering,
): Promise<object | null> {
  if (typeof frame !== 'object' || frame === null) return null;
  const { id, channel, method, arguments: argument = null } = frame as Record<string, unknown>;
  if (typeof id !== 'number') return null;
  if (typeof channel !== 'string' || typeof method !== 'string') {
    return {
      id,
      error: {
        code: 'invalidArgument',
        message: 'a call names a channel and a method',
        details: null,
      },
    };
  }
  calls.add(channel, method, argument);
  if (hold !== null) return hold();
  const methods = Object.hasOwn(channels, channel) ? channels[channel] : undefined;
  const handler = methods && Object.hasOwn(methods, method) ? methods[method] : undefined;
  if (!handler) {
    return {
      id,
      error: { code: 'notImplemented', message: `${channel}.${method}`, details: null },
    };
  }
  try {
    return { id, result: (await handler(argument)) ?? null };
  } catch (error) {
    const code = error instanceof DeviceError ? error.code : 'error';
    const message = error instanceof Error ? error.message : String(error);
    return { id, error: { code, message, details: null } };
  }
}

function connectArguments(argument: unknown): { host: string; port: number; timeoutMs: number } {
  const { host, port, timeoutMs } = (
    typeof argument === 'object' && argument !== null ? argument : {}
  ) as Record<string, unknown>;
  if (typeof host !== 'string' || host === '' || host.length > 253) {
    throw new DeviceError('invalidArgument', '"host" must be a host name or address');
  }
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new DeviceError('invalidArgument', '"port" must be an integer from 1 to 65535');
  }
  if (typeof timeoutMs !== 'number' || !(timeoutMs > 0)) {
    throw new DeviceError('invalidArgument', '"timeoutMs" must be a positive number');
  }
  return { host, port, timeoutMs: Math.min(timeoutMs, MAX_CONNECT_TIMEOUT_MS) };
}

/**
 * One open WebSocket's calls under way. When the socket closes, their answers are given up:
 * a ping may wait up to 30 s, and nothing of a closed connection should live that long.
 */
class Connection {
  pending = 0;
  private giveUp: () => void = () => {};
  private readonly closed = new Promise<null>((resolve) => {
    this.giveUp = () => resolve(null);
  });

  /** The answer, or null once the connection has closed. */
  async track(answer: Promise<object | null>): Promise<object | null> {
    this.pending++;
    try {
      return await Promise.race([answer, this.closed]);
    } finally {
      this.pending--;
    }
  }

  close(): void {
    this.giveUp();
  }
}

/** The app's own origin under both loopback names: a browser may open either. */
function appOrigins(origin: string): (string | undefined)[] {
  const url = new URL(origin);
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') return [origin];
  const port = url.port === '' ? '' : `:${url.port}`;
  return ['127.0.0.1', 'localhost'].map((host) => `${url.protocol}//${host}${port}`);
}

function pathOf(req: IncomingMessage): string {
  return new URL(req.url ?? '/', 'http://device.invalid').pathname;
}

function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

function refuse(socket: Duplex, status: string): void {
  socket.on('error', () => {});
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
