import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle, ResumeListener } from './lifecycle';

/**
 * Phones: @capacitor/app's resume and back-button events. Browsers: a page that becomes
 * visible again counts as resumed; there is no back button.
 */
export class CapacitorLifecycle implements AppLifecycle {
  private readonly native = Capacitor.isNativePlatform();

  addResumeListener(listener: ResumeListener): () => void {
    if (this.native) {
      const handle = App.addListener('resume', listener);
      return () => void handle.then((h) => h.remove());
    }
    let hidden = document.visibilityState === 'hidden';
    const onChange = () => {
      if (document.visibilityState === 'hidden') hidden = true;
      else if (hidden) {
        hidden = false;
        listener();
      }
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  addBackButtonListener(listener: () => void): () => void {
    if (!this.native) return () => {};
    const handle = App.addListener('backButton', listener);
    return () => void handle.then((h) => h.remove());
  }

  exitApp(): void {
    if (this.native) void App.exitApp().catch(() => {});
  }
}
