import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createDeviceHost, type DeviceHost, type DeviceHostOptions } from './index';

export interface LoopbackDeviceHost {
  host: DeviceHost;
  /** The server's origin, the one origin whose pages may use the host. */
  origin: string;
  /** ws: address of the device bridge. */
  url: string;
  close(): Promise<void>;
}

/** The device host alone on its own loopback server, for tests. */
export async function startDeviceHost(
  options: DeviceHostOptions = {},
): Promise<LoopbackDeviceHost> {
  let origin = '';
  const host = await createDeviceHost({ origin: () => origin }, options);
  const server = createServer((req, res) => {
    if (!host.handle(req, res)) res.writeHead(404).end();
  });
  server.on('upgrade', (req, socket, head) => {
    if (!host.upgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;
  return {
    host,
    origin,
    url: `ws://127.0.0.1:${port}/device`,
    async close() {
      await host.close();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
