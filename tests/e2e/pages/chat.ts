import type { Frame, Locator, Page } from 'playwright-core';
import { shownSheetBarrier } from './sheet';
import { screenshot } from '../support/shots';

/** The support chat sheet that the logo bar's "Destek" opens. */
export class ChatSheet {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-route="crisp-sheet"]');
  }

  static async open(page: Page): Promise<ChatSheet> {
    await page.locator('.logo-bar [role="button"]', { hasText: 'Destek' }).click();
    const sheet = new ChatSheet(page);
    await sheet.root.locator('iframe').waitFor();
    return sheet;
  }

  src(): Promise<string | null> {
    return this.root.locator('iframe').getAttribute('src');
  }

  /** What the chat page says it was opened with. */
  async openedWith(): Promise<{ websiteId: string; locale: string }> {
    const frame: Frame = (await (await this.root
      .locator('iframe')
      .elementHandle())!.contentFrame())!;
    return {
      websiteId: await frame.getByTestId('chat-website-id').innerText(),
      locale: await frame.getByTestId('chat-locale').innerText(),
    };
  }

  async close(): Promise<void> {
    await shownSheetBarrier(this.page).click({ position: { x: 180, y: 10 } });
    await this.root.waitFor({ state: 'detached' });
  }

  async screenshot(name: string): Promise<void> {
    // once the sheet has risen
    await this.root
      .locator('.nav-sheet')
      .evaluate((el) =>
        Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))),
      );
    await screenshot(this.page, name);
  }
}
