import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_TITLE } from '../src/app-title';
import { createChatPage } from './chat';
import { createDeviceHost } from './device';
import type { Mount, MountContext } from './mount';
import { createPanel, panelShapeFromEnv, type PanelOptions } from './panel';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

interface ServeOptions {
  port?: number;
  distDir?: string;
  /** Vite in middleware mode with hot reload, in place of dist/. */
  dev?: boolean;
  /** Which panel family, release, PHP and theme the demo panel plays (tests can switch later by its control), and where its mail goes. */
  panel?: Pick<PanelOptions, 'family' | 'release' | 'php' | 'theme' | 'onMail'>;
}

export interface RunningServer {
  server: Server;
  origin: string;
  panel: Awaited<ReturnType<typeof createPanel>>;
  device: Awaited<ReturnType<typeof createDeviceHost>>;
  close(): Promise<void>;
}

/** Every file below `dir`, as absolute paths; none when it is missing. */
async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

async function readIfFile(file: string): Promise<Buffer | null> {
  try {
    return (await stat(file)).isFile() ? await readFile(file) : null;
  } catch {
    return null;
  }
}

interface DistServer {
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** How many files are held in memory. */
  cachedFiles(): number;
}

/**
 * Serves a file of dist/, or the app's index.html for any other path (its router decides).
 * The files dist/ held at start are kept in memory once read; any other path is looked up
 * on disk each time and never kept, so no request can grow the memory of a long-running
 * server.
 */
export async function createDistServer(distDir: string): Promise<DistServer> {
  const listed = new Set(await filesBelow(distDir));
  const cache = new Map<string, Promise<Buffer | null>>();
  const read = (file: string) => {
    if (!listed.has(file)) return readIfFile(file);
    let hit = cache.get(file);
    if (hit === undefined) {
      hit = readIfFile(file);
      cache.set(file, hit);
    }
    return hit;
  };
  const plain = (res: ServerResponse, status: number, text: string) => {
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(text);
  };
  return {
    cachedFiles: () => cache.size,
    async handle(req, res) {
      let path: string;
      try {
        path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        plain(res, 400, 'Bad request: the path holds a malformed percent escape.');
        return;
      }
      const file = normalize(join(distDir, path));
      let target = join(distDir, 'index.html');
      let body = file.startsWith(distDir + sep) ? await read(file) : null;
      if (body === null) body = await read(target);
      else target = file;
      if (body === null) {
        plain(res, 404, 'dist/ is missing: run "npm run build" first.');
        return;
      }
      const isIndex = target.endsWith(`${sep}index.html`);
      res.writeHead(200, {
        'content-type': TYPES[extname(target)] ?? 'application/octet-stream',
        'content-length': body.length,
        'cache-control': isIndex ? 'no-cache' : 'public, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
      });
      res.end(body);
    },
  };
}

export async function startServer(options: ServeOptions = {}): Promise<RunningServer> {
  const distDir = resolve(options.distDir ?? join(ROOT, 'dist'));
  const dist = await createDistServer(distDir);
  let origin = '';
  const ctx: MountContext = { origin: () => origin };
  const panel = await createPanel(ctx, options.panel);
  const device = await createDeviceHost(ctx);
  const chat = await createChatPage(ctx);
  const mounts: Mount[] = [panel, device, chat];
  let vite: import('vite').ViteDevServer | undefined;

  const server = createServer((req, res) => {
    void (async () => {
      for (const mount of mounts) {
        if (await mount.handle(req, res)) return;
      }
      if (vite) vite.middlewares(req, res);
      else await dist.handle(req, res);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('internal error');
    });
  });
  if (options.dev) {
    const { createServer: createVite } = await import('vite');
    // hot reload over this same loopback server, not a port of Vite's own
    vite = await createVite({
      root: ROOT,
      server: { middlewareMode: true, hmr: { server } },
      appType: 'spa',
    });
  }
  server.on('upgrade', (req, socket, head) => {
    for (const mount of mounts) if (mount.upgrade?.(req, socket, head)) return;
    if (!vite) socket.destroy(); // in dev, Vite takes its hot-reload socket itself
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => ok());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    server,
    origin,
    panel,
    device,
    async close() {
      await Promise.all(mounts.map((m) => m.close()));
      await vite?.close();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    console.error(`PORT is "${process.env.PORT}"; it must be a port number (0 for any free one).`);
    process.exit(2);
  }
  let panel: PanelOptions;
  try {
    panel = panelShapeFromEnv(process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  // the demo panel's stand-in for the mail: the recovery code on this console
  panel.onMail = (line) => console.log(line);
  const running = await startServer({ port, dev: process.argv.includes('--dev'), panel });
  console.log(`${APP_TITLE} is running at ${running.origin}/`);
  const accounts = running.panel.describe();
  if (accounts) console.log(accounts);
  const stop = () => void running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
