import type { ReactNode } from 'react';
import { u } from '../platform/scale';
import { COLOR_TRANSITION } from './colors';

/** The bar's content height in logical pixels (one row of icon buttons). */
export const BOTTOM_BAR_HEIGHT = 48;
/** Space between the docked button and the notch, in logical pixels. */
const NOTCH_MARGIN = 8;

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
    <div
      className="notched-bottom-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        filter: 'drop-shadow(0 -1px 3px rgba(0, 0, 0, 0.25))',
        pointerEvents: 'none',
      }}
    >
      <nav
        style={{
          height: `calc(${BOTTOM_BAR_HEIGHT}px + var(--safe-bottom))`,
          paddingBottom: 'var(--safe-bottom)',
          borderRadius: `${u(50)} ${u(50)} 0 0`,
          background: props.color,
          transition: COLOR_TRANSITION,
          mask,
          WebkitMask: mask,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-around',
          pointerEvents: 'auto',
        }}
      >
        {props.children}
      </nav>
    </div>
  );
}
