import { useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { platform } from './index';

/**
 * A tappable area with an ink splash and the platform's tap feedback. The splash is clipped
 * to the area's rounded corners: `radius` (any CSS length), or the border radius that a
 * stylesheet gives the area's `className`.
 */
export function InkWell(props: {
  onTap?: () => void;
  splashColor?: string;
  radius?: string | number;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
  label?: string;
  testId?: string;
}) {
  const host = useRef<HTMLDivElement>(null);

  const splash = (e: MouseEvent<HTMLDivElement>) => {
    const el = host.current;
    if (el === null) return;
    const box = el.getBoundingClientRect();
    const size = Math.max(box.width, box.height) * 2;
    const dot = document.createElement('span');
    dot.className = 'ink-splash';
    dot.style.width = dot.style.height = `${size}px`;
    dot.style.left = `${e.clientX - box.left - size / 2}px`;
    dot.style.top = `${e.clientY - box.top - size / 2}px`;
    if (props.splashColor) dot.style.background = props.splashColor;
    el.appendChild(dot);
    dot.addEventListener('animationend', () => dot.remove());
  };

  return (
    <div
      ref={host}
      role="button"
      tabIndex={0}
      aria-label={props.label}
      data-testid={props.testId}
      className={`ink-well ${props.className ?? ''}`}
      style={
        props.radius === undefined ? props.style : { borderRadius: props.radius, ...props.style }
      }
      onClick={(e) => {
        splash(e);
        platform().systemUi.tapFeedback();
        props.onTap?.();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          props.onTap?.();
        }
      }}
    >
      {props.children}
    </div>
  );
}
