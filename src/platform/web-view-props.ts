import type { CSSProperties } from 'react';

/** Runs scripts in the page that a web view shows. */
export interface WebViewController {
  /**
   * Runs `script` in the page shown now. Fails with `WebViewUnreachableError` when the page
   * may not be reached from the app (another origin in a browser build), and with the
   * script's own error when it throws.
   */
  runJavascript(script: string): Promise<void>;
}

/** The page is shown but may not be scripted from the app. */
export class WebViewUnreachableError extends Error {
  constructor() {
    super('The page shown cannot be scripted from the app.');
    this.name = 'WebViewUnreachableError';
  }
}

export type JavascriptMode = 'unrestricted' | 'disabled';
export type MediaPlaybackPolicy = 'require_user_action_for_all_media_types' | 'always_allow';

export interface WebViewProps {
  initialUrl: string;
  /**
   * Whether the view may open `initialUrl`. When not, it shows the failed view and loads
   * nothing. Only absolute http(s) addresses are ever opened.
   */
  opens?: (url: string) => boolean;
  javascriptMode?: JavascriptMode;
  /** Called once, when the view exists and before any page has finished loading. */
  onWebViewCreated?: (controller: WebViewController) => void;
  /** Called every time a page has finished loading, with its address when known. */
  onPageFinished?: (url: string) => void;
  /**
   * The browser's Back took the view back to the address it first opened (browser builds,
   * pages of the app's own origin). That address may be a spent one-time sign-in: the view
   * stops showing its page, and the holder should close.
   */
  onBackToFirstAddress?: () => void;
  /**
   * Called while the view is a frame in the app's window (browser builds), whose pages' moves
   * add entries to the window's history; answers what ends it. The holder keeps the window's
   * Back out of those entries (`NavigatorHistory.guardFrameEntries`): pages of another
   * origin tell the app nothing of their moves.
   */
  guardHistory?: () => (() => void) | undefined;
  allowsInlineMediaPlayback?: boolean;
  initialMediaPlaybackPolicy?: MediaPlaybackPolicy;
  debuggingEnabled?: boolean;
  gestureNavigationEnabled?: boolean;
  zoomEnabled?: boolean;
  /** None keeps the platform's default. */
  userAgent?: string | null;
  /** What assistive technology calls the view. */
  title?: string;
  className?: string;
  style?: CSSProperties;
}

/** The view's classes: it fills its box, and the holder's class may size or place it. */
export function viewClass(props: { className?: string }, own = 'web-view'): string {
  return props.className === undefined ? own : `${own} ${props.className}`;
}
