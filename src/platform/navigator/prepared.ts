import type { FocusEvent } from 'react';

// Routes drawn ahead of their push: a route the app is about to move to (the sheet a card's
// tap opens) is drawn out of sight while the page is idle, and the move shows it.

/** How long a route to prepare waits at most for the page to be idle. */
export const PREPARE_TIMEOUT_MS = 2_000;

/**
 * Focus that lands in a route drawn ahead goes back where it came from (or nowhere): the route
 * is out of sight and nothing in it is for the user yet. (`inert` would say so too, but taking
 * it off at the push restyles every element of the route, in the frame the tap waits for.)
 */
export function refuseFocus(e: FocusEvent<HTMLElement>): void {
  const from = e.relatedTarget;
  if (from instanceof HTMLElement && !e.currentTarget.contains(from)) from.focus();
  else if (e.target instanceof HTMLElement) e.target.blur();
}
