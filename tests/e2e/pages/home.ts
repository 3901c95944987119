import type { Locator, Page } from 'playwright-core';
import { screenshot } from '../support/shots';
import { settled } from '../support/settle';

export type Look = 'light' | 'dark';

/** The colours that tell the two looks apart, as computed in the page. */
export interface LookColours {
  page: string;
  topBar: string;
  title: string;
  bottomBar: string;
  button: string;
  ring: string;
}

/** The home page at "/" as a user sees and touches it. */
export class HomePage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-route="/"] .home-page');
  }

  async shown(): Promise<this> {
    await this.root.waitFor();
    return this;
  }

  /** The top bar's title. */
  title(): Promise<string> {
    return this.root.locator('.zarn-app-bar h1').innerText();
  }

  get powerButton(): Locator {
    return this.root.getByRole('button', { name: 'VPN' });
  }

  /** The bottom bar's buttons carry their tab's title as their name. */
  async openTab(title: 'Rezurezuroz' | 'Paketler' | 'Sunucular' | 'Hesap Ayarları') {
    await this.root.locator('.notched-bottom-bar').getByRole('button', { name: title }).click();
  }

  /** The texts of the logo bar's pills, in order. */
  pills(): Promise<string[]> {
    return this.root.locator('.logo-bar [role="button"]').allInnerTexts();
  }

  /** One of the logo bar's pills, by its text. */
  pill(text: string): Locator {
    return this.root.locator('.logo-bar').getByRole('button', { name: text });
  }

  /** The subscription card's text. */
  subscriptionCard(): Promise<string> {
    return this.root.locator('.my-subscribe-card').innerText();
  }

  get serverSelector(): Locator {
    return this.root.locator('.select-location');
  }

  /** Waits until the whole page shows `look`. */
  async waitForLook(look: Look, timeout = 5_000): Promise<void> {
    await this.page
      .locator(`[data-route="/"] .home-page[data-look="${look}"]`)
      .waitFor({ timeout });
  }

  /** The look's colours once their fades have ended. */
  async colours(): Promise<LookColours> {
    await settled(this.page);
    return this.root.evaluate((root) => {
      const bg = (el: Element | null) => (el ? getComputedStyle(el).backgroundColor : '');
      const ring = root.querySelector('.power-button');
      return {
        page: bg(root),
        topBar: bg(root.querySelector('.zarn-app-bar')),
        title: getComputedStyle(root.querySelector('.zarn-app-bar h1')!).color,
        bottomBar: bg(root.querySelector('.notched-bottom-bar-bar')),
        button: bg(ring?.firstElementChild ?? null),
        ring: bg(ring),
      };
    });
  }

  /** The x offset of each tab's left edge, relative to the frame. */
  tabOffsets(): Promise<number[]> {
    return this.root
      .locator('.home-tab')
      .evaluateAll((tabs) => tabs.map((t) => Math.round(t.getBoundingClientRect().left)));
  }

  /** A finger drag across the tabs, from (x0, y) to (x1, y). */
  async swipe(x0: number, x1: number, y = 400): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const steps = 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    for (let i = 1; i <= steps; i++) {
      const x = x0 + ((x1 - x0) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** The home tab's scrolling column. */
  get homeColumn(): Locator {
    return this.root.locator('.home-widget');
  }

  async scrollHomeTo(top: number): Promise<void> {
    await this.homeColumn.evaluate((el, y) => el.scrollTo(0, y), top);
  }

  homeScrollTop(): Promise<number> {
    return this.homeColumn.evaluate((el) => Math.round(el.scrollTop));
  }

  async screenshot(name: string): Promise<void> {
    await screenshot(this.page, name);
  }
}
