import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journeyHarness } from './support/app';
import { phonePage } from './support/browser';
import { seedSession, storeKey } from './support/session';
import { COLOR_PROPERTIES } from '../../src/components/colors';
import { StoreKey } from '../../src/utils/shared-preferences-util';
import { STORED_FRAME_KEY } from '../../src/platform/first-frame';
import { TRANSITION_PROPERTIES } from '../../src/platform/navigator/navigator-state';

const ACTIVE = { email: 'active@demo.test', password: 'active123' };

const PAGE_PROPERTIES = { ...COLOR_PROPERTIES, ...TRANSITION_PROPERTIES };
const DARK_GROUND = 'rgb(45, 45, 45)';

const harness = journeyHarness();
const { contexts } = harness;

/** An element as it draws: tag, attributes (the style as the browser reads it), children. */
type Drawn = string | { tag: string; attributes: Record<string, string>; children: Drawn[] };

interface Frames {
  /** The root's first frame: the one the page drew, or the app's when the page drew none. */
  first: Drawn | null;
  firstInert: boolean;
  /** The page's custom properties and the home page's ground as the first frame drew them. */
  properties: Record<string, string>;
  ground: string;
  /** The app's first frame: the root's element once it is no longer inert. */
  app: Drawn | null;
  /** Whether the app's frame is the very element the page drew. */
  adopted: boolean;
  /** Frames in the root once the app has mounted. */
  framesAfter: number;
  violations: string[];
}

/**
 * Records the root's first frame and the app's: the mutation observer sees the page's script
 * draw its frame, then the app take it over (or draw its own) in the task that mounts it.
 */
function recordFrames(properties: string[]): void {
  const w = window as unknown as {
    __frames: {
      first: unknown;
      firstInert: boolean;
      app: unknown;
      adopted: boolean;
      properties: Record<string, string>;
      ground: string;
    };
    __violations: string[];
  };
  w.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) =>
    w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
  );
  const read = (node: Node): unknown => {
    if (node instanceof Text) return node.data;
    const el = node as HTMLElement;
    const attributes: Record<string, string> = {};
    for (const a of [...el.attributes]) {
      if (a.name === 'inert' && el.parentElement?.id === 'root') continue;
      attributes[a.name] = a.name === 'style' ? el.style.cssText : a.value;
    }
    const children = [...el.childNodes].filter((c) => c instanceof Text || c instanceof Element);
    return { tag: el.tagName, attributes, children: children.map(read) };
  };
  w.__frames = {
    first: null,
    firstInert: false,
    app: null,
    adopted: false,
    properties: {},
    ground: '',
  };
  let drawn: Element | null = null;
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    const frame = root?.firstElementChild as HTMLElement | null | undefined;
    if (!frame) return;
    if (w.__frames.first === null) {
      drawn = frame;
      w.__frames.first = read(frame);
      w.__frames.firstInert = frame.inert;
      const style = getComputedStyle(document.documentElement);
      w.__frames.properties = Object.fromEntries(
        properties.map((name) => [name, style.getPropertyValue(name).trim()]),
      );
      w.__frames.ground = getComputedStyle(
        frame.querySelector('.home-page') ?? frame,
      ).backgroundColor;
    }
    if (w.__frames.app === null && !frame.inert) {
      w.__frames.app = read(frame);
      w.__frames.adopted = frame === drawn && w.__frames.firstInert;
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

/** The page's own script that draws the first frame, left out: the app draws its own. */
const FRAME_SCRIPT = /<script>\(function\b[\s\S]*?<\/script>/;

async function open(
  path: string | null,
  signedIn: boolean,
): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await phonePage(harness.browser);
  contexts.push(opened.context);
  if (signedIn)
    await seedSession(opened.context, harness.server.origin, ACTIVE.email, ACTIVE.password);
  await opened.context.addInitScript(recordFrames, Object.keys(PAGE_PROPERTIES));
  if (path !== null) await opened.page.goto(harness.server.origin + path);
  return opened;
}

async function frames(page: Page): Promise<Frames> {
  await page.waitForFunction(
    () => (window as unknown as { __frames: { app: unknown } }).__frames.app !== null,
  );
  return page.evaluate(() => {
    const w = window as unknown as {
      __frames: Omit<Frames, 'framesAfter' | 'violations'>;
      __violations: string[];
    };
    return {
      ...w.__frames,
      framesAfter: document.getElementById('root')!.childElementCount,
      violations: w.__violations,
    };
  });
}

/** The app's first frame at "/" over the same store, in a page that draws no frame of its own. */
async function appDrawnAlone(page: Page): Promise<Drawn | null> {
  const address = harness.server.origin + '/';
  await page.route(address, async (route) => {
    const answer = await route.fetch();
    const html = await answer.text();
    expect(html).toMatch(FRAME_SCRIPT);
    await route.fulfill({ response: answer, body: html.replace(FRAME_SCRIPT, '') });
  });
  try {
    await page.goto(address);
    const alone = await frames(page);
    expect(alone.firstInert).toBe(false);
    return alone.app;
  } finally {
    await page.unroute(address);
  }
}

/** Chooses the sheet's first server once the panel's subscription is stored. */
async function chooseServer(page: Page): Promise<void> {
  const stored = [StoreKey.userSubscribe, StoreKey.selectServer].map(storeKey);
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, stored[0]!);
  await page.locator('[data-route="/"] .select-location [role="button"]').tap();
  await page.locator('[data-route="server-list-sheet"] [role="listitem"]').first().tap();
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, stored[1]!);
}

