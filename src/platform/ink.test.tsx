// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { fakePlatform, type FakePlatform } from '../test/fake-platform';
import { PlatformProvider } from './index';
import { InkWell, SPLASHING } from './ink';

let fake: FakePlatform;
beforeEach(() => {
  fake = fakePlatform();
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

/** The fake platform published around what a test draws: the taps' feedback goes there. */
const wrapper = (props: { children?: ReactNode }) => (
  <PlatformProvider value={fake}>{props.children}</PlatformProvider>
);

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
    render(<Row />, { wrapper });
    const { tappedAtRelease, endCancelled } = touch(screen.getByText('Frankfurt'), options);
    // the tap comes with the touch's end, which it cancels: the browser's click never comes
    expect(tappedAtRelease).toBe(0);
    expect(tapped.mock.calls.map(([name]) => name)).toEqual(taps);
    expect(endCancelled).toBe(cancelled);
    expect(fake.systemUi.taps).toBe(taps.length);
  });

  it('taps the innermost ink well only, by touch, by click and by key', () => {
    render(<Row />, { wrapper });
    const ping = screen.getByRole('button', { name: 'ping' });
    touch(ping);
    fireEvent.click(ping);
    fireEvent.keyDown(ping, { key: 'Enter' });
    expect(tapped.mock.calls.map(([name]) => name)).toEqual(['ping', 'ping', 'ping']);
  });

  it('leaves the tap to the click after a mouse, a cancelled touch or an end the browser keeps', () => {
    render(<Row />, { wrapper });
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

describe('the splash', () => {
  const splashes = (el: Element) => el.querySelectorAll(':scope > .ink-splash');

  it('marks its area while one is drawn, until the last one has faded', () => {
    render(<Row />, { wrapper });
    const row = screen.getByRole('button', { name: 'row' });
    const ping = screen.getByRole('button', { name: 'ping' });
    fireEvent.click(row);
    fireEvent.click(row);
    expect(splashes(row)).toHaveLength(2);
    expect(row.hasAttribute(SPLASHING)).toBe(true);
    // the inner area is not marked by its outer one's splash
    expect(ping.hasAttribute(SPLASHING)).toBe(false);
    fireEvent.animationEnd(splashes(row)[0]!);
    expect(row.hasAttribute(SPLASHING)).toBe(true);
    fireEvent.animationEnd(splashes(row)[0]!);
    expect(splashes(row)).toHaveLength(0);
    expect(row.hasAttribute(SPLASHING)).toBe(false);
  });

  it('is dropped with its mark, the inner areas’ too, when the area comes to stand for another record', () => {
    const Tile = (props: { record: number }) => (
      <InkWell label="row" onTap={() => tapped('row')} splashesOf={props.record}>
        <InkWell label="ping" onTap={() => tapped('ping')}>
          ping
        </InkWell>
      </InkWell>
    );
    const { rerender } = render(<Tile record={1} />, { wrapper });
    const row = screen.getByRole('button', { name: 'row' });
    const ping = screen.getByRole('button', { name: 'ping' });
    fireEvent.click(row);
    fireEvent.click(ping);
    rerender(<Tile record={1} />);
    expect(row.querySelectorAll('.ink-splash')).toHaveLength(2);
    rerender(<Tile record={2} />);
    expect(row.querySelectorAll('.ink-splash')).toHaveLength(0);
    expect([row.hasAttribute(SPLASHING), ping.hasAttribute(SPLASHING)]).toEqual([false, false]);
  });
});
