/*
 * Draws single-colour icons as inline SVG from a table of path strings. The table's keys give the
 * type of the names a caller may pass, so a misspelt name fails type checking and a new entry is
 * usable as soon as it is added. Rendering looks up the path by name and places it in a fixed 24
 * by 24 view box, which the requested size then scales. No state is kept; the result depends on
 * the props alone.
 */
import type { CSSProperties } from 'react';
import './icons.css';

/** Material Design icons (Apache-2.0, from @material-design-icons/svg), as SVG paths. */
const Icons = {
  homeRounded:
    'M10 19v-5h4v5c0 .55.45 1 1 1h3c.55 0 1-.45 1-1v-7h1.7c.46 0 .68-.57.33-.87L12.67 3.6c-.38-.34-.96-.34-1.34 0l-8.36 7.53c-.34.3-.13.87.33.87H5v7c0 .55.45 1 1 1h3c.55 0 1-.45 1-1z',
  wallet:
    'M18 4H6C3.79 4 2 5.79 2 8v8c0 2.21 1.79 4 4 4h12c2.21 0 4-1.79 4-4V8c0-2.21-1.79-4-4-4zm-1.86 9.77c-.24.2-.57.28-.88.2L4.15 11.25C4.45 10.52 5.16 10 6 10h12c.67 0 1.26.34 1.63.84l-3.49 2.93zM6 6h12c1.1 0 2 .9 2 2v.55c-.59-.34-1.27-.55-2-.55H6c-.73 0-1.41.21-2 .55V8c0-1.1.9-2 2-2z',
  cloudRounded:
    'M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96z',
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  powerSettingsNew:
    'M13 3h-2v10h2V3zm4.83 2.17-1.42 1.42A6.92 6.92 0 0 1 19 12c0 3.87-3.13 7-7 7A6.995 6.995 0 0 1 7.58 6.58L6.17 5.17A8.932 8.932 0 0 0 3 12a9 9 0 0 0 18 0c0-2.74-1.23-5.18-3.17-6.83z',
  directionsBoat:
    'M20 21c-1.39 0-2.78-.47-4-1.32-2.44 1.71-5.56 1.71-8 0C6.78 20.53 5.39 21 4 21H2v2h2c1.38 0 2.74-.35 4-.99a8.752 8.752 0 0 0 8 0c1.26.65 2.62.99 4 .99h2v-2h-2zM3.95 19H4c1.6 0 3.02-.88 4-2 .98 1.12 2.4 2 4 2s3.02-.88 4-2c.98 1.12 2.4 2 4 2h.05l1.89-6.68c.08-.26.06-.54-.06-.78s-.34-.42-.6-.5L20 10.62V6c0-1.1-.9-2-2-2h-3V1H9v3H6c-1.1 0-2 .9-2 2v4.62l-1.29.42a1.007 1.007 0 0 0-.66 1.28L3.95 19zM6 6h12v3.97L12 8 6 9.97V6z',
  chevronRight: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  shield: 'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4z',
  arrowForward: 'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
  arrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  arrowForwardIos: 'M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z',
  email:
    'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z',
  linkOff:
    'M17 7h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1 0 1.43-.98 2.63-2.31 2.98l1.46 1.46C20.88 15.61 22 13.95 22 12c0-2.76-2.24-5-5-5zm-1 4h-2.19l2 2H16zM2 4.27l3.11 3.11A4.991 4.991 0 0 0 2 12c0 2.76 2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1 0-1.59 1.21-2.9 2.76-3.07L8.73 11H8v2h2.73L13 15.27V17h1.73l4.01 4L20 19.74 3.27 3 2 4.27z',
} as const;

/**
 * Derived from the table, so removing or renaming an entry there makes its remaining callers fail
 * to compile.
 */
export type IconName = keyof typeof Icons;

/**
 * One icon, drawn `size` wide and high (any CSS length) in `color`; without a colour in the
 * text colour, which a stylesheet may set through `className`.
 */
export function Icon(props: {
  /**
   * Path data for a new name must be drawn on the 24 by 24 grid, since the view box is the same
   * for every icon and anything outside it is cut off.
   */
  name: IconName;
  size?: string | number;
  /**
   * Set as the fill attribute, which a stylesheet's own fill rule would outrank.
   */
  color?: string;
  className?: string;
  /**
   * Inline styles outrank the width, height and fill attributes, so a width given here wins over
   * the size.
   */
  style?: CSSProperties;
}) {
  // Only a missing size falls back to 24; an explicit 0 is kept. At 24 one path unit is one CSS
  // pixel, at 48 it is two.
  const size = props.size ?? 24;
  // The drawing is hidden from assistive technology, so a control showing only an icon needs a
  // label of its own, as the web view page's back control has. The "icon" class stays when a
  // caller adds another.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={props.color ?? 'currentColor'}
      aria-hidden="true"
      className={props.className === undefined ? 'icon' : `icon ${props.className}`}
      style={props.style}
    >
      <path d={Icons[props.name]} />
    </svg>
  );
}
