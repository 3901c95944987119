import type { SystemUi } from './system-ui';

/** Browsers: the status-bar style becomes the page's theme colour; no lock, no haptics. */
export class WebSystemUi implements SystemUi {
  setStatusBarIcons(style: 'dark' | 'light'): void {
    // dark icons stand on the light look's top bar, light ones on the dark look's; the page
    // holds both as custom properties
    const bar = getComputedStyle(document.documentElement)
      .getPropertyValue(style === 'dark' ? '--bar-light' : '--bar-dark')
      .trim();
    if (bar !== '')
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', bar);
  }

  lockPortrait(): void {}

  tapFeedback(): void {}
}
