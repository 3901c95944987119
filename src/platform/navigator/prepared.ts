// Routes drawn ahead of their push: a route the app is about to move to (the sheet a card's
// tap opens) is drawn out of sight while the page is idle, and the move shows it. It is inert
// until it has come in (`route-focus.ts`), so that its push changes no element's inertness in
// the frame the tap waits for.

/** How long a route to prepare waits at most for the page to be idle. */
export const PREPARE_TIMEOUT_MS = 2_000;
