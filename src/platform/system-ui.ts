/** Status-bar icons, portrait lock and tap feedback: the small native touches of the shell. */
export interface SystemUi {
  /** Dark icons for a light background, or light icons for a dark one. */
  setStatusBarIcons(style: 'dark' | 'light'): void;
  lockPortrait(): void;
  tapFeedback(): void;
}

/** Records what was asked, for tests. */
export class FakeSystemUi implements SystemUi {
  statusBarIcons: 'dark' | 'light' | null = null;
  portraitLocks = 0;
  taps = 0;

  setStatusBarIcons(style: 'dark' | 'light'): void {
    this.statusBarIcons = style;
  }

  lockPortrait(): void {
    this.portraitLocks++;
  }

  tapFeedback(): void {
    this.taps++;
  }
}
