// Renders src/assets/images/404.png once: "404" in heavy type on a transparent ground.
// The app paints it in a single colour, so only its shape (alpha) matters.
import { writeFileSync } from 'node:fs';
import { launchBrowser } from '../../tests/e2e/support/browser';

const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 600, height: 300 } });
await page.setContent(`<html><body style="margin:0;background:transparent">
  <div style="width:600px;height:300px;display:grid;place-items:center;
    font:900 260px/1 'DejaVu Sans', Arial, sans-serif;letter-spacing:-8px;color:#000">404</div>
</body></html>`);
const png = await page.screenshot({ omitBackground: true, type: 'png' });
writeFileSync(new URL('../../src/assets/images/404.png', import.meta.url), png);
await browser.close();
console.log('wrote src/assets/images/404.png');
