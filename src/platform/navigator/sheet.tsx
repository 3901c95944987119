import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefCallback,
} from 'react';
import type { NavigatorState, Route } from './navigator-state';
import './navigator.css';

/** The sheet's scroll controller: the page inside attaches its scrolling element to it. */
type SheetScrollController = (element: HTMLElement | null) => void;

const SheetScrollContext = createContext<SheetScrollController | null>(null);

/** The scroll controller of the enclosing sheet, or null when not inside a sheet. */
export function useSheetScrollController(): SheetScrollController | null {
  return useContext(SheetScrollContext);
}

/** A drag down of more than this share of the sheet's height closes it. */
const CLOSE_FRACTION = 0.25;

/** The handle's name where the route gives none. */
const CLOSE = 'Close';

/**
 * An iOS-style modal sheet: rises from the bottom over the page, top corners rounded 12,
 * a tap on the dimmed area closes it. Dragging down while the attached list is at its top
 * moves the sheet, and a long enough drag closes it. It is a modal dialog named by its
 * route's title, with a handle at its top that is its close control, for those who cannot
 * reach the dimmed area (a drag from the handle moves the sheet wherever the list stands).
 */
export function SheetFrame(props: {
  navigator: NavigatorState;
  route: Route;
  hidden: boolean;
  /** Drawn ahead of its push, out of sight and reach: no transition yet, no name to be found by. */
  prepared: boolean;
  /** Not the route in use: out of reach of focus, taps and assistive technology. */
  inert: boolean;
  /** Takes the sheet's outermost element. */
  takesFrame?: RefCallback<HTMLElement>;
  children: ReactNode;
}) {
  const { navigator: nav, route, takesFrame } = props;
  const panel = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [dragY, setDragY] = useState(0);
  const drag = useRef<{
    startX: number;
    startY: number;
    active: boolean;
    fromHandle: boolean;
  } | null>(null);
  // the click that ends a drag of the handle is no tap on it
  const dragEnded = useRef(false);

  const close = useCallback(() => {
    if (nav.topRoute === route) nav.pop();
  }, [nav, route]);

  const attach = useCallback<SheetScrollController>((el) => {
    scroller.current = el;
  }, []);

  useEffect(() => {
    const el = panel.current;
    if (el === null) return;
    const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;
    const start = (x: number, y: number, target: EventTarget | null) => {
      const fromHandle = target instanceof Element && target.closest('.nav-sheet-handle') !== null;
      drag.current = { startX: x, startY: y, active: false, fromHandle };
    };
    const move = (x: number, y: number, e: Event) => {
      const d = drag.current;
      if (d === null) return;
      const dy = y - d.startY;
      // only a mostly vertical drag moves the sheet; a sideways one belongs to the page
      if (!d.active && dy > 4 && dy > Math.abs(x - d.startX) && (d.fromHandle || atTop())) {
        d.active = true;
      }
      if (d.active) {
        if (e.cancelable) e.preventDefault();
        setDragY(Math.max(0, dy));
      }
    };
    const end = (y: number) => {
      const d = drag.current;
      drag.current = null;
      if (d === null || !d.active) return;
      const dy = y - d.startY;
      dragEnded.current = true;
      setTimeout(() => (dragEnded.current = false), 0);
      setDragY(0);
      if (dy > el.getBoundingClientRect().height * CLOSE_FRACTION) close();
    };
    const touchStart = (e: TouchEvent) =>
      start(e.touches[0]?.clientX ?? 0, e.touches[0]?.clientY ?? 0, e.target);
    const touchMove = (e: TouchEvent) =>
      move(e.touches[0]?.clientX ?? 0, e.touches[0]?.clientY ?? 0, e);
    const touchEnd = (e: TouchEvent) => end(e.changedTouches[0]?.clientY ?? 0);
    const mouseDown = (e: MouseEvent) => start(e.clientX, e.clientY, e.target);
    const mouseMove = (e: MouseEvent) => move(e.clientX, e.clientY, e);
    const mouseUp = (e: MouseEvent) => end(e.clientY);
    el.addEventListener('touchstart', touchStart, { passive: true });
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', touchEnd);
    el.addEventListener('mousedown', mouseDown);
    window.addEventListener('mousemove', mouseMove);
    window.addEventListener('mouseup', mouseUp);
    return () => {
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', touchEnd);
      el.removeEventListener('mousedown', mouseDown);
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', mouseUp);
    };
  }, [close]);

  // Taps reach the sheet only once it has risen: until then (and while it goes) its layer
  // takes every press itself, so a double tap's second press, under which the sheet's rows
  // or dimmed area pass, opens nothing more and closes nothing.
  const settled = route.phase === 'idle';
  // a click counts only for a press that began on the risen sheet: the click a browser sends
  // after a touch is hit-tested at the lift, when a press that began on the page below, or
  // while the sheet rose, would land on the sheet as if it were its own
  const pressed = useRef(false);
  const phase = route.phase === 'exiting' ? 'out' : route.phase === 'entering' ? 'in' : '';
  const layerClass = props.prepared
    ? 'nav-sheet-layer nav-prepared'
    : [
        'nav-sheet-layer',
        phase ? `nav-sheet-${phase}` : '',
        settled ? '' : 'nav-sheet-unsettled',
        props.hidden ? 'nav-covered' : '',
      ]
        .filter((c) => c !== '')
        .join(' ');
  return (
    <div
      ref={takesFrame}
      className={layerClass}
      data-route={props.prepared ? undefined : (route.settings.name ?? 'sheet')}
      aria-hidden={props.prepared || undefined}
      onPointerDownCapture={() => (pressed.current = settled)}
      onPointerCancelCapture={() => (pressed.current = false)}
      onClickCapture={(e) => {
        // a click of the keyboard or of assistive technology comes with no press (detail 0)
        const ownPress = e.detail === 0 || pressed.current;
        pressed.current = false;
        if (settled && ownPress) return;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      {/* the layer takes the presses of a sheet not in use (rising, going): what it shows is
          inert, not the layer, as an inert layer would let them through to the page below */}
      <div
        className="nav-sheet-barrier"
        data-testid="sheet-barrier"
        inert={props.inert}
        onClick={close}
      />
      <div
        ref={panel}
        inert={props.inert}
        className={dragY > 0 ? 'nav-sheet nav-sheet-dragging' : 'nav-sheet'}
        role="dialog"
        aria-modal="true"
        aria-label={route.sheetTexts.title}
        style={dragY > 0 ? { transform: `translateY(${dragY}px)` } : undefined}
      >
        <button
          type="button"
          className="nav-sheet-handle focus-inset"
          aria-label={route.sheetTexts.close ?? CLOSE}
          onClick={() => {
            if (!dragEnded.current) close();
          }}
        >
          <span className="nav-sheet-grabber" />
        </button>
        <SheetScrollContext.Provider value={attach}>{props.children}</SheetScrollContext.Provider>
      </div>
    </div>
  );
}
