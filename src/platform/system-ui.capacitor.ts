import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemUi } from './system-ui';

/** Phones: the plugins' calls, each wrapped so that a refusal never reaches the app. */
export class CapacitorSystemUi implements SystemUi {
  setStatusBarIcons(style: 'dark' | 'light'): void {
    // Style.Light means dark text for light backgrounds
    void StatusBar.setStyle({ style: style === 'dark' ? Style.Light : Style.Dark }).catch(() => {});
  }

  lockPortrait(): void {
    void ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => {});
  }

  tapFeedback(): void {
    void Haptics.impact({ style: ImpactStyle.Light }).catch(() => {});
  }
}
