import type { SystemUi } from './system-ui';

/** Browsers: the status-bar style becomes the page's theme colour; no lock, no haptics. */
export class WebSystemUi implements SystemUi {
  setStatusBarIcons(style: 'dark' | 'light'): void {
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', style === 'dark' ? '#FBD033' : '#2D2D2D');
  }

  lockPortrait(): void {}

  tapFeedback(): void {}
}
