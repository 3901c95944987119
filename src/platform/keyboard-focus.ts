/** Set on the document's root element while the keyboard moves the focus. */
export const KEYBOARD_FOCUS = 'data-keyboard-focus';

/** Keys that move the focus or act on what has it, outside a text field. */
const KEYS = new Set([
  'Enter',
  ' ',
  'Escape',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
]);

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.matches('input, textarea, select');
}

/**
 * Marks the document from a key that moves the focus or acts on what has it (Tab anywhere;
 * Enter, Space, Escape, the arrows outside a text field) until the next press of a finger or
 * a pointer. The focus rings show only while it is marked: a tap draws none, also where the
 * app then moves the focus (into a sheet the tap opened), which the browser would otherwise
 * count as shown; and a text field the user tapped shows none while it is typed in.
 */
export function trackKeyboardFocus(doc: Document = document): () => void {
  const root = doc.documentElement;
  const keys = (e: KeyboardEvent) => {
    if (e.key === 'Tab' || (KEYS.has(e.key) && !isTextField(e.target))) {
      root.setAttribute(KEYBOARD_FOCUS, '');
    }
  };
  const press = () => root.removeAttribute(KEYBOARD_FOCUS);
  doc.addEventListener('keydown', keys, true);
  doc.addEventListener('pointerdown', press, true);
  return () => {
    doc.removeEventListener('keydown', keys, true);
    doc.removeEventListener('pointerdown', press, true);
    root.removeAttribute(KEYBOARD_FOCUS);
  };
}
