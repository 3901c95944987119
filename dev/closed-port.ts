import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

/** The lowest port the system hands out to outgoing connections and to listeners on port 0. */
function ephemeralLow(): number {
  try {
    const low = Number(
      readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0],
    );
    if (Number.isInteger(low) && low > 0) return low;
  } catch {
    // not Linux
  }
  return 49152; // the start of the range IANA gives, which most other systems use
}

/**
 * A loopback port nobody listens on. It is taken below the ephemeral range: a port from that range
 * can be handed, once freed, to any listener on port 0, and a connect to a free port in it can be
 * given that very port as its own and connect to itself, so a closed server would answer a ping.
 */
export async function closedPort(): Promise<number> {
  const top = Math.min(ephemeralLow(), 65536);
  const bottom = Math.max(1024, top - 20_000);
  for (let tries = 0; tries < 50; tries++) {
    const port = bottom + Math.floor(Math.random() * (top - bottom));
    const server = createServer();
    const free = await new Promise<boolean>((ok) => {
      server.once('error', () => ok(false));
      server.listen(port, '127.0.0.1', () => ok(true));
    });
    if (free) {
      await new Promise<void>((ok) => server.close(() => ok()));
      return port;
    }
  }
  throw new Error('no free loopback port below the ephemeral range');
}
