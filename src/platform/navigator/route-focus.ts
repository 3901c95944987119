import { useEffect, useLayoutEffect, useRef, type RefCallback } from 'react';
import type { NavigatorState, Route } from './navigator-state';

// Which route the user is in. One route at a time takes focus, taps and assistive technology:
// the top route of the stack once it has come in. Until then the route it comes over stays
// the one in use (a route coming in takes no tap either), and every other route is inert: the
// pages under the top one, a route leaving, a route drawn ahead of its move.

/** The route in use: the top one of the stack that has come in, or none. */
export function activeRoute(routes: readonly Route[]): Route | null {
  for (let i = routes.length - 1; i >= 0; i--) {
    const r = routes[i]!;
    if (r.phase === 'idle') return r;
  }
  return null;
}

const TABBABLE =
  'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], iframe, [tabindex]:not([tabindex="-1"])';

/** The first element of `root` that the keyboard reaches, in the order of the document. */
function firstTabbable(root: HTMLElement): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>(TABBABLE)) {
    // not in a part of the route that is inert or not drawn (`checkVisibility`, where known)
    if (el.closest('[inert]') === null && el.checkVisibility?.() !== false) return el;
  }
  return null;
}

const focusWithout = (el: HTMLElement) => el.focus({ preventScroll: true });

/**
 * The elements of the routes drawn, by route, for the view to hand each route's outermost
 * element (`frameOf`); and focus that follows the route in use. A route that comes in over
 * another takes the focus: a dialog to its first control (its close control), a page to the
 * page itself, where the next Tab starts. A route that goes gives the focus back to the
 * control that had it when the route came in over it, or to the route now in use.
 */
export function useRouteFocus(
  nav: NavigatorState,
  active: Route | null,
): (route: Route) => RefCallback<HTMLElement> {
  const frames = useRef(new Map<number, HTMLElement>());
  const refs = useRef(new Map<number, RefCallback<HTMLElement>>());
  const openers = useRef(new WeakMap<Route, HTMLElement>());
  const shown = useRef(active);

  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = active;
    if (before === active || active === null) return;
    const frame = frames.current.get(active.id);
    if (frame === undefined) return;
    const cameOver = before !== null && nav.stack.includes(before);
    if (cameOver) {
      const had = document.activeElement;
      const beforeFrame = frames.current.get(before.id);
      if (had instanceof HTMLElement && beforeFrame?.contains(had)) {
        openers.current.set(active, had);
      }
      focusWithout((active.dialog ? firstTabbable(frame) : null) ?? frame);
      return;
    }
    // the route that was in use has gone (closed, or replaced by this one)
    const opener = before === null ? undefined : openers.current.get(before);
    focusWithout(opener?.isConnected && frame.contains(opener) ? opener : frame);
  }, [nav, active]);

  return (route) => {
    let ref = refs.current.get(route.id);
    if (ref === undefined) {
      ref = (el) => {
        if (el !== null) frames.current.set(route.id, el);
        else {
          frames.current.delete(route.id);
          refs.current.delete(route.id);
        }
      };
      refs.current.set(route.id, ref);
    }
    return ref;
  };
}

/** Escape closes the dialog in use, as its close control and the phone's back do. */
export function useEscapeCloses(nav: NavigatorState, active: Route | null): void {
  useEffect(() => {
    if (active === null || !active.dialog) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || nav.topRoute !== active) return;
      e.preventDefault();
      nav.pop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [nav, active]);
}
