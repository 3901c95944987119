import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journeyHarness } from './support/app';
import { phonePage } from './support/browser';
import { seedSession } from './support/session';
import { COLOR_PROPERTIES } from '../../src/components/colors';
import { STORED_TEXTS } from '../../src/first-frame';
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
  /** The app's first frame (React's first commit into the root). */
  app: Drawn | null;
  /** Frames in the root once the app has mounted. */
  framesAfter: number;
  violations: string[];
}

/**
 * Records the root's first two frames: the mutation observer sees the page's script draw its
 * frame, then React replace it with the app's own in one commit.
 */
function recordFrames(properties: string[]): void {
  const w = window as unknown as {
    __frames: {
      first: unknown;
      firstInert: boolean;
      app: unknown;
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
    return { tag: el.tagName, attributes, children: [...el.childNodes].map(read) };
  };
  w.__frames = { first: null, firstInert: false, app: null, properties: {}, ground: '' };
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    const frame = root?.firstElementChild as HTMLElement | null | undefined;
    if (!frame) return;
    if (w.__frames.first === null) {
      w.__frames.first = read(frame);
      w.__frames.firstInert = frame.inert;
      const style = getComputedStyle(document.documentElement);
      w.__frames.properties = Object.fromEntries(
        properties.map((name) => [name, style.getPropertyValue(name).trim()]),
      );
      w.__frames.ground = getComputedStyle(
        frame.querySelector('.home-page') ?? frame,
      ).backgroundColor;
      if (!frame.inert) w.__frames.app = w.__frames.first;
    } else if (w.__frames.app === null && !frame.inert) {
      w.__frames.app = read(frame);
    }
    if (w.__frames.app !== null) observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true });
}

async function open(
  path: string,
  signedIn: boolean,
): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await phonePage(harness.browser);
  contexts.push(opened.context);
  if (signedIn)
    await seedSession(opened.context, harness.server.origin, ACTIVE.email, ACTIVE.password);
  await opened.context.addInitScript(recordFrames, Object.keys(PAGE_PROPERTIES));
  await opened.page.goto(harness.server.origin + path);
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

/** `drawn` with the texts of the elements of the classes `classes` left out. */
function withoutTexts(drawn: Drawn | null, classes: readonly string[]): Drawn | null {
  if (drawn === null || typeof drawn === 'string') return drawn;
  const own = (drawn.attributes.class ?? '').split(' ');
  return {
    ...drawn,
    children: classes.some((c) => own.includes(c))
      ? drawn.children.filter((child) => typeof child !== 'string')
      : drawn.children.map((child) => withoutTexts(child, classes)!),
  };
}

describe('the first frame drawn from the page', () => {
  it.each([
    { state: 'signed out', frame: 'signed-out', prompt: 'Lütfen giriş yapınız.' },
    { state: 'signed in', frame: 'signed-in', prompt: 'Lütfen abonelik paketinizi kontrol edin.' },
  ] as const)(
    "is the app's own first frame, $state, and gives way to it",
    async ({ frame, prompt }) => {
      const { page } = await open('/', frame === 'signed-in');
      const seen = await frames(page);
      expect(seen.firstInert).toBe(true);
      // what the page's script does not read of the store is drawn text-free
      expect(seen.first).toEqual(withoutTexts(seen.app, STORED_TEXTS[frame]));
      expect(JSON.stringify(seen.app)).toContain(prompt);
      expect(JSON.stringify(seen.first).includes(prompt)).toBe(frame === 'signed-out');
      expect(seen.framesAfter).toBe(1);
      expect(seen.violations).toEqual([]);
      expect(seen.ground).toBe(DARK_GROUND);
      // the app's frame is the live one
      await expect(page.locator('#root > .app-frame:not([inert])').count()).resolves.toBe(1);
    },
  );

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
