import type { Locator, Page } from 'playwright-core';

/**
 * The dimmed area above the sheet on screen. A sheet drawn ahead of its opening (behind the
 * pages, without a route name) has one too, which no test means.
 */
export function shownSheetBarrier(page: Page): Locator {
  return page.locator('[data-route] > [data-testid="sheet-barrier"]');
}

/** Closes the sheet on screen with a click on the dimmed area above it; waits until it has gone. */
export async function closeSheet(page: Page, sheet: { root: Locator }): Promise<void> {
  await shownSheetBarrier(page).click({ position: { x: 180, y: 10 } });
  await sheet.root.waitFor({ state: 'detached' });
}

/** The sheet of route `name` once it has risen: before that it takes no tap. */
export function settledSheet(page: Page, name: string): Locator {
  return page.locator(`.nav-sheet-layer[data-route="${name}"]:not(.nav-sheet-unsettled)`);
}
