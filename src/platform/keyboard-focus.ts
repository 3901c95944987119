/** Set on the document's root element while focus moves by the keyboard. */
export const KEYBOARD_FOCUS = 'data-keyboard-focus';

/**
 * Marks the document from a Tab until the next press of a finger or a pointer: the focus
 * rings of text fields, which the browser counts as visible however the field was focused,
 * then show for the keyboard only. Typing in a field the user tapped marks nothing.
 */
export function trackKeyboardFocus(doc: Document = document): () => void {
  const root = doc.documentElement;
  const keys = (e: KeyboardEvent) => {
    if (e.key === 'Tab') root.setAttribute(KEYBOARD_FOCUS, '');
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
