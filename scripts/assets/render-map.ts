// Renders src/assets/map.png once: the world's land (Natural Earth 1:50m outlines, public
// domain, from world-atlas) without Antarctica, filled black on a transparent ground.
// The app paints it in a single colour, so only its shape (alpha) matters: the file is a
// palette PNG of black at each alpha level the outlines have, the same pixels as the
// canvas's own RGBA PNG in well under half its size.
// Run with: npx tsx scripts/assets/render-map.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { launchBrowser } from '../../tests/e2e/support/browser';
import { MAP_PIXEL_HEIGHT, MAP_PIXEL_WIDTH } from '../../src/components/map-size';

const script = (path: string) =>
  readFileSync(new URL(`../../node_modules/${path}`, import.meta.url), 'utf8');
const ANTARCTICA = '010';

const browser = await launchBrowser();
const page = await browser.newPage({
  viewport: { width: MAP_PIXEL_WIDTH, height: MAP_PIXEL_HEIGHT },
});
await page.setContent(
  `<html><body style="margin:0;background:transparent">` +
    `<canvas width="${MAP_PIXEL_WIDTH}" height="${MAP_PIXEL_HEIGHT}"></canvas></body></html>`,
);
for (const id of [
  'd3-array/dist/d3-array.min.js',
  'd3-geo/dist/d3-geo.min.js',
  'topojson-client/dist/topojson-client.min.js',
]) {
  await page.addScriptTag({ content: script(id) });
}

const topology: unknown = JSON.parse(script('world-atlas/countries-50m.json'));
const alpha = await page.evaluate(
  ({ topology, antarctica, width, height }) => {
    interface Geo {
      geoEquirectangular(): {
        fitExtent(extent: number[][], object: unknown): unknown;
      };
      geoPath(projection: unknown, context: CanvasRenderingContext2D): (object: unknown) => void;
    }
    interface Topo {
      merge(topology: unknown, geometries: unknown[]): unknown;
    }
    const w = window as unknown as { d3: Geo; topojson: Topo };
    const t = topology as {
      objects: { countries: { geometries: { id: string }[] } };
    };
    const land = w.topojson.merge(
      topology,
      t.objects.countries.geometries.filter((g) => g.id !== antarctica),
    );
    const canvas = document.querySelector('canvas')!;
    const ctx = canvas.getContext('2d')!;
    const projection = w.d3.geoEquirectangular();
    projection.fitExtent(
      [
        [4, 4],
        [width - 4, height - 4],
      ],
      land,
    );
    ctx.beginPath();
    w.d3.geoPath(projection, ctx)(land);
    ctx.fillStyle = '#000';
    ctx.fill();
    // the alpha of each pixel, row by row, as base64
    const { data } = ctx.getImageData(0, 0, width, height);
    let text = '';
    for (let i = 3; i < data.length; i += 4) text += String.fromCharCode(data[i]!);
    return btoa(text);
  },
  { topology, antarctica: ANTARCTICA, width: MAP_PIXEL_WIDTH, height: MAP_PIXEL_HEIGHT },
);
writeFileSync(
  new URL('../../src/assets/map.png', import.meta.url),
  alphaPng(Buffer.from(alpha, 'base64'), MAP_PIXEL_WIDTH, MAP_PIXEL_HEIGHT),
);
await browser.close();
console.log(`wrote src/assets/map.png (${MAP_PIXEL_WIDTH} × ${MAP_PIXEL_HEIGHT})`);

/**
 * A palette PNG of black pixels with the given alpha values (one byte per pixel, row by
 * row): one palette entry per alpha level, in rising order, so that the transparent ground
 * is index 0.
 */
function alphaPng(alpha: Buffer, width: number, height: number): Buffer {
  const levels = [...new Set(alpha)].sort((a, b) => a - b);
  const indexOf = new Map(levels.map((level, i) => [level, i]));
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    // filter type 0 (none) before each row: the best for palette pictures
    for (let x = 0; x < width; x++)
      rows[y * (width + 1) + 1 + x] = indexOf.get(alpha[y * width + x]!)!;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8); // 8 bits per index, palette colour, deflate, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.alloc(levels.length * 3)),
    chunk('tRNS', Buffer.from(levels)),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