const json = (drawn: Drawn | null) => JSON.stringify(drawn);

describe('the first frame drawn from the page', () => {
  it.each([
    { state: 'signed out', frame: 'signed-out', prompt: 'Lütfen giriş yapınız.' },
    { state: 'signed in', frame: 'signed-in', prompt: 'Lütfen abonelik paketinizi kontrol edin.' },
  ] as const)(
    'is, $state, the very frame the app draws alone, and the app takes it over signed out',
    async ({ frame, prompt }) => {
      const { page } = await open('/', frame === 'signed-in');
      const seen = await frames(page);
      expect(seen.firstInert).toBe(true);
      // signed in, React draws its own over it: the store's records would take a second render
      expect(seen.adopted).toBe(frame === 'signed-out');
      // the frame knows the session only: a signed-in one does not say there is no plan
      expect(json(seen.app)).toContain(prompt);
      expect(json(seen.first).includes(prompt)).toBe(frame === 'signed-out');
      expect(seen.framesAfter).toBe(1);
      expect(seen.violations).toEqual([]);
      expect(seen.ground).toBe(DARK_GROUND);
      // every element, attribute, style and text as the app draws them without the page's frame
      // a store as this one was before the app wrote to it
      const alone = await open(null, frame === 'signed-in');
      expect(seen.app).toEqual(await appDrawnAlone(alone.page));
      await expect(page.locator('#root > .app-frame:not([inert])').count()).resolves.toBe(1);
    },
  );

  it('gives way, for a returning user, to the frame of the app with the stored plan and server', async () => {
    const { page } = await open('/', true);
    await chooseServer(page);
    const chosen = await page.locator('[data-route="/"] .select-location-name').textContent();
    // a start before the app has stored its own frame draws the template
    await page.evaluate((key) => localStorage.removeItem(key), STORED_FRAME_KEY);
    await page.goto(harness.server.origin + '/');
    const seen = await frames(page);
    expect(seen.firstInert).toBe(true);
    expect(seen.adopted).toBe(false);
    expect(seen.framesAfter).toBe(1);
    // the page's frame knew neither; the app's first frame shows both
    for (const text of [chosen!, ACTIVE.email]) {
      expect(json(seen.first)).not.toContain(text);
      expect(json(seen.app)).toContain(text);
    }
    expect(json(seen.app)).toContain('my-subscribe-current');
    expect(seen.app).toEqual(await appDrawnAlone(page));
  });

  it('is, for a returning user, the app’s own frame as it stored it, and the app takes it over', async () => {
    const { page } = await open('/', true);
    await chooseServer(page);
    const chosen = await page.locator('[data-route="/"] .select-location-name').textContent();
    // stored once the store has been left alone for a while, the page idle
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, STORED_FRAME_KEY, {
      timeout: 20_000,
    });
    const errors: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    await page.goto(harness.server.origin + '/');
    const seen = await frames(page);
    expect(seen.firstInert).toBe(true);
    expect(seen.adopted).toBe(true);
    expect(seen.framesAfter).toBe(1);
    expect(seen.violations).toEqual([]);
    for (const text of [chosen!, ACTIVE.email, 'my-subscribe-current']) {
      expect(json(seen.first)).toContain(text);
    }
    // adopted as it stands, attribute for attribute: it is the app's own first frame
    expect(seen.app).toEqual(seen.first);
    expect(seen.app).toEqual(await appDrawnAlone(page));
    expect(errors).toEqual([]);
  });

  it('is not drawn for another build, and a write to the store drops it', async () => {
    const { page } = await open('/', true);
    await chooseServer(page);
    const stored = () =>
      page.waitForFunction((key) => localStorage.getItem(key) !== null, STORED_FRAME_KEY, {
        timeout: 20_000,
      });
    await stored();
    await page.evaluate((key) => {
      const frame = JSON.parse(localStorage.getItem(key)!) as { build: string };
      localStorage.setItem(key, JSON.stringify({ ...frame, build: '/assets/index-old.js' }));
    }, STORED_FRAME_KEY);
    await page.goto(harness.server.origin + '/');
    const seen = await frames(page);
    expect(seen.adopted).toBe(false);
    expect(json(seen.first)).not.toContain(ACTIVE.email);
    // the sign-out writes the store: the frame goes before the session does
    await stored();
    await page
      .locator('[data-route="/"] .logo-bar')
      .getByRole('button', { name: 'Çıkış Yap' })
      .click();
    await page.waitForFunction((key) => localStorage.getItem(key) === null, STORED_FRAME_KEY);
  });

  it('has the palette and the transition durations of the code, before the bundle runs', async () => {
    const { page } = await open('/', false);
    const { properties } = await frames(page);
    const seconds = (v: string) =>
      v.endsWith('ms') ? Number.parseFloat(v) / 1000 : Number.parseFloat(v);
    for (const [name, value] of Object.entries(TRANSITION_PROPERTIES)) {
      expect(seconds(properties[name]!), name).toBeCloseTo(seconds(value), 6);
    }
    expect(Object.keys(properties).filter((name) => properties[name] === '')).toEqual([]);
  });

  it('is not drawn for another address: the app draws that page itself', async () => {
    const { page } = await open('/login', false);
    const seen = await frames(page);
    expect(seen.firstInert).toBe(false);
    expect(JSON.stringify(seen.app)).toContain('"data-route":"/login"');
  });

  it('is not drawn for the home page with a query', async () => {
    const { page } = await open('/?from=mail', false);
    expect((await frames(page)).firstInert).toBe(false);
  });
});
