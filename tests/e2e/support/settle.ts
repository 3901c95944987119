import type { Page } from 'playwright-core';

/**
 * Waits until the page has finished moving: no transition or animation runs (endless ones,
 * a spinner's, aside) and a frame has been drawn since. What a journey reads then is what a
 * user sees once the screen is still.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => frame(null))));
}

/**
 * A window in which something must not happen (a second request, a stray click): the one
 * wait that has no event to wait for, so it is named and sized for what it rules out.
 */
export async function nothingFor(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}
