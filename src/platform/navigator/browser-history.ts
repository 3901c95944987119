import type { NavigatorHistory } from './navigator-state';

/** How often the window's history is looked at while a frame shows pages in it. */
const FRAME_ENTRY_CHECK_MS = 100;

/** Runs `run` once the frame after this moment has been drawn (at the latest after 100 ms). */
function afterNextFrame(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  // a hidden page draws no frames
  setTimeout(once, 100);
}

/** The depth an entry of the navigator's was written with: its routes above the first. */
function depthOf(state: unknown): number {
  const nav = (state as { nav?: unknown } | null)?.nav;
  return typeof nav === 'number' ? nav : 0;
}

/** The window's Navigation API, absent from browsers that predate it. */
function navigationApi(): Navigation | undefined {
  return (window as { navigation?: Navigation }).navigation;
}

/**
 * The browser's history as the navigator's Back. Each route above the first has an entry of
 * its own, written after the frame its push draws (a `pushState` takes the browser a
 * millisecond or more, which the tap's frame would wait for); a route popped before then
 * takes its unwritten entry with it.
 *
 * The window's history also holds the entries that the pages of a frame (the panel's pages in
 * the web view) make there, and the browser's Back walks those first: down to the address the
 * frame first opened, a one-time sign-in that fails when opened again. So each entry carries
 * its depth (the routes above the first), and while a frame shows, the entries its pages add
 * are covered by one more of the top route's own (`guardFrameEntries`): Back then leaves an
 * entry of the navigator's, which closes the top route, and the navigator goes back to the
 * entry below that route's in one step, over every entry of the frame (the Navigation API's
 * `traverseTo`; where it is missing, `history.back()`, one entry).
 */
export function browserHistory(
  later: (run: () => void) => void = afterNextFrame,
): NavigatorHistory {
  // the depth of the entry the window is at; a page loaded at a deeper entry (a reload) has
  // its first route there
  let depth = depthOf(history.state);
  let first = depth;
  let unwritten = 0;
  /** The address of the newest unwritten entry, where a replacement named one. */
  let unwrittenAddress: string | null = null;
  /** Moves of the navigator's own whose "popstate" is no Back of the user's. */
  let ignore = 0;
  /** The history's length after the navigator's last own entry: more means a frame's. */
  let ownLength = history.length;
  /** The key of the newest entry of each depth (Navigation API), to go back to it. */
  const keys = new Map<number, string>();
  const noteKey = () => {
    const key = navigationApi()?.currentEntry?.key;
    if (key !== undefined) keys.set(depth, key);
  };
  noteKey();

  const push = (address?: string) => {
    depth++;
    history.pushState({ nav: depth }, '', address);
    noteKey();
    ownLength = history.length;
  };
  const write = () => {
    for (; unwritten > 0; unwritten--)
      push(unwritten === 1 ? (unwrittenAddress ?? undefined) : undefined);
    unwrittenAddress = null;
  };

  /** Goes to the newest entry of depth `to`, over every entry above it. */
  const goBackTo = (to: number) => {
    ignore++;
    depth = to;
    const key = keys.get(to);
    const navigation = navigationApi();
    if (key === undefined || navigation === undefined) {
      history.back();
      return;
    }
    // there already: no move, and no "popstate" to wait for
    if (key === navigation.currentEntry?.key) {
      ignore--;
      return;
    }
    const { committed, finished } = navigation.traverseTo(key);
    void finished?.catch(() => undefined);
    // an entry that is gone (the history was cut short at 50 entries) is one step back
    void committed?.catch(() => history.back());
  };

  let guards = 0;
  let guarding: ReturnType<typeof setInterval> | null = null;
  const coverFrameEntries = () => {
    if (unwritten > 0 || history.length === ownLength) return;
    // the top route's entry again, above what the frame's pages added
    depth--;
    push();
  };

  return {
    pushed() {
      if (unwritten++ === 0) later(write);
    },
    popped() {
      if (unwritten > 0) {
        unwritten--;
        if (unwritten === 0) unwrittenAddress = null;
        return;
      }
      goBackTo(depth - 1);
    },
    replaced(path) {
      if (path === null || !path.startsWith('/')) return;
      if (unwritten > 0) unwrittenAddress = path;
      else history.replaceState(history.state, '', path);
    },
    guardFrameEntries() {
      if (guards++ === 0) guarding = setInterval(coverFrameEntries, FRAME_ENTRY_CHECK_MS);
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        if (--guards === 0 && guarding !== null) clearInterval(guarding);
      };
    },
    listen(onBack) {
      const handler = () => {
        const to = depthOf(history.state);
        if (ignore > 0) {
          ignore--;
          depth = to;
          return;
        }
        if (to < depth) {
          // back over one route's entries, or several at once (the browser's history menu)
          for (let level = depth; level > Math.max(to, first); level--) onBack();
          depth = to;
          first = Math.min(first, to);
        } else if (to === depth && depth > first) {
          // back from an entry that covered a frame's: the top route closes, and the
          // window goes to the entry below its own
          onBack();
          goBackTo(depth - 1);
        } else if (to > depth) {
          // forward to the entries of routes that have closed: they cannot come back
          const at = depth;
          depth = to;
          goBackTo(at);
        }
      };
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}
