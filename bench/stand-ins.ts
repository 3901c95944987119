// The app's server with its stand-ins (panel, device host) in a process of its own.
//
// In the benchmark's own process the device host would share its event loop with Playwright,
// which handles every DevTools message of the page meanwhile: a ping's answer waited for them
// (2–16 ms in place of about 2). `npm start` runs the stand-ins alone, and so does this.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** What the parent asks of the server process. */
export type StandInRequest = { serverCount: number | null };
/** What the server process answers: its origin once listening, then one `done` per request. */
export type StandInMessage = { origin: string } | { done: true };

export interface StandIns {
  origin: string;
  /** The panel hands out this many servers (the seeded ones repeated); null: the seeded list. */
  setServerCount(count: number | null): Promise<void>;
  close(): Promise<void>;
}

const PROCESS = fileURLToPath(new URL('./stand-ins-process.ts', import.meta.url));

function nextMessage(child: ChildProcess): Promise<StandInMessage> {
  return new Promise((ok, fail) => {
    const onExit = (code: number | null) => fail(new Error(`the server process ended (${code})`));
    child.once('exit', onExit);
    child.once('message', (m) => {
      child.off('exit', onExit);
      ok(m as StandInMessage);
    });
  });
}

/** Serves `distDir` (default dist/) with every stand-in on a loopback port of its own. */
export async function startStandIns(distDir?: string): Promise<StandIns> {
  const child = fork(PROCESS, distDir ? [distDir] : [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const first = await nextMessage(child);
  if (!('origin' in first)) throw new Error('the server process did not say where it listens');
  let queue = Promise.resolve();
  return {
    origin: first.origin,
    setServerCount(serverCount) {
      const request: StandInRequest = { serverCount };
      queue = queue.then(async () => {
        const answer = nextMessage(child);
        child.send(request);
        await answer;
      });
      return queue;
    },
    async close() {
      const exited = new Promise((ok) => child.once('exit', ok));
      child.disconnect();
      await exited;
    },
  };
}
