import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import type { PageController } from '../platform/page-controller';

/** A drag must move this far (px) before it counts as a swipe rather than a tap. */
const SLOP_PX = 8;
/** A release faster than this (pages per second) goes on to the next page. */
const FLING_PAGES_PER_S = 0.6;
const SETTLE_MS = 320;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** The pointer handlers a pager's host element takes. */
export interface PagerGestureHandlers {
  onPointerDown(e: PointerEvent<HTMLDivElement>): void;
  onPointerMove(e: PointerEvent<HTMLDivElement>): void;
  onPointerUp(e: PointerEvent<HTMLDivElement>): void;
  onPointerCancel(e: PointerEvent<HTMLDivElement>): void;
  onClickCapture(e: MouseEvent<HTMLDivElement>): void;
}

/**
 * The swipe of a pager: a horizontal drag past the slop (touch or mouse) moves the
 * controller's position continuously, pages of `pageWidth` px between 0 and `last`; on
 * release it settles on a whole page, the next one for a fling, at most one page from where
 * the drag began. A vertical drag is left to what encloses the pager, and the release of a
 * swipe is no tap on what lies under it. `settleTo` moves to a page the same way.
 */
export function usePagerGesture(
  controller: PageController,
  last: number,
  pageWidth: number,
): { handlers: PagerGestureHandlers; settleTo: (target: number) => void } {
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

  useEffect(() => () => stopSettling(), []);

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

  return {
    settleTo,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
      onClickCapture: (e) => {
        // the release of a swipe is no tap on what lies under it
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      },
    },
  };
}
