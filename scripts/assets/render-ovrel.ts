// Renders src/assets/ovrel.jpeg once: the picture at the top of every plan card. It is drawn
// at its own size in a band 0.3 × the screen high and slides sideways with the swipe, so it
// is wide, its interest lies along a horizontal band, and it has no hard edge at the sides.
import { writeFileSync } from 'node:fs';
import { launchBrowser } from '../../tests/e2e/support/browser';

const W = 1080;
const H = 340;

/** A deterministic random sequence, so that the picture comes out the same every time. */
function random(seed: number) {
  return () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
}

/** A ridge line across the width as an SVG path closed at the bottom. */
function ridge(rand: () => number, base: number, amplitude: number, step: number): string {
  let d = `M0 ${H} L0 ${base}`;
  let y = base;
  for (let x = 0; x <= W + step; x += step) {
    y = Math.min(H, Math.max(base - amplitude, y + (rand() - 0.5) * amplitude * 0.9));
    d += ` L${x} ${y.toFixed(1)}`;
  }
  return `${d} L${W} ${H} Z`;
}

const rand = random(20240601);
const stars = Array.from({ length: 70 }, () => {
  const x = rand() * W;
  const y = rand() * H * 0.45;
  const r = 0.6 + rand() * 1.4;
  return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(2)}" fill="#fff" opacity="${(0.35 + rand() * 0.5).toFixed(2)}"/>`;
}).join('');

// servers on the far ridge, joined by the tunnel's links
const nodes = [
  [150, 150],
  [330, 95],
  [520, 128],
  [700, 82],
  [880, 136],
  [1000, 104],
];
const links = nodes
  .slice(1)
  .map(([x, y], i) => {
    const [px, py] = nodes[i]!;
    const mx = (px! + x!) / 2;
    const my = Math.min(py!, y!) - 38;
    return `<path d="M${px} ${py} Q${mx} ${my} ${x} ${y}" stroke="#fff3c4" stroke-width="2" fill="none" stroke-dasharray="6 6" opacity="0.75"/>`;
  })
  .join('');
const dots = nodes
  .map(
    ([x, y]) =>
      `<circle cx="${x}" cy="${y}" r="11" fill="#ffca28" opacity="0.35"/><circle cx="${x}" cy="${y}" r="5.5" fill="#fff8e1"/>`,
  )
  .join('');

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2b1d4e"/>
      <stop offset="0.55" stop-color="#c2544a"/>
      <stop offset="1" stop-color="#ffb300"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff8e1"/>
      <stop offset="0.45" stop-color="#ffe082"/>
      <stop offset="1" stop-color="#ffc107" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  ${stars}
  <circle cx="${W / 2}" cy="${H * 0.56}" r="150" fill="url(#sun)"/>
  <circle cx="${W / 2}" cy="${H * 0.56}" r="58" fill="#fff3c4"/>
  <path d="${ridge(rand, H * 0.62, 70, 36)}" fill="#7b3a53"/>
  ${links}
  ${dots}
  <path d="${ridge(rand, H * 0.76, 60, 28)}" fill="#4e2643"/>
  <path d="${ridge(rand, H * 0.9, 40, 22)}" fill="#2a1530"/>
</svg>`;

const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: W, height: H } });
await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
const jpeg = await page.screenshot({ type: 'jpeg', quality: 84 });
writeFileSync(new URL('../../src/assets/ovrel.jpeg', import.meta.url), jpeg);
await browser.close();
console.log(`wrote src/assets/ovrel.jpeg (${W} × ${H})`);
