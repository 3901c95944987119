// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from './navigator-state';
import { browserHistory } from './navigator-view';
import { Router } from './router';

/** The frames the page draws, by hand: what waits for the next one runs when it is drawn. */
const waiting: (() => void)[] = [];
/**
 * Taking the whole queue out first means that a callback queued while these run waits for the next
 * drawn frame.
 */
const drawFrame = () => waiting.splice(0).forEach((run) => run());

const stops: (() => void)[] = [];
// The window is shared by the tests of the file: a listener left on would pop the navigator of an
// earlier test on a later popstate.
afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
  waiting.length = 0;
});

function browserNavigator(): NavigatorState {
  const router = new Router();
  for (const path of ['/', '/a', '/b']) router.define(path, { handlerFunc: () => <p>{path}</p> });
  const navigator = new NavigatorState(
    router,
    browserHistory((run) => waiting.push(run)),
  );
  navigator.start('/');
  // The navigator does not listen by itself, so Back reaches `handleBack` only through this.
  stops.push(navigator.history.listen(() => navigator.handleBack()));
  return navigator;
}

/**
 * Ask for this before going back: the listener must be in place when the event fires, and it
 * serves one event only.
 */
const popstate = () =>
  new Promise<void>((ok) => window.addEventListener('popstate', () => ok(), { once: true }));

describe("the browser's history under the navigator", () => {
  it('gets one entry per pushed route, written once the frame of the push is drawn', () => {
    const navigator = browserNavigator();
    // Other tests may leave entries in the shared history, so lengths are compared with this
    // start.
    const before = history.length;
    void navigator.navigateTo('/a');
    void navigator.navigateTo('/b');
    expect(history.length).toBe(before);
    drawFrame();
    expect(history.length).toBe(before + 2);
  });

  it('drops the unwritten entry of a route popped before its frame, and goes back over a written one', async () => {
    const navigator = browserNavigator();
    const back = vi.spyOn(history, 'back');
    const before = history.length;
    void navigator.navigateTo('/a');
    // The push has only queued its write so far, so there is nothing for the browser to step back
    // over.
    expect(navigator.pop()).toBe(true);
    drawFrame();
    expect(history.length).toBe(before);
    expect(back).not.toHaveBeenCalled();

    void navigator.navigateTo('/a');
    void navigator.navigateTo('/b');
    drawFrame();
    const gone = popstate();
    expect(navigator.pop()).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
    await gone;
    // the browser's own popstate of that step pops nothing more
    expect(navigator.stack.map((r) => r.settings.name)).toEqual(['/', '/a']);
  });

  it("pops the top route on the user's Back", async () => {
    const navigator = browserNavigator();
    void navigator.navigateTo('/a');
    drawFrame();
    const gone = popstate();
    history.back();
    await gone;
    expect(navigator.stack.map((r) => r.settings.name)).toEqual(['/']);
  });
});
