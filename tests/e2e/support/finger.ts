import type { CDPSession, Locator, Page } from 'playwright-core';

interface Point {
  x: number;
  y: number;
}

/** A finger's touches on the page, sent as the touch screen sends them (press, moves, lift). */
export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  /**
   * Presses on `target` (at its centre, or `at` px from its top left corner), drifts by
   * `drift` px on the way (in steps), rests `pressMs` in all and lifts.
   */
  async tap(
    target: Locator,
    options: { at?: Point; drift?: Point; pressMs?: number } = {},
  ): Promise<void> {
    const box = await target.boundingBox();
    if (box === null) throw new Error('the target is not on screen');
    const at = {
      x: box.x + (options.at?.x ?? box.width / 2),
      y: box.y + (options.at?.y ?? box.height / 2),
    };
    const { drift = { x: 0, y: 0 }, pressMs = 80 } = options;
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    const steps = drift.x === 0 && drift.y === 0 ? 0 : 5;
    for (let i = 1; i <= steps; i++) {
      await this.page.waitForTimeout(pressMs / (steps + 1));
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: at.x + (drift.x * i) / steps, y: at.y + (drift.y * i) / steps }],
      });
    }
    await this.page.waitForTimeout(pressMs / (steps + 1));
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}
