// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOAD_AGAIN, laterScreen, SCREEN_NOT_LOADED } from './later-screen';

afterEach(cleanup);

function Greeting(props: { name: string }) {
  return <p>Merhaba {props.name}</p>;
}

/** An import the test settles by hand, each call its own. */
function controlledImport() {
  const calls: { resolve: () => void; reject: () => void }[] = [];
  const importScreen = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({
          resolve: () => resolve(Greeting),
          reject: () => reject(new Error('offline')),
        });
      }),
  );
  return { importScreen, calls };
}

describe('a screen loaded later', () => {
  it('shows an empty ground until its module is in, then the screen with its props; one import for every instance', async () => {
    const { importScreen, calls } = controlledImport();
    const later = laterScreen(importScreen);
    const { container } = render(
      <>
        <later.Screen name="Ada" />
        <later.Screen name="Can" />
      </>,
    );
    expect(container.querySelectorAll('[aria-busy="true"]')).toHaveLength(2);
    expect(later.loaded).toBe(false);

    await act(async () => calls[0]!.resolve());
    expect(screen.getByText('Merhaba Ada')).toBeTruthy();
    expect(screen.getByText('Merhaba Can')).toBeTruthy();
    expect(container.querySelector('[aria-busy]')).toBeNull();
    expect(importScreen).toHaveBeenCalledTimes(1);
  });

  it('is drawn in its first render once loaded, also where the render is a build-time one', async () => {
    const later = laterScreen(() => Promise.resolve(Greeting));
    await expect(later.load()).resolves.toBe(true);
    expect(renderToStaticMarkup(<later.Screen name="Ada" />)).toBe('<p>Merhaba Ada</p>');
  });

  it('says a failed load failed, and its button loads again and shows the screen', async () => {
    const { importScreen, calls } = controlledImport();
    const later = laterScreen(importScreen);
    render(<later.Screen name="Ada" />);
    await act(async () => calls[0]!.reject());
    expect(screen.getByRole('alert').textContent).toBe(SCREEN_NOT_LOADED);

    fireEvent.click(screen.getByRole('button', { name: LOAD_AGAIN }));
    expect(importScreen).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve());
    expect(screen.getByText('Merhaba Ada')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shares one import between the loads asked for while it runs, and answers whether it came', async () => {
    const { importScreen, calls } = controlledImport();
    const later = laterScreen(importScreen);
    const first = later.load();
    const second = later.load();
    calls[0]!.reject();
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);
    const again = later.load();
    calls[1]!.resolve();
    await expect(again).resolves.toBe(true);
    await expect(later.load()).resolves.toBe(true);
    expect(importScreen).toHaveBeenCalledTimes(2);
  });

  it('a load ahead of need starts one only if none was started: a failure waits for its button', async () => {
    const { importScreen, calls } = controlledImport();
    const later = laterScreen(importScreen);
    render(<later.Screen name="Ada" />);
    // the screen's own load is under way: the prefetch shares it
    const shared = later.prefetch();
    expect(importScreen).toHaveBeenCalledTimes(1);
    await act(async () => calls[0]!.reject());
    await expect(shared).resolves.toBe(false);

    // the failure stays as it is until the user asks again
    await expect(later.prefetch()).resolves.toBe(false);
    expect(importScreen).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert').textContent).toBe(SCREEN_NOT_LOADED);

    fireEvent.click(screen.getByRole('button', { name: LOAD_AGAIN }));
    await act(async () => calls[1]!.resolve());
    await expect(later.prefetch()).resolves.toBe(true);
    expect(importScreen).toHaveBeenCalledTimes(2);
  });

  it('a load ahead of need of a screen never shown imports it', async () => {
    const later = laterScreen(() => Promise.resolve(Greeting));
    await expect(later.prefetch()).resolves.toBe(true);
    expect(later.loaded).toBe(true);
  });
});
