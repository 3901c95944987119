import type { ServerEntity } from '../entity/server-entity';
import { PING_FAILED_MICROS } from './server-model';

/** A server counts as online while its last check-in is less than this old, in seconds. */
const ONLINE_WINDOW_S = 600;
/** A ping of at most this many whole seconds reads as its time; a longer one as a timeout. */
const PING_SHOWN_LIMIT_S = 10;
const PING_TIMEOUT_TEXT = 'Zaman Aşımı';

/** What a row says of its server's last ping. */
interface PingLabel {
  text: string;
  /** The ping took too long or failed (the failure marker is 60 s). */
  timedOut: boolean;
}

/**
 * The status dot: "is_online" when the panel sends it, otherwise a check-in within the
 * last 600 s (`nowS` in seconds since the epoch).
 */
export function isServerOnline(server: ServerEntity, nowS: number): boolean {
  if (server.isOnline !== null) return server.isOnline === 1;
  if (server.lastCheckAt === null) return false;
  return nowS - server.lastCheckAt < ONLINE_WINDOW_S;
}

/** The next moment after `nowS` at which some dot turns from online to offline; none if never. */
export function nextDotChange(servers: readonly ServerEntity[], nowS: number): number | null {
  let next: number | null = null;
  for (const s of servers) {
    if (s.isOnline !== null || s.lastCheckAt === null) continue;
    const at = s.lastCheckAt + ONLINE_WINDOW_S;
    if (at > nowS && (next === null || at < next)) next = at;
  }
  return next;
}

/**
 * The ping result of a record's `pingTime` (microseconds): whole milliseconds up to 10 whole
 * seconds ("87ms"), else the timeout text; nothing before the first ping.
 */
export function pingLabel(pingTimeMicros: number | null): PingLabel | null {
  if (pingTimeMicros === null) return null;
  if (Math.trunc(pingTimeMicros / 1_000_000) <= PING_SHOWN_LIMIT_S) {
    return { text: `${Math.trunc(pingTimeMicros / 1_000)}ms`, timedOut: false };
  }
  return { text: PING_TIMEOUT_TEXT, timedOut: true };
}

/**
 * How many records carry the failure marker. A failed ping sets it without a notification,
 * so a screen learns of it at its next rebuild through this count.
 */
export function failedPings(servers: readonly ServerEntity[]): number {
  let n = 0;
  for (const s of servers) if (s.pingTime === PING_FAILED_MICROS) n++;
  return n;
}
