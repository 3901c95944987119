/**
 * Design units: screens are laid out on a 1080 × 1920 portrait canvas, and a length L is
 * drawn as L × frame width / 1080. The frame width lives in the CSS variable --u
 * (one design unit in px), set by the app frame's stylesheet.
 */

/** A CSS length for `units` design units. */
export function u(units: number): string {
  return `calc(var(--u) * ${units})`;
}
