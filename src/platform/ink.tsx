import {
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { usePlatform } from './index';

/** A touch that moves this far (px) from where it went down is a drag, not a tap. */
const TAP_SLOP_PX = 15;

/**
 * The mark of an event an ink well has taken as its tap (a touch's release, a click, a key),
 * on the event itself: of nested ink wells the innermost one taps, and the enclosing ones
 * leave the event alone.
 */
const TAKEN = Symbol('taken by an ink well');

/** Takes `e` as this ink well's tap, unless an ink well inside has taken it already. */
function take(e: Event & { [TAKEN]?: true }): boolean {
  if (e[TAKEN] === true) return false;
  e[TAKEN] = true;
  return true;
}

/**
 * Marks an area while a splash is drawn in it: a stylesheet may then give it the positioned,
 * clipped box the splash needs only while it is there (a list of many ink wells is drawn with
 * fewer layers). Not a class: a render that sets the area's class keeps it.
 */
export const SPLASHING = 'data-splashing';

/** Ends a splash: gone, and its area unmarked once it holds no other. */
function fade(dot: Element): void {
  const area = dot.parentElement;
  dot.remove();
  if (area?.querySelector(':scope > .ink-splash') === null) area.removeAttribute(SPLASHING);
}

/**
 * Runs `tap` at the end of the touch that a pointer's release on `target` belongs to, and
 * cancels that end: the browser's own follow-up of a touch, emulated mouse events and a click
 * hit-tested after the tap has changed the screen, then never comes to whatever lies under the
 * finger by then. An end that cannot be cancelled is the browser's to settle (a touch that
 * stopped a fling, say): its click, if it sends one, taps as a mouse's does.
 */
function atTouchEnd(target: EventTarget, tap: () => void): void {
  const end = (e: Event) => {
    clearTimeout(expiry);
    if (!e.cancelable) return;
    e.preventDefault();
    tap();
  };
  target.addEventListener('touchend', end, { once: true, passive: false });
  // the end follows the release at once; where the browser sends none, its click taps
  const expiry = setTimeout(() => target.removeEventListener('touchend', end), 1_000);
}

/**
 * A tappable area with an ink splash and the platform's tap feedback. The splash is clipped
 * to the area's rounded corners: `radius` (any CSS length), or the border radius that a
 * stylesheet gives the area's `className`.
 *
 * A touch taps at the finger's lift, as on the phone, when it stayed within the slop of where
 * it went down and no ink well inside took it (the browser's click would come a task later,
 * after its emulated mouse events); a mouse, the keyboard and assistive technology tap through
 * the click (or Enter and Space).
 */
export function InkWell(props: {
  onTap?: () => void;
  splashColor?: string;
  radius?: string | number;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
  label?: string;
  /** The id of what describes the area beyond its name (a row's tags and result). */
  describedBy?: string;
  /** A toggle's state: the area is a toggle button, pressed or not. */
  pressed?: boolean;
  /** The area stands for what is shown now (the bottom bar's button of the tab on screen). */
  current?: boolean;
  testId?: string;
  /**
   * What the area stands for, where its elements are used again for something else (a row of
   * a windowed list drawn for another record): a new value drops the splashes still drawn, the
   * ink wells' inside this one included.
   */
  splashesOf?: unknown;
}) {
  const { systemUi } = usePlatform();
  const host = useRef<HTMLDivElement>(null);
  const { splashesOf } = props;
  useLayoutEffect(() => {
    if (splashesOf === undefined) return;
    const el = host.current;
    return () => {
      // the marks tell where splashes are: most areas have none to look for
      if (el === null || !(el.hasAttribute(SPLASHING) || el.querySelector(`[${SPLASHING}]`)))
        return;
      el.querySelectorAll('.ink-splash').forEach(fade);
    };
  }, [splashesOf]);
  /** The touch on the area: where it went down, and the area's box then (the splash's frame). */
  const touch = useRef<{ id: number; x: number; y: number; box: DOMRect } | null>(null);

  /** Draws the splash from (x, y); `box` is the area's, when it was read at the press. */
  const splash = (x: number, y: number, box?: DOMRect) => {
    const el = host.current;
    if (el === null) return;
    box ??= el.getBoundingClientRect();
    const size = Math.max(box.width, box.height) * 2;
    const dot = document.createElement('span');
    dot.className = 'ink-splash';
    dot.style.width = dot.style.height = `${size}px`;
    dot.style.left = `${x - box.left - size / 2}px`;
    dot.style.top = `${y - box.top - size / 2}px`;
    if (props.splashColor) dot.style.background = props.splashColor;
    el.appendChild(dot);
    el.setAttribute(SPLASHING, '');
    dot.addEventListener('animationend', () => fade(dot), { once: true });
  };

  const tap = (x: number, y: number, box?: DOMRect) => {
    splash(x, y, box);
    systemUi.tapFeedback();
    props.onTap?.();
  };

  const touchUp = (e: PointerEvent<HTMLDivElement>) => {
    const down = touch.current;
    touch.current = null;
    if (down === null || down.id !== e.pointerId) return;
    if (Math.hypot(e.clientX - down.x, e.clientY - down.y) > TAP_SLOP_PX) return;
    if (!take(e.nativeEvent)) return;
    const { clientX: x, clientY: y } = e;
    // the box read at the press: within the slop the area has moved a few px at most
    atTouchEnd(e.target, () => tap(x, y, down.box));
  };

  return (
    <div
      ref={host}
      role="button"
      tabIndex={0}
      aria-label={props.label}
      aria-describedby={props.describedBy}
      aria-pressed={props.pressed}
      aria-current={props.current === true ? 'page' : undefined}
      data-testid={props.testId}
      className={`ink-well ${props.className ?? ''}`}
      style={
        props.radius === undefined ? props.style : { borderRadius: props.radius, ...props.style }
      }
      onPointerDown={(e) => {
        touch.current =
          e.pointerType === 'touch' && e.isPrimary
            ? {
                id: e.pointerId,
                x: e.clientX,
                y: e.clientY,
                box: e.currentTarget.getBoundingClientRect(),
              }
            : null;
      }}
      onPointerUp={touchUp}
      onPointerCancel={() => (touch.current = null)}
      onClick={(e) => {
        if (take(e.nativeEvent)) tap(e.clientX, e.clientY);
      }}
      onKeyDown={(e) => {
        if ((e.key === 'Enter' || e.key === ' ') && take(e.nativeEvent)) {
          e.preventDefault();
          props.onTap?.();
        }
      }}
    >
      {props.children}
    </div>
  );
}
