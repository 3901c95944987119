import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';

/**
 * True in the render that adopts a signed-in frame drawn by the page: that frame knows the
 * session and nothing else the store holds, so the render shows none of it either (the
 * greeting, a stored plan, a chosen server), and is the frame to the last attribute.
 */
const SessionOnly = createContext(false);

/** Whether this render shows only what the page's frame knows of the store: the session. */
export function useSessionOnly(): boolean {
  return useContext(SessionOnly);
}

/**
 * Around the app's tree, where the page may have drawn its first frame. The build renders the
 * frame inside it (`drawn` null: it stays the frame); on the device React adopts the drawn
 * frame with it: its first render is the frame, the elements are taken over as they are,
 * and before that frame is painted again the render that shows the rest of the store follows
 * in the same task, and the frame takes taps.
 */
export function AdoptedFrame(props: {
  drawn: HTMLElement | null;
  signedIn: boolean;
  children: ReactNode;
}) {
  const { drawn, signedIn } = props;
  const [adopting, setAdopting] = useState(true);
  useLayoutEffect(() => {
    if (drawn === null) return;
    drawn.removeAttribute('inert');
    // the second render is the point: an update from a layout effect is rendered in the same
    // task, before the browser paints the frame again
    // eslint-disable-next-line react-hooks/set-state-in-effect -- rendered before the paint
    setAdopting(false);
  }, [drawn]);
  return <SessionOnly value={adopting && signedIn}>{props.children}</SessionOnly>;
}
