import type { Locator, Page } from 'playwright-core';
import { screenshot } from '../support/shots';

/** The server list, in its sheet or as the servers tab. */
export class ServerList {
  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {}

  /** The list in the sheet that the server selector card opens. */
  static inSheet(page: Page): ServerList {
    return new ServerList(page, page.locator('[data-route="server-list-sheet"] .server-list-page'));
  }

  /** The page at its own route "/server-list". */
  static inRoute(page: Page): ServerList {
    return new ServerList(page, page.locator('[data-route="/server-list"] .server-list-page'));
  }

  /** The list of the servers tab. */
  static inTab(page: Page): ServerList {
    return new ServerList(page, page.locator('[data-route="/"] .server-list-page'));
  }

  async shown(): Promise<this> {
    await this.root.getByRole('listitem').first().waitFor();
    return this;
  }

  row(name: string): Locator {
    return this.root
      .getByRole('listitem')
      .filter({ has: this.page.getByRole('button', { name, exact: true }) });
  }

  names(): Promise<string[]> {
    return this.root
      .getByRole('listitem')
      .evaluateAll((rows) =>
        rows.map((r) => r.querySelector('[role="button"]')!.getAttribute('aria-label') ?? ''),
      );
  }

  /** The names of the highlighted rows. */
  highlighted(): Promise<string[]> {
    return this.root
      .locator('[role="listitem"][aria-current="true"]')
      .evaluateAll((rows) =>
        rows.map((r) => r.querySelector('[role="button"]')!.getAttribute('aria-label') ?? ''),
      );
  }

  /** The scrolling element that holds the rows. */
  get scroller(): Locator {
    return this.root.getByRole('list');
  }

  /** Scrolls the list to `top` (px), or to its end. */
  async scrollTo(top: number | 'end'): Promise<void> {
    await this.scroller.evaluate(
      (el, to) => el.scrollTo(0, to === 'end' ? el.scrollHeight : to),
      top,
    );
  }

  /**
   * Scrolls the list to `top` (px) or its end, and answers the widest stretch of its visible
   * part that no row covers on the frame that first draws the new position (its animation
   * frame comes after its scroll event). Rows stand a small gap apart; a row missing from
   * view leaves a hole of a row's height or more.
   */
  async widestHoleAfterScrolling(top: number | 'end'): Promise<number> {
    return this.scroller.evaluate(async (list, to) => {
      list.scrollTo(0, to === 'end' ? list.scrollHeight : to);
      await new Promise((drawn) => requestAnimationFrame(drawn));
      const view = list.getBoundingClientRect();
      const rows = [...list.querySelectorAll('[role="listitem"]')]
        .map((r) => r.getBoundingClientRect())
        .filter((r) => r.bottom > view.top && r.top < view.bottom)
        .sort((a, b) => a.top - b.top);
      let covered = view.top;
      let widest = 0;
      for (const r of rows) {
        widest = Math.max(widest, r.top - covered);
        covered = Math.max(covered, r.bottom);
      }
      // past the last row (the block of rows is the list's first child) is no hole
      const end = Math.min(view.bottom, list.firstElementChild!.getBoundingClientRect().bottom);
      return Math.max(widest, end - covered);
    }, top);
  }

  async pingAll(): Promise<void> {
    await this.root.getByRole('button', { name: 'Ping', exact: true }).click();
  }

  /** A tap on the row, which its button, named by the server, lies all over. */
  async select(name: string): Promise<void> {
    await this.row(name).getByRole('button', { name, exact: true }).click();
  }

  /** The row's own "ping", named for its server. */
  pingButton(name: string): Locator {
    return this.row(name).getByRole('button', { name: `${name}, ping`, exact: true });
  }

  /** The ping result of a row, or null while it has none. */
  async pingResult(name: string): Promise<{ text: string; color: string } | null> {
    const result = this.row(name).getByTestId('ping-result');
    if ((await result.count()) === 0) return null;
    return result.evaluate((el) => ({
      text: el.textContent ?? '',
      color: getComputedStyle(el).color,
    }));
  }

  /** A mouse drag down by `distance` px, starting at (x, y). */
  async dragDown(y: number, distance: number, x = 300): Promise<void> {
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x, y + distance, { steps: 10 });
    await this.page.mouse.up();
  }

  async screenshot(name: string): Promise<void> {
    await screenshot(this.page, name);
  }
}
