import { createContext, useContext, useLayoutEffect, type ReactNode } from 'react';

/**
 * True in the build's render of the frame the page draws for a signed-in user: that frame
 * knows the session and nothing else the store holds, so it shows none of it (the greeting, a
 * stored plan, a chosen server).
 */
const SessionOnly = createContext(false);

/** Whether this render shows only what the page's frame knows of the store: the session. */
export function useSessionOnly(): boolean {
  return useContext(SessionOnly);
}

/**
 * True in a render out of sight (the app's first frame rendered to be stored): effects that
 * reach past the tree, to the page's title or the document's own marks, are no part of it.
 */
const OutOfSight = createContext(false);

/** Whether the calling component renders out of sight, into a root of no page. */
export function useOutOfSight(): boolean {
  return useContext(OutOfSight);
}

/** A render out of sight, around the app's tree. */
export function OutOfSightFrame(props: { children: ReactNode }) {
  return <OutOfSight value>{props.children}</OutOfSight>;
}

/** The build's render of the signed-in frame, around the app's tree. */
export function SessionOnlyFrame(props: { children: ReactNode }) {
  return <SessionOnly value>{props.children}</SessionOnly>;
}

/**
 * Around the app's tree where React adopts the frame the page drew (`drawn`; the build renders
 * that frame inside it with none): the elements are taken over as they are, and the frame
 * takes taps once they are the app's.
 */
export function AdoptedFrame(props: { drawn: HTMLElement | null; children: ReactNode }) {
  const { drawn } = props;
  useLayoutEffect(() => drawn?.removeAttribute('inert'), [drawn]);
  return props.children;
}
