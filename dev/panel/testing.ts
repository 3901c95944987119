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
