/**
 * The first frame drawn from the page: the build writes the home page's first frame, signed in
 * and signed out, into index.html as templates, and a small script of the page puts the one that
 * applies into the root before the bundle has run. React replaces it with the same frame when it
 * mounts. Only the home page at "/" is drawn this way; any other address waits for the app.
 */
export type FirstFrame = 'signed-in' | 'signed-out';

export const FIRST_FRAMES: readonly FirstFrame[] = ['signed-in', 'signed-out'];

/**
 * Where the native shells note which first frame the next start draws: their store is out of
 * the page's reach, the web view's localStorage is not. Browsers read the store itself.
 */
export const FIRST_FRAME_HINT_KEY = 'first-frame';

/** The root's note of the frame the page drew into it. */
export const DRAWN_FRAME_ATTRIBUTE = 'data-drawn-frame';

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
 * The frame the page drew into `container` when it is `frame`, the one of the session start-up
 * restored (else null: React draws its own); start-up decides whether it adopts it. The note of
 * which frame it is goes.
 */
export function takeDrawnFrame(container: HTMLElement, frame: FirstFrame): HTMLElement | null {
  const noted = container.getAttribute(DRAWN_FRAME_ATTRIBUTE);
  container.removeAttribute(DRAWN_FRAME_ATTRIBUTE);
  const drawn = container.firstElementChild;
  if (noted !== frame || !(drawn instanceof HTMLElement) || !drawn.inert) return null;
  return container.childNodes.length === 1 ? drawn : null;
}

/** Notes in a native shell's web view which first frame the next start draws. */
export function noteFirstFrame(frame: FirstFrame, storage: Pick<Storage, 'setItem'>): void {
  try {
    storage.setItem(FIRST_FRAME_HINT_KEY, frame);
  } catch {
    // quota or storage disabled: the next start draws no frame from the page
  }
}
