// Renders src/assets/map.png once: the world's land (Natural Earth 1:50m outlines, public
// domain, from world-atlas) without Antarctica, filled black on a transparent ground.
// The app paints it in a single colour, so only its shape (alpha) matters.
// Run with: npx tsx scripts/assets/render-map.ts
import { readFileSync, writeFileSync } from 'node:fs';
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
const png = await page.evaluate(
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
    return canvas.toDataURL('image/png');
  },
  { topology, antarctica: ANTARCTICA, width: MAP_PIXEL_WIDTH, height: MAP_PIXEL_HEIGHT },
);
writeFileSync(
  new URL('../../src/assets/map.png', import.meta.url),
  Buffer.from(png.replace(/^data:image\/png;base64,/, ''), 'base64'),
);
await browser.close();
console.log(`wrote src/assets/map.png (${MAP_PIXEL_WIDTH} × ${MAP_PIXEL_HEIGHT})`);
