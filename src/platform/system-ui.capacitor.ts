import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemUi } from './system-ui';

/**
 * The plugins throw (or reject) where they have no web implementation, so every call is
 * wrapped: a browser build never fails here. In a browser the status-bar style becomes the
 * page's theme colour.
 */
export class CapacitorSystemUi implements SystemUi {
  private readonly native = Capacitor.isNativePlatform();

  setStatusBarIcons(style: 'dark' | 'light'): void {
    if (this.native) {
      // Style.Light means dark text for light backgrounds
      void StatusBar.setStyle({ style: style === 'dark' ? Style.Light : Style.Dark }).catch(
        () => {},
      );
      return;
    }
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', style === 'dark' ? '#FBD033' : '#2D2D2D');
  }

  lockPortrait(): void {
    if (!this.native) return;
    void ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => {});
  }

  tapFeedback(): void {
    if (!this.native) return;
    void Haptics.impact({ style: ImpactStyle.Light }).catch(() => {});
  }
}
