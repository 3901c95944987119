/*
 * Simulates a VPN tunnel as a small state machine driven by timers and keeps a timestamped log of
 * what happens. A configuration text is parsed when it is set, and the parsed form decides whether
 * a later toggle may start the tunnel. Starting and stopping each change the state at once and
 * leave the final state to a delayed callback, with one timer slot shared by both. A configuration
 * must be set before a toggle can succeed, and clock and timers can be injected to control time.
 */
import {
  type EngineConfig,
  readConfiguration,
  runnableServers,
  unconnectableServers,
} from './config-reader';

export type TunnelState = 'stopped' | 'connecting' | 'connected' | 'disconnecting';

/**
 * The handle is opaque and goes back to clearTimeout unchanged. An implementation must not return
 * null as a handle, because null marks the empty timer slot.
 */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

interface VpnSimulatorOptions {
  timers?: Timers;
  now?: () => Date;
  connectDelayMs?: number;
  disconnectDelayMs?: number;
}

const CONNECT_DELAY_MS = 1_000;
const DISCONNECT_DELAY_MS = 300;
/** What the placeholders are filled with, as the phone's VPN service would. */
export const TUN_FD = 38;
export const LEAF_LOG_FILE = '/data/user/0/com.zarn_tunnel.zarn/cache/leaf.log';
const MAX_LOG_LINES = 500;

const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The phone's VPN service as the app sees it. "toggle" stops a connected tunnel and starts it
 * otherwise, as "getStatus" reports only connected or not: during connecting it keeps
 * connecting, during disconnecting it starts again once stopped.
 */
export class VpnSimulator {
  /**
   * Read when a step is scheduled, so a change affects the next connect and not one already
   * waiting.
   */
  connectDelayMs: number;
  disconnectDelayMs: number;
  private _state: TunnelState = 'stopped';
  private _configuration: string | null = null;
  private engine: EngineConfig | null = null;
  private readonly _log: string[] = [];
  private timer: unknown = null;
  private restartWhenStopped = false;
  private readonly timers: Timers;
  private readonly now: () => Date;

  constructor(options: VpnSimulatorOptions = {}) {
    this.timers = options.timers ?? systemTimers;
    this.now = options.now ?? (() => new Date());
    this.connectDelayMs = options.connectDelayMs ?? CONNECT_DELAY_MS;
    this.disconnectDelayMs = options.disconnectDelayMs ?? DISCONNECT_DELAY_MS;
  }

  get state(): TunnelState {
    return this._state;
  }

  /** The last configuration text received, placeholders as sent. */
  get configuration(): string | null {
    return this._configuration;
  }

  /**
   * Hands out the live array, which later writes, trimming and reset change in place.
   */
  get log(): readonly string[] {
    return this._log;
  }

  /** The last configuration as the engine reads it; null before any. */
  get engineConfig(): EngineConfig | null {
    return this.engine;
  }

  isConnected(): boolean {
    return this._state === 'connected';
  }

  setTunnelConfiguration(text: string): string {
    this._configuration = text;
    this.engine = readConfiguration(text);
    const { proxies, groups, rules, problems } = this.engine;
    this.write(
      'INFO',
      `configuration received: ${count(proxies.length, 'proxy', 'proxies')}, ${count(groups.length, 'group', 'groups')}, ${count(rules.length, 'rule', 'rules')}`,
    );
    for (const problem of problems) this.write('WARN', problem);
    if (this._state !== 'stopped')
      this.write('INFO', 'the running tunnel keeps its configuration until it restarts');
    return problems.length === 0
      ? 'configuration saved'
      : `configuration saved, ${count(problems.length, 'problem', 'problems')} logged`;
  }

  /** Answers false when the tunnel cannot start; the log says why. */
  toggle(): boolean {
    switch (this._state) {
      case 'stopped':
        return this.start();
      case 'connecting':
        this.write('INFO', 'toggle while connecting: still connecting');
        return true;
      case 'connected':
        this.stop();
        return true;
      case 'disconnecting':
        this.write('INFO', 'toggle while disconnecting: starts again once stopped');
        // A flag, not a counter: two toggles while disconnecting still lead to one restart.
        this.restartWhenStopped = true;
        return true;
    }
  }

  /** The configuration with its placeholders filled, as the engine was given it. */
  getTunnelConfiguration(): string {
    return (this._configuration ?? '')
      .replaceAll('{{tunFd}}', String(TUN_FD))
      .replaceAll('{{leafLogFile}}', LEAF_LOG_FILE);
  }

  getTunnelLog(): string {
    return this._log.join('\n');
  }

  /** Back to a stopped tunnel with no configuration and an empty log. */
  reset(): void {
    // Without this, a pending callback would set the state and write to the log after the reset.
    this.cancelTimer();
    this._state = 'stopped';
    this._configuration = null;
    this.engine = null;
    this.restartWhenStopped = false;
    this._log.length = 0;
  }

  close(): void {
    this.cancelTimer();
  }

  private start(): boolean {
    // Captured here so that the delayed callback reports on the rules the tunnel started with,
    // even if setTunnelConfiguration replaces the field during the wait.
    const engine = this.engine;
    if (engine === null) {
      this.write('ERROR', 'not started: no configuration has been set');
      return false;
    }
    if (engine.fatal.length > 0) {
      this.write('ERROR', `not started: the engine refuses the configuration: ${engine.fatal[0]}`);
      return false;
    }
    const servers = runnableServers(engine);
    if (servers.length === 0) {
      this.write('ERROR', 'not started: the configuration has no server the engine can run');
      return false;
    }
    this._state = 'connecting';
    // Servers that cannot connect are counted in the log but do not block the start: 3 runnable
    // with 1 failing gives "connecting with 3 servers, 1 of them cannot connect".
    const failing = unconnectableServers(engine).length;
    this.write(
      'INFO',
      `connecting with ${count(servers.length, 'server', 'servers')}` +
        (failing > 0 ? `, ${failing} of them cannot connect` : ''),
    );
    this.schedule(this.connectDelayMs, () => {
      this._state = 'connected';
      const final = engine.rules.find((r) => r.type === 'FINAL');
      if (final)
        this.write('INFO', `connected, traffic not matched by a rule goes to "${final.target}"`);
      else
        this.write(
          'WARN',
          'connected, but no FINAL rule routes the traffic: the tunnel carries nothing',
        );
    });
    return true;
  }

  private stop(): void {
    this._state = 'disconnecting';
    this.write('INFO', 'disconnecting');
    this.schedule(this.disconnectDelayMs, () => {
      this._state = 'stopped';
      this.write('INFO', 'stopped');
      if (this.restartWhenStopped) {
        // Cleared before starting so that the next stop does not restart again. The result of
        // start is dropped here; if it refuses, the state stays stopped and the log holds the
        // reason.
        this.restartWhenStopped = false;
        this.start();
      }
    });
  }

  private schedule(ms: number, run: () => void): void {
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      // Emptied before run, because run may schedule the next step, as a restart after stopping
      // does. Emptying it afterwards would lose the new handle, and cancelTimer could no longer
      // reach it.
      this.timer = null;
      run();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private write(level: 'INFO' | 'WARN' | 'ERROR', message: string): void {
    this._log.push(`${this.now().toISOString()} ${level} ${message}`);
    // At 501 lines one is removed from the front, so the newest 500 remain in the same array.
    if (this._log.length > MAX_LOG_LINES) this._log.splice(0, this._log.length - MAX_LOG_LINES);
  }
}

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}
