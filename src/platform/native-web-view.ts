/**
 * The phone build's web view: a native web view (Android WebView, iOS WKWebView) that the
 * phone shells provide as the Capacitor plugin "ZarnWebView". A frame cannot serve there:
 * the app runs from its own local origin, so a panel page in a frame is another origin and
 * no script can be run in it. The native view can run one in any page it shows.
 *
 * The native side lays the view over a rectangle of the app's window and keeps it there
 * until `setFrame` moves it or `close` removes it; the app's own layer below shows through
 * nowhere else. Every view has an id chosen by the app.
 *
 * Contract the shells implement:
 * - `open`: creates the view with `settings`, lays it over `frame`, starts loading `url` and
 *   resolves once the view exists (before any page of it has finished loading).
 * - `evaluateJavascript`: runs `script` in the page the view shows now, in the page's own
 *   context, as `WebView.evaluateJavascript` / `WKWebView.evaluateJavaScript` do: the page's
 *   content security policy does not apply. Resolves with the script's result as JSON text
 *   (null when it has none); rejects when the page threw.
 * - the event "pageFinished" {id, url}: sent once for every page that has finished loading
 *   (`onPageFinished` / `didFinishNavigation`), main frame only.
 * - `setFrame`: moves and resizes the view (the app calls it whenever its placeholder moves).
 * - `close`: removes the view and everything loaded in it.
 * - `clearData`: removes what the views keep for the pages under `url`, open views and views
 *   opened later alike: every web storage of url's origin (localStorage, sessionStorage,
 *   IndexedDB, Cache Storage, service workers) and every cookie those pages would be sent,
 *   HttpOnly ones included. Android: `WebStorage.deleteOrigin(origin)`, and each name of
 *   `CookieManager.getCookie(url)` set expired for every prefix of url's path, host-only and
 *   for the host's domain, then `flush`; iOS: `WKHTTPCookieStore` deletes the cookies whose
 *   domain matches url's host, and `WKWebsiteDataStore.default().removeData` the other data
 *   types of the records of that host. The app's own origin is left as it is. Resolves once
 *   done. The app calls it on sign-out: the panel's pages keep a session of their own.
 * Navigations inside the view are all allowed; links that open new windows open in the view.
 * The view's history is its own: the app never walks it back, and closing the view drops it.
 */
/** A rectangle of the app's window in CSS pixels, from the top left of the viewport. */
export interface NativeRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface NativeWebViewSettings {
  javaScriptEnabled: boolean;
  /** Inline playback of media (iOS `allowsInlineMediaPlayback`). */
  allowsInlineMediaPlayback: boolean;
  /** Media starts only after a user action, for every kind of media. */
  mediaPlaybackRequiresUserAction: boolean;
  /** Remote debugging of the view's pages. */
  debuggingEnabled: boolean;
  /** Swipe back and forward through the view's history (iOS). */
  gestureNavigationEnabled: boolean;
  zoomEnabled: boolean;
  /** None keeps the platform's default user agent. */
  userAgent: string | null;
}

export interface ZarnWebViewPlugin {
  open(options: {
    id: string;
    url: string;
    frame: NativeRect;
    settings: NativeWebViewSettings;
  }): Promise<void>;
  setFrame(options: { id: string; frame: NativeRect }): Promise<void>;
  evaluateJavascript(options: { id: string; script: string }): Promise<{ result: string | null }>;
  close(options: { id: string }): Promise<void>;
  clearData(options: { url: string }): Promise<void>;
  addListener(
    eventName: 'pageFinished',
    listener: (event: { id: string; url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}
