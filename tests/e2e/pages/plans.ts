import type { Locator, Page } from 'playwright-core';
import { screenshot } from '../support/shots';

/** How far each part of a card is shifted sideways (px), and where its picture sits. */
export interface CardShifts {
  card: number;
  picture: string;
  title: number;
  date: number;
  button: number;
  label: number;
  price: number;
}

/** The plans page: the plans tab, or the plans sheet of the home tab's plan list. */
export class PlansView {
  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {}

  static inTab(page: Page): PlansView {
    return new PlansView(page, page.locator('[data-route="/"] .plan-page'));
  }

  static inSheet(page: Page): PlansView {
    return new PlansView(page, page.locator('[data-route="plan-sheet"] .plan-page'));
  }

  get pager(): Locator {
    return this.root.getByTestId('swipe-pager');
  }

  cards(): Locator {
    return this.root.getByTestId('sliding-card');
  }

  async shown(): Promise<this> {
    await this.cards().first().waitFor();
    return this;
  }

  /** The pager's page position: 0 on the first card, fractional while moving. */
  async position(): Promise<number> {
    return Number(await this.pager.getAttribute('data-position'));
  }

  titles(): Promise<string[]> {
    return this.root.getByTestId('card-title').allInnerTexts();
  }

  prices(): Promise<string[]> {
    return this.root
      .getByTestId('card-price')
      .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  }

  /** The sideways shifts of every card, as drawn. */
  shifts(): Promise<CardShifts[]> {
    return this.cards().evaluateAll((cards) => {
      const dx = (el: Element | null) =>
        el ? new DOMMatrix(getComputedStyle(el).transform).m41 : NaN;
      return cards.map((card) => ({
        card: dx(card),
        picture: getComputedStyle(card.querySelector('[data-testid="card-picture"]')!)
          .objectPosition,
        title: dx(card.querySelector('[data-testid="card-title"]')),
        date: dx(card.querySelector('[data-testid="card-date"]')),
        button: dx(card.querySelector('[data-testid="card-buy"]')),
        label: dx(card.querySelector('[data-testid="card-buy-label"]')),
        price: dx(card.querySelector('[data-testid="card-price"]')),
      }));
    });
  }

  /** Drags with the mouse by `pages` card widths towards later cards and holds the button down. */
  async dragAndHold(pages: number): Promise<{ release(): Promise<void> }> {
    const box = (await this.pager.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.4;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x - box.width * 0.8 * pages, y, { steps: 12 });
    return { release: () => this.page.mouse.up() };
  }

  /** A quick finger swipe to the left across the pager. */
  async swipeLeft(px: number): Promise<void> {
    const box = (await this.pager.boundingBox())!;
    const y = box.y + box.height * 0.4;
    const x0 = box.x + box.width * 0.8;
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    for (let i = 1; i <= 6; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x0 - (px * i) / 6, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** Waits until the pager rests on a whole page and returns it. */
  async settled(): Promise<number> {
    let last = NaN;
    for (let i = 0; i < 50; i++) {
      const p = await this.position();
      if (p === last && Number.isInteger(p)) return p;
      last = p;
      await this.page.waitForTimeout(60);
    }
    throw new Error(`the pager did not come to rest (at ${last})`);
  }

  async buy(index: number): Promise<void> {
    await this.cards().nth(index).getByRole('button', { name: 'Satın Al' }).click();
  }

  async screenshot(name: string): Promise<void> {
    await screenshot(this.page, name);
  }
}
