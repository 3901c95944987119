// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../test/fake-platform';
import { InkWell } from './ink';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/** A touch on `el`: down at (100, 100), up at (100 + dx, 100 + dy), then the touch's end. */
function touch(el: Element, options: { dx?: number; dy?: number; endCancelable?: boolean } = {}) {
  const { dx = 0, dy = 0, endCancelable = true } = options;
  const pointer = { pointerId: 7, pointerType: 'touch', isPrimary: true };
  fireEvent.pointerDown(el, { ...pointer, clientX: 100, clientY: 100 });
  fireEvent.pointerUp(el, { ...pointer, clientX: 100 + dx, clientY: 100 + dy });
  const tappedAtRelease = tapped.mock.calls.length;
  const end = new Event('touchend', { bubbles: true, cancelable: endCancelable });
  el.dispatchEvent(end);
  return { tappedAtRelease, endCancelled: end.defaultPrevented };
}

const tapped = vi.fn<(name: string) => void>();
beforeEach(() => tapped.mockReset());
afterEach(cleanup);

function Row() {
  return (
    <InkWell label="row" onTap={() => tapped('row')}>
      <span>Frankfurt</span>
      <InkWell label="ping" onTap={() => tapped('ping')}>
        ping
      </InkWell>
    </InkWell>
  );
}

describe('a touch on an ink well', () => {
  it.each([
    ['stays where it went down', { dx: 0, dy: 0 }, ['row'], true],
    ['drifts within the slop', { dx: 9, dy: 11 }, ['row'], true],
    ['drifts past the slop', { dx: 12, dy: 12 }, [], false],
    ['ends where the browser keeps the end', { endCancelable: false }, [], false],
  ])('that %s', (_, options, taps, cancelled) => {
    render(<Row />);
    const { tappedAtRelease, endCancelled } = touch(screen.getByText('Frankfurt'), options);
    // the tap comes with the touch's end, which it cancels: the browser's click never comes
    expect(tappedAtRelease).toBe(0);
    expect(tapped.mock.calls.map(([name]) => name)).toEqual(taps);
    expect(endCancelled).toBe(cancelled);
    expect(fake.systemUi.taps).toBe(taps.length);
  });

  it('taps the innermost ink well only, by touch, by click and by key', () => {
    render(<Row />);
    const ping = screen.getByRole('button', { name: 'ping' });
    touch(ping);
    fireEvent.click(ping);
    fireEvent.keyDown(ping, { key: 'Enter' });
    expect(tapped.mock.calls.map(([name]) => name)).toEqual(['ping', 'ping', 'ping']);
  });

  it('leaves the tap to the click after a mouse, a cancelled touch or an end the browser keeps', () => {
    render(<Row />);
    const row = screen.getByText('Frankfurt');
    fireEvent.pointerDown(row, { pointerId: 1, pointerType: 'mouse', isPrimary: true });
    fireEvent.pointerUp(row, { pointerId: 1, pointerType: 'mouse', isPrimary: true });
    const pointer = { pointerId: 2, pointerType: 'touch', isPrimary: true };
    fireEvent.pointerDown(row, pointer);
    fireEvent.pointerCancel(row, pointer);
    fireEvent.pointerUp(row, pointer);
    row.dispatchEvent(new Event('touchend', { bubbles: true, cancelable: true }));
    expect(tapped).not.toHaveBeenCalled();

    touch(row, { endCancelable: false });
    fireEvent.click(row);
    expect(tapped.mock.calls.map(([name]) => name)).toEqual(['row']);
  });
});
