import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { PageController } from '../platform/page-controller';
import './swipe-pager.css';

/** A drag must move this far (px) before it counts as a swipe rather than a tap. */
const SLOP_PX = 8;
/** A release faster than this (pages per second) goes on to the next page. */
const FLING_PAGES_PER_S = 0.6;
const SETTLE_MS = 320;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * A horizontal pager whose pages take `viewportFraction` of its width, the current one
 * centred with its neighbours showing at the sides. A drag (touch or mouse) moves the
 * controller's position continuously; on release it settles on a whole page.
 */
export function SwipePager(props: {
  controller: PageController;
  pageCount: number;
  viewportFraction: number;
  height: string;
  children: ReactNode[];
  label?: string;
}) {
  const { controller, pageCount } = props;
  const position = useSyncExternalStore(
    controller.subscribe,
    () => controller.page,
    () => controller.page,
  );
  const host = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const drag = useRef<{
    id: number;
    x: number;
    y: number;
    start: number;
    swiping: boolean | null;
    samples: { t: number; x: number }[];
  } | null>(null);
  const settling = useRef<number | null>(null);
  const swallowClick = useRef(false);
  const pageWidth = width * props.viewportFraction;
  const last = Math.max(0, pageCount - 1);

  useEffect(() => {
    const el = host.current;
    if (el === null) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // also when a hidden tab is shown again: the position is kept, only the width changes
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => () => stopSettling(), []);

  // a swipe here is no drag of an enclosing sheet, which listens for the raw events
  useEffect(() => {
    const el = host.current;
    if (el === null) return;
    const keep = (e: Event) => e.stopPropagation();
    el.addEventListener('touchstart', keep, { passive: true });
    el.addEventListener('mousedown', keep);
    return () => {
      el.removeEventListener('touchstart', keep);
      el.removeEventListener('mousedown', keep);
    };
  }, []);

  // fewer pages than before: stay on the last one
  useEffect(() => {
    if (controller.page > last) controller.jumpToPage(last);
  }, [controller, last]);

  function stopSettling() {
    if (settling.current !== null) cancelAnimationFrame(settling.current);
    settling.current = null;
  }

  function settleTo(target: number) {
    stopSettling();
    const from = controller.page;
    const to = clamp(target, 0, last);
    if (typeof requestAnimationFrame === 'undefined' || from === to) {
      controller.setPosition(to);
      return;
    }
    const began = performance.now();
    const step = (now: number) => {
      const t = clamp((now - began) / SETTLE_MS, 0, 1);
      controller.setPosition(t === 1 ? to : from + (to - from) * easeOut(t));
      settling.current = t === 1 ? null : requestAnimationFrame(step);
    };
    settling.current = requestAnimationFrame(step);
  }

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    stopSettling();
    swallowClick.current = false;
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      start: controller.page,
      swiping: null,
      samples: [{ t: e.timeStamp, x: e.clientX }],
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId || pageWidth <= 0) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.swiping === null) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      d.swiping = Math.abs(dx) > Math.abs(dy);
      if (d.swiping) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (!d.swiping) return;
    swallowClick.current = true;
    d.samples = [...d.samples.slice(-4), { t: e.timeStamp, x: e.clientX }];
    controller.setPosition(clamp(d.start - dx / pageWidth, 0, last));
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.swiping) return;
    const first = d.samples[0]!;
    const dt = e.timeStamp - first.t;
    // pages per second, positive towards later pages
    const velocity = dt > 0 && pageWidth > 0 ? ((first.x - e.clientX) / pageWidth / dt) * 1000 : 0;
    const pos = controller.page;
    let target = Math.round(pos);
    if (velocity > FLING_PAGES_PER_S) target = Math.floor(pos) + 1;
    else if (velocity < -FLING_PAGES_PER_S) target = Math.ceil(pos) - 1;
    settleTo(clamp(target, Math.floor(d.start) - 1, Math.ceil(d.start) + 1));
  };

  // the keyboard reaches every card's controls: the pager brings the card it enters to rest
  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const pager = e.currentTarget;
    const slide = (e.target as Element).closest('.swipe-pager-page');
    const index = slide === null ? -1 : [...pager.children[0]!.children].indexOf(slide);
    if (index < 0 || Math.round(controller.page) === index) return;
    settleTo(index);
    // the browser scrolls the pager to what took the focus, after this: only the position
    // moves the cards
    requestAnimationFrame(() => (pager.scrollLeft = 0));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ArrowRight') settleTo(Math.round(controller.page) + 1);
    else if (e.key === 'ArrowLeft') settleTo(Math.round(controller.page) - 1);
  };

  const offset = (width - pageWidth) / 2 - position * pageWidth;

  return (
    <div
      ref={host}
      role="region"
      aria-roledescription="carousel"
      aria-label={props.label}
      tabIndex={0}
      data-testid="swipe-pager"
      data-position={position}
      className="swipe-pager focus-inset"
      style={{ height: props.height }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      onClickCapture={(e) => {
        // the release of a swipe is no tap on what lies under it
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      onDragStart={(e) => e.preventDefault()}
    >
      <div className="swipe-pager-track" style={{ transform: `translateX(${offset}px)` }}>
        {props.children.map((child, i) => (
          <div
            key={i}
            role="group"
            aria-roledescription="slide"
            className="swipe-pager-page"
            style={{ width: pageWidth }}
          >
            {child}
          </div>
        ))}
      </div>
    </div>
  );
}
