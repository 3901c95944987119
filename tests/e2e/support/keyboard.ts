import type { CDPSession, Page } from 'playwright-core';

/** The element with the focus as assistive technology names it, and whether it shows it. */
export interface Focused {
  role: string;
  name: string;
  /** It shows the keyboard's two focus rings, black around white (or its holder does). */
  ring: boolean;
  /** The route it is in (its `data-route`), or "" outside every route. */
  route: string;
}

/**
 * A keyboard on the page, and no pointer: keys as a user presses them, and the focused element
 * as the browser's accessibility tree names it.
 */
export class Keyboard {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Keyboard> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Accessibility.enable');
    return new Keyboard(page, cdp);
  }

  async press(key: string): Promise<void> {
    await this.page.keyboard.press(key);
  }

  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  /** What has the focus now. */
  async focused(): Promise<Focused> {
    const { result } = await this.cdp.send('Runtime.evaluate', {
      expression: 'document.activeElement',
    });
    const { nodes } = await this.cdp.send('Accessibility.getPartialAXTree', {
      objectId: result.objectId!,
      fetchRelatives: false,
    });
    const node = nodes[0];
    const { ring, route } = await this.page.evaluate(async () => {
      const el = document.activeElement;
      const route = el?.closest('[data-route]')?.getAttribute('data-route') ?? '';
      if (el === null || el === document.body || !el.matches(':focus-visible')) {
        return { ring: false, route };
      }
      const shown = el.closest('.focus-holder') ?? el;
      // a control whose shadow fades draws the rings once its fade has run
      await Promise.all(shown.getAnimations().map((a) => a.finished.catch(() => undefined)));
      const style = getComputedStyle(shown);
      const ring =
        style.outlineStyle === 'solid' &&
        style.outlineColor === 'rgb(0, 0, 0)' &&
        style.boxShadow.includes('rgb(255, 255, 255)');
      return { ring, route };
    });
    return {
      role: String(node?.role?.value ?? ''),
      name: String(node?.name?.value ?? ''),
      ring,
      route,
    };
  }

  /** Waits until the element named `name` has the focus, and answers it. */
  async waitForFocus(name: string, timeoutMs = 5_000): Promise<Focused> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const now = await this.focused();
      if (now.name === name) return now;
      if (Date.now() > until) {
        throw new Error(`the focus stayed on ${now.role} "${now.name}", not on "${name}"`);
      }
      await this.page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
    }
  }

  /** Presses Tab `n` times and answers what had the focus after each. */
  async tabs(n: number, key = 'Tab'): Promise<Focused[]> {
    const seen: Focused[] = [];
    for (let i = 0; i < n; i++) {
      await this.press(key);
      seen.push(await this.focused());
    }
    return seen;
  }

  /** Presses Tab until `name` has the focus (at most `max` times); answers what came between. */
  async tabTo(name: string, max = 40): Promise<Focused[]> {
    const seen: Focused[] = [];
    for (let i = 0; i < max; i++) {
      await this.press('Tab');
      const now = await this.focused();
      seen.push(now);
      if (now.name === name) return seen;
    }
    throw new Error(`Tab never reached "${name}": ${seen.map((f) => f.name).join(', ')}`);
  }
}
