import { useEffect, useRef, type ReactNode } from 'react';
import { usePlatform } from '../platform';
import './bouncing-scroll-view.css';

/** How far (share of the view's height) an endless pull would move the content. */
const MAX_STRETCH = 0.35;
const SETTLE = 'transform 400ms cubic-bezier(0.2, 0.8, 0.2, 1)';

/**
 * A vertical scroll view that bounces at both ends instead of stopping hard or glowing:
 * pulling past an end moves the content with growing resistance, and it springs back on
 * release. iOS web views bounce by themselves, so there the view only scrolls.
 */
export function BouncingScrollView(props: { className?: string; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const { os } = usePlatform();

  useEffect(() => {
    const el = scroller.current;
    const inner = content.current;
    if (el === null || inner === null || os === 'ios') return;
    let last = { x: 0, y: 0 };
    let axis: 'x' | 'y' | null = null;
    let over = 0;

    const show = (px: number, settle: boolean) => {
      inner.style.transition = settle ? SETTLE : 'none';
      inner.style.transform = px === 0 ? '' : `translateY(${px}px)`;
    };
    const stretch = (raw: number) => {
      const h = el.clientHeight * MAX_STRETCH;
      return Math.sign(raw) * h * (1 - 1 / (1 + Math.abs(raw) / h / 2));
    };
    const start = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t === undefined) return;
      last = { x: t.clientX, y: t.clientY };
      axis = null;
      over = 0;
    };
    const move = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t === undefined) return;
      const dx = t.clientX - last.x;
      const dy = t.clientY - last.y;
      last = { x: t.clientX, y: t.clientY };
      axis ??= Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      if (axis === 'x') return;
      const atTop = el.scrollTop <= 0;
      const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      if (over === 0 && !((dy > 0 && atTop) || (dy < 0 && atBottom))) return;
      const next = over + dy;
      // pulled back past the end: hand the gesture back to ordinary scrolling
      over = Math.sign(next) === Math.sign(over) || over === 0 ? next : 0;
      if (e.cancelable) e.preventDefault();
      show(stretch(over), false);
    };
    const end = () => {
      if (over !== 0) show(0, true);
      over = 0;
    };

    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [os]);

  return (
    <div ref={scroller} className={`bouncing-scroll-view ${props.className ?? ''}`.trimEnd()}>
      <div ref={content} className="bouncing-scroll-view-content">
        {props.children}
      </div>
    </div>
  );
}
