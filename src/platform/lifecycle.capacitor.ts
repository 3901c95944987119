/*
 * Forwards the app plugin's resume and back-button events to listeners, hiding its promises behind
 * synchronous calls.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle, ResumeListener } from './lifecycle';

/** Phones: @capacitor/app's resume and back-button events. */
export class CapacitorLifecycle implements AppLifecycle {
  addResumeListener(listener: ResumeListener): () => void {
    const handle = App.addListener('resume', listener);
    // Removal waits for the registration's promise, so even an immediate call detaches the
    // listener.
    return () => void handle.then((h) => h.remove());
  }

  addBackButtonListener(listener: () => void): () => void {
    const handle = App.addListener('backButton', listener);
    return () => void handle.then((h) => h.remove());
  }

  exitApp(): void {
    void App.exitApp().catch(() => {});
  }
}
