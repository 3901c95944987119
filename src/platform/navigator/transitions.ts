// The route transitions' durations: a leaf module, so that the build can read them too.

/** The page slides (from the right, from below), each way. */
export const TRANSITION_MS = 250;
/** The standard page transition, each way. */
export const STANDARD_TRANSITION_MS = 300;
/** A sheet rising over the page, each way. */
export const SHEET_TRANSITION_MS = 300;

/**
 * The durations as the stylesheet's custom properties: the animations read them, so a route
 * settles exactly when its animation ends. The app's frame carries them.
 */
export const TRANSITION_PROPERTIES: Readonly<Record<`--${string}`, string>> = {
  '--nav-slide-ms': `${TRANSITION_MS}ms`,
  '--nav-standard-ms': `${STANDARD_TRANSITION_MS}ms`,
  '--nav-sheet-ms': `${SHEET_TRANSITION_MS}ms`,
};
