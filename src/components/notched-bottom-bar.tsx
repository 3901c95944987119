import type { ReactNode } from 'react';
import './notched-bottom-bar.css';

/** The bar's content height in logical pixels (one row of icon buttons). */
export const BOTTOM_BAR_HEIGHT = 48;
/** Space between the docked button and the notch, in logical pixels. */
const NOTCH_MARGIN = 8;
const BAR_HEIGHT = `calc(${BOTTOM_BAR_HEIGHT}px + var(--safe-bottom))`;

/**
 * A bottom bar with its top corners rounded (radius 50) and a circular notch at the
 * centre of its top edge around a docked round button of `buttonSize` (a CSS length).
 */
export function NotchedBottomBar(props: {
  color: string;
  buttonSize: string;
  children: ReactNode;
}) {
  const notch = `calc(${props.buttonSize} / 2 + ${NOTCH_MARGIN}px)`;
  const mask = `radial-gradient(circle at 50% 0, transparent ${notch}, #000 calc(${notch} + 0.5px))`;
  return (
    <div className="notched-bottom-bar">
      <nav
        className="notched-bottom-bar-bar"
        style={{ height: BAR_HEIGHT, background: props.color, mask, WebkitMask: mask }}
      >
        {props.children}
      </nav>
    </div>
  );
}
