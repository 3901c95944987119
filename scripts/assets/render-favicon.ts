// Renders src/assets/favicon.png once from public/favicon.svg: the browser tab's icon as a
// 64 × 64 bitmap. A browser fetches the page's icon once the page has loaded, often just
// before the first frame; an SVG icon costs the page a document of its own to draw it.
// Run with: npx tsx scripts/assets/render-favicon.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { launchBrowser } from '../../tests/e2e/support/browser';

const SIZE = 64;
const svg = readFileSync(new URL('../../public/favicon.svg', import.meta.url), 'utf8');

const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
await page.setContent(
  `<html><body style="margin:0;background:transparent">` +
    `<img width="${SIZE}" height="${SIZE}" style="display:block" ` +
    `src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
);
await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
const png = await page.screenshot({ omitBackground: true, type: 'png' });
writeFileSync(new URL('../../src/assets/favicon.png', import.meta.url), png);
await browser.close();
console.log(`wrote src/assets/favicon.png (${SIZE} × ${SIZE})`);
