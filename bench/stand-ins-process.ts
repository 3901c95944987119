// The server process of `startStandIns`: serves the directory given (default dist/) and takes
// its orders over the IPC channel; it ends when the parent lets go of it.
import { startServer } from '../dev/serve';
import type { StandInMessage, StandInRequest } from './stand-ins';

const send = (message: StandInMessage) => process.send?.(message);

const running = await startServer({
  port: 0,
  ...(process.argv[2] && { distDir: process.argv[2] }),
});
process.on('message', (request: StandInRequest) => {
  running.panel.control.serverCount = request.serverCount;
  send({ done: true });
});
process.on('disconnect', () => void running.close().then(() => process.exit(0)));
send({ origin: running.origin });
