import type { Frame, Locator, Page } from 'playwright-core';
import { screenshot } from '../support/shots';

/** The web view page over the app, showing one of the panel's pages. */
export class WebViewScreen {
  constructor(readonly page: Page) {}

  /** The web view on top; earlier ones stay below it. */
  get root(): Locator {
    return this.page.locator('[data-route^="/web-view"]').last();
  }

  async shown(): Promise<this> {
    await this.root.locator('h1').waitFor();
    return this;
  }

  title(): Promise<string> {
    return this.root.locator('h1').innerText();
  }

  /** The panel page in the frame, once it has finished loading and showing its content. */
  async panelPage(): Promise<Frame> {
    const frame = await (await this.root.locator('iframe').elementHandle())!.contentFrame();
    await frame!.locator('body[data-state="ready"]').waitFor();
    return frame!;
  }

  /** What the style script did to the panel page. */
  async panelStyles(): Promise<{ header: string; mainPaddingTop: string; heading: string }> {
    const frame = await this.panelPage();
    // the script runs when the page has finished loading
    await frame.waitForFunction(
      () => getComputedStyle(document.getElementById('page-header')!).display === 'none',
    );
    return frame.evaluate(() => ({
      header: getComputedStyle(document.getElementById('page-header')!).display,
      mainPaddingTop: getComputedStyle(document.getElementById('main-container')!).paddingTop,
      heading: document.getElementById('page-heading')!.textContent ?? '',
    }));
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Geri' }).click();
  }

  async screenshot(name: string): Promise<void> {
    // once the page has slid in
    await this.root.evaluate((el) =>
      Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    await screenshot(this.page, name);
  }
}
