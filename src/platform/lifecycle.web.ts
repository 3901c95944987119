import type { AppLifecycle, ResumeListener } from './lifecycle';

/** Browsers: a page that becomes visible again counts as resumed; there is no back button. */
export class WebLifecycle implements AppLifecycle {
  addResumeListener(listener: ResumeListener): () => void {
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

  addBackButtonListener(_listener: () => void): () => void {
    return () => {};
  }

  exitApp(): void {}
}
