import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { PageController } from '../platform/page-controller';
import { usePagerGesture } from './pager-gesture';
import './swipe-pager.css';

/**
 * A horizontal pager whose pages take `viewportFraction` of its width, the current one
 * centred with its neighbours showing at the sides. A drag (touch or mouse) moves the
 * controller's position continuously; on release it settles on a whole page
 * (`usePagerGesture`). The keyboard's arrows move a page, and a card the focus enters comes
 * to rest.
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
  const pageWidth = width * props.viewportFraction;
  const last = Math.max(0, pageCount - 1);
  const { handlers, settleTo } = usePagerGesture(controller, last, pageWidth);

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
      {...handlers}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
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
