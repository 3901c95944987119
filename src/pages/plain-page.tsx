import { MaterialColors } from '../components/colors';
import type { ReactNode } from 'react';

/** A bare page with a title bar, for screens that have nothing more to show yet. */
export function PlainPage(props: { title: string; children?: ReactNode }) {
  return (
    <div
      className="plain-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <header
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 20,
          fontWeight: 500,
          background: MaterialColors.amber,
          paddingTop: 'var(--safe-top)',
        }}
      >
        {props.title}
      </header>
      <main style={{ flex: 1, position: 'relative' }}>{props.children}</main>
    </div>
  );
}
