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
 * The children are its row, the docked button among them where it stands (`NotchDock`):
 * the bar's ground is a layer of its own, so that its notch cuts into nothing else.
 */
export function NotchedBottomBar(props: {
  color: string;
  buttonSize: string;
  children: ReactNode;
}) {
  const notch = `calc(${props.buttonSize} / 2 + ${NOTCH_MARGIN}px)`;
  const mask = `radial-gradient(circle at 50% 0, transparent ${notch}, #000 calc(${notch} + 0.5px))`;
  return (
    <div className="notched-bottom-bar" style={{ height: BAR_HEIGHT }}>
      <div className="notched-bottom-bar-shadow" aria-hidden="true">
        <div
          className="notched-bottom-bar-bar"
          style={{ background: props.color, mask, WebkitMask: mask }}
        />
      </div>
      <nav className="notched-bottom-bar-row">{props.children}</nav>
    </div>
  );
}

/**
 * The place of the docked button in the bar's row: `width` wide (a CSS length), the button's
 * centre on the bar's top edge.
 */
export function NotchDock(props: { width: string; className?: string; children: ReactNode }) {
  return (
    <div className="notched-bottom-bar-dock" style={{ width: props.width }}>
      <div className={`notched-bottom-bar-docked ${props.className ?? ''}`.trimEnd()}>
        {props.children}
      </div>
    </div>
  );
}
