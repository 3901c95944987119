import type { Locator, Page } from 'playwright-core';
import { screenshot } from '../support/shots';

/** The profile tab of the home page. */
export class ProfileTab {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-route="/"] .my-profile');
  }

  get header(): Locator {
    return this.root.getByTestId('profile-widget');
  }

  link(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  /** The captions and row labels, in order. */
  groups(): Promise<string[][]> {
    return this.root
      .locator('section')
      .evaluateAll((sections) =>
        sections.map((s) => [
          s.querySelector('h2')!.textContent ?? '',
          ...[...s.querySelectorAll('[role="button"]')].map((b) => b.textContent ?? ''),
        ]),
      );
  }

  async signOut(): Promise<void> {
    await this.header.getByRole('button', { name: 'Çıkış Yap' }).click();
  }

  async screenshot(name: string): Promise<void> {
    await screenshot(this.page, name);
  }
}
