// The first screen's bundle: dist/index.html and what it loads, compressed as a server sends it.
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { kB, type Report } from './report';

const GOAL_GZIP_BYTES = 110_000;

/**
 * The files an index.html loads before anything runs: module scripts, module preloads and
 * style sheets. Chunks imported later (the phone-only plugins, lazy screens) are not among them.
 */
export function firstScreenFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];
    const rel = attr('rel');
    const url = tag.startsWith('<script') ? attr('src') : attr('href');
    const loads = tag.startsWith('<script') || rel === 'modulepreload' || rel === 'stylesheet';
    if (url !== undefined && loads && !/^[a-z]+:/i.test(url)) files.push(url.replace(/^\//, ''));
  }
  return files;
}

export interface Sizes {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}

/** Each file compressed on its own, as it goes over the wire, and summed. */
export function sizes(dist: string, files = firstScreenFiles(dist)): Sizes {
  const total: Sizes = { files: 0, raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const body = readFileSync(join(dist, file));
    total.files++;
    total.raw += body.length;
    total.gzip += gzipSync(body, { level: 9 }).length;
    total.brotli += brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }).length;
  }
  return total;
}

/**
 * A yardstick page (`bench/bare`: one React heading; `bench/peer`: the server rows in a peer
 * list), built by Vite as the app is, React in a file of its own.
 */
export async function buildYardstickPage(root: string, outDir: string): Promise<void> {
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            ],
          },
        },
      },
    },
  });
}

export function bundle(report: Report, appDist: string, bareDist: string): void {
  // the page itself counts: the first screen loads it before anything else
  const firstScreen = (dist: string) => sizes(dist, ['index.html', ...firstScreenFiles(dist)]);
  const app = firstScreen(appDist);
  const bare = firstScreen(bareDist);
  const page = (dist: string) => sizes(dist, ['index.html']).gzip;
  const text = (s: Sizes, dist: string) =>
    `${kB(s.gzip)} gzip, ${kB(s.brotli)} brotli (${s.files} files, index.html ${kB(page(dist))} gzip of it)`;
  report.add(
    'first screen bundle: index.html and what it loads (JS + CSS)',
    text(app, appDist),
    `${text(bare, bareDist)}, bare React`,
    app.gzip <= GOAL_GZIP_BYTES,
    `gzip ≤ ${GOAL_GZIP_BYTES / 1000} kB`,
  );
}
