import { FIRST_FRAME_HINT_KEY } from './first-frame';
import type { ZarnWebViewPlugin } from './native-web-view';

/** Where the app's own store keeps its keys in localStorage (`store.web.ts`); it clears them itself. */
const APP_STORE_PREFIX = 'CapacitorStorage.';

/**
 * What the web views of one run keep, and its removal: the installers make one for the run,
 * on the shell's native web view where there is one.
 */
export class WebViewData {
  /**
   * Names of the cookies that pages of the app's own origin saw in a frame web view. A script
   * sees only the cookies of its document's own path, and the app's document is not on the
   * panel pages' path; the frame's documents are, so the view notes what they see whenever a
   * page has loaded and when it closes. (A hidden script-less frame on that path would show
   * them without a visit, but Chromium reports each script it blocks there on the console.)
   */
  private readonly _cookiesSeenInFrames = new Set<string>();

  constructor(private readonly native: ZarnWebViewPlugin | null) {}

  /** Notes the cookies the page in `el` sees, when it is of the app's own origin. */
  noteFrameCookies(el: HTMLIFrameElement | null): void {
    const win = sameOriginWindow(el);
    if (win === null) return;
    for (const name of cookieNames(win.document.cookie)) this._cookiesSeenInFrames.add(name);
  }

  /**
   * Removes what the web views' pages under `pagesAddress` keep: the web storage of its origin
   * and the cookies those pages are sent. Phones: the native views' data (`clearData`). In a
   * browser a frame's storage is the browser's own, and only pages of the app's own origin can
   * reach it: when the pages are of that origin (the panel shares it with the app), the app
   * clears the session storage, the localStorage keys other than the app's own (its store's,
   * which the store clears itself, and the note of the next first frame) and the cookies that
   * scripts see, on every path of the pages. HttpOnly cookies, and everything of a panel on
   * another origin, are out of any script's reach and stay.
   */
  async clear(pagesAddress: string): Promise<void> {
    if (this.native !== null) {
      await this.native.clearData({ url: pagesAddress });
      return;
    }
    const pages = new URL(pagesAddress);
    if (typeof location === 'undefined' || pages.origin !== location.origin) return;
    sessionStorage.clear();
    for (const key of Object.keys(localStorage)) {
      if (!key.startsWith(APP_STORE_PREFIX) && key !== FIRST_FRAME_HINT_KEY)
        localStorage.removeItem(key);
    }
    this._expireCookies(pages);
  }

  /** Expires every cookie the app knows of on the pages' path, whatever path it was set for. */
  private _expireCookies(pages: URL): void {
    const names = new Set([...cookieNames(document.cookie), ...this._cookiesSeenInFrames]);
    const expired = 'Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT';
    for (const name of names) {
      for (const path of cookiePaths(pages.pathname)) {
        document.cookie = `${name}=; ${expired}; Path=${path}`;
        document.cookie = `${name}=; ${expired}; Path=${path}; Domain=${pages.hostname}`;
      }
    }
    this._cookiesSeenInFrames.clear();
  }
}

/** Every path a cookie of the pages may be scoped to: each prefix of their path. */
function cookiePaths(pathname: string): string[] {
  const paths = ['/'];
  let at = 0;
  for (;;) {
    at = pathname.indexOf('/', at + 1);
    if (at < 0) break;
    paths.push(pathname.slice(0, at), pathname.slice(0, at + 1));
  }
  if (!pathname.endsWith('/')) paths.push(pathname);
  return [...new Set(paths)];
}

function cookieNames(cookies: string): string[] {
  return cookies
    .split(';')
    .map((c) => c.split('=', 1)[0]!.trim())
    .filter((name) => name !== '');
}

/** The frame's window when its page is of the app's own origin, else null. */
export function sameOriginWindow(el: HTMLIFrameElement | null): Window | null {
  try {
    const win = el?.contentWindow ?? null;
    // reading the address of a page of another origin throws
    return win !== null && typeof win.location.href === 'string' ? win : null;
  } catch {
    return null;
  }
}
