import type { ReactNode } from 'react';
import './plain-page.css';

/** A bare page with a title bar, for screens that have nothing more to show yet. */
export function PlainPage(props: { title: string; children?: ReactNode }) {
  return (
    <div className="plain-page">
      <header className="plain-page-bar">{props.title}</header>
      <main className="plain-page-body">{props.children}</main>
    </div>
  );
}
