/**
 * The first frame drawn from the page: the build writes the home page's first frame, signed in
 * and signed out, into index.html as templates, and a small script of the page puts the one that
 * applies into the root before the bundle has run. Signed in, the app's own first frame as it
 * last stored it (`StoredFrame`) comes before the template. Only the home page at "/" is drawn
 * this way; any other address waits for the app.
 */
export type FirstFrame = 'signed-in' | 'signed-out';

/** What the page drew into the root: a template's frame, or the signed-in app's stored one. */
export type DrawnFrame = FirstFrame | 'stored';

export const FIRST_FRAMES: readonly FirstFrame[] = ['signed-in', 'signed-out'];

/**
 * Where the native shells note which first frame the next start draws: their store is out of
 * the page's reach, the web view's localStorage is not. Browsers read the store itself.
 */
export const FIRST_FRAME_HINT_KEY = 'first-frame';

/** The root's note of the frame the page drew into it. */
export const DRAWN_FRAME_ATTRIBUTE = 'data-drawn-frame';

/** Where the web view's localStorage keeps the signed-in app's stored first frame. */
export const STORED_FRAME_KEY = 'first-frame-stored';

/**
 * The app's first frame at "/" for a returning user as start-up would render it over the
 * store as it stands, kept for the page to draw before the bundle runs and for start-up to
 * adopt. Any write to the store drops it first; the page draws it only while it holds for
 * the page (the same build and languages, before `until`).
 */
export interface StoredFrame {
  /** The address of the page's entry script: a build of its own. */
  build: string;
  /** `navigator.languages`, joined by commas. */
  languages: string;
  /** When the frame's look turns by the clock alone (a plan's expiry), else null. */
  until: number | null;
  /** The root's markup, as React adopts it. */
  html: string;
}

/** The id of the template holding `frame`. */
export function firstFrameTemplateId(frame: FirstFrame): string {
  return `first-frame-${frame}`;
}

/**
 * What the page's script reads a browser's store by, as start-up restores the session from
 * it: start-up is signed in when the store's format keeps the session, both session keys are
 * set and the user record reads back.
 */
export interface FirstFrameFacts {
  /** The store's session keys as a browser's localStorage holds them. */
  sessionKeys: readonly string[];
  /** Where the store's format is noted, and the notes under which the session is kept (null: none). */
  formatKey: string;
  keptFormats: readonly (string | null)[];
  /** Where the user record is, and the keys it cannot be read without. */
  userKey: string;
  userKeys: readonly string[];
  hintKey: string;
  /** Where the stored frame is (`STORED_FRAME_KEY`). */
  storedKey: string;
  /** The root's attribute that notes the frame drawn into it. */
  drawnAttribute: string;
  /** Template ids by frame. */
  templates: Readonly<Record<FirstFrame, string>>;
}

/**
 * The page's script. It runs alone, before the bundle, so it uses nothing but its argument
 * (the build writes its source into the page). The drawn frame is inert: a tap before the app
 * has mounted reaches nothing.
 */
export function drawFirstFrame(facts: FirstFrameFacts): void {
  try {
    if (location.pathname !== '/' || location.search !== '') return;
    const root = document.getElementById('root');
    if (root === null || root.firstChild !== null) return;
    const bridge = (window as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
    const os = bridge?.getPlatform?.();
    let frame: string | null;
    if (os === 'ios' || os === 'android') {
      frame = localStorage.getItem(facts.hintKey);
    } else {
      // a frame of the other state would contradict the app's first one: the same checks
      let user: unknown = null;
      try {
        user = JSON.parse(localStorage.getItem(facts.userKey) ?? 'null');
      } catch {
        // not a record: start-up forgets the session
      }
      const signedIn =
        facts.keptFormats.includes(localStorage.getItem(facts.formatKey)) &&
        facts.sessionKeys.every((key) => (localStorage.getItem(key) ?? '') !== '') &&
        typeof user === 'object' &&
        user !== null &&
        !Array.isArray(user) &&
        facts.userKeys.every(
          (key) =>
            Object.prototype.hasOwnProperty.call(user, key) &&
            (user as Record<string, unknown>)[key] != null,
        );
      frame = signedIn ? 'signed-in' : 'signed-out';
    }
    if (frame !== 'signed-in' && frame !== 'signed-out') return;
    if (frame === 'signed-in') {
      // the app's own frame as it stored it, while it holds for this page
      let read: unknown = null;
      try {
        read = JSON.parse(localStorage.getItem(facts.storedKey) ?? 'null');
      } catch {
        // not a record: the template below
      }
      const stored =
        typeof read === 'object' && read !== null ? (read as Partial<StoredFrame>) : {};
      const entry = document.querySelector('script[type="module"][src]');
      if (
        typeof stored.html === 'string' &&
        entry !== null &&
        stored.build === entry.getAttribute('src') &&
        stored.languages === navigator.languages.join(',') &&
        (stored.until === null || (typeof stored.until === 'number' && Date.now() < stored.until))
      ) {
        root.innerHTML = stored.html;
        const drawn = root.firstElementChild;
        if (drawn instanceof HTMLElement && root.childNodes.length === 1) {
          drawn.inert = true;
          root.setAttribute(facts.drawnAttribute, 'stored');
          return;
        }
        root.textContent = '';
      }
    }
    const template = document.getElementById(facts.templates[frame]);
    if (!(template instanceof HTMLTemplateElement)) return;
    const drawn = template.content.firstElementChild?.cloneNode(true);
    if (!(drawn instanceof HTMLElement)) return;
    drawn.inert = true;
    root.append(drawn);
    root.setAttribute(facts.drawnAttribute, frame);
  } catch {
    // storage disabled or unreadable: the app draws its first frame itself
  }
}

/**
 * The frame the page drew into `container` when it is one of `frame`'s, the one of the session
 * start-up restored (else null: React draws its own), with which one it is; start-up decides
 * whether it adopts it. The note of which frame it is goes.
 */
export function takeDrawnFrame(
  container: HTMLElement,
  frame: FirstFrame,
): { drawn: HTMLElement; frame: DrawnFrame } | null {
  const noted = container.getAttribute(DRAWN_FRAME_ATTRIBUTE);
  container.removeAttribute(DRAWN_FRAME_ATTRIBUTE);
  const drawn = container.firstElementChild;
  const ours = noted === frame || (noted === 'stored' && frame === 'signed-in');
  if (!ours || !(drawn instanceof HTMLElement) || !drawn.inert) return null;
  return container.childNodes.length === 1 ? { drawn, frame: noted as DrawnFrame } : null;
}

/** Drops the stored frame (storage disabled: there is none to drop). */
export function dropStoredFrame(storage: Pick<Storage, 'removeItem'>): void {
  try {
    storage.removeItem(STORED_FRAME_KEY);
  } catch {
    // storage disabled: nothing is stored either
  }
}

/** Notes in a native shell's web view which first frame the next start draws. */
export function noteFirstFrame(frame: FirstFrame, storage: Pick<Storage, 'setItem'>): void {
  try {
    storage.setItem(FIRST_FRAME_HINT_KEY, frame);
  } catch {
    // quota or storage disabled: the next start draws no frame from the page
  }
}
