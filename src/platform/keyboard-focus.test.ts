// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { KEYBOARD_FOCUS, trackKeyboardFocus } from './keyboard-focus';

let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  stop = null;
});

const key = (k: string) =>
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
/** A key pressed in a text field the user tapped. */
const type = (k: string) => () => {
  const field = document.createElement('input');
  document.body.append(field);
  field.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
  field.remove();
};
const press = () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
const marked = () => document.documentElement.hasAttribute(KEYBOARD_FOCUS);

describe('the keyboard focus mark', () => {
  it.each([
    ['a Tab', [key.bind(null, 'Tab')], true],
    ['typing in a text field after a tap', [press, type('a'), type(' ')], false],
    ['a tap after a Tab', [key.bind(null, 'Tab'), press], false],
    ['a Tab after a tap', [press, key.bind(null, 'Tab')], true],
    ['Enter outside a text field', [press, key.bind(null, 'Enter')], true],
    ['an arrow outside a text field', [press, key.bind(null, 'ArrowRight')], true],
    ['Enter and an arrow in a text field', [press, type('Enter'), type('ArrowLeft')], false],
    ['a letter outside a text field', [press, key.bind(null, 'x')], false],
  ])('after %s', (_, steps, expected) => {
    stop = trackKeyboardFocus();
    for (const step of steps) step();
    expect(marked()).toBe(expected);
  });

  it('is taken away, and set no more, once tracking stops', () => {
    stop = trackKeyboardFocus();
    key('Tab');
    stop();
    stop = null;
    expect(marked()).toBe(false);
    key('Tab');
    expect(marked()).toBe(false);
  });
});
