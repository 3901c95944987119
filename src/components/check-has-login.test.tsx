// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBuildContext } from '../platform/navigator/navigator-view';
import { RouteNames } from '../router/route-names';
import { makeScreen, renderScreen } from '../test/render';
import { useCheckHasLogin } from './check-has-login';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A control whose action needs a signed-in user. */
function Gated(props: { action: () => string; seen: (result: string | undefined) => void }) {
  const checkHasLogin = useCheckHasLogin();
  const context = useBuildContext();
  return (
    <button onClick={() => void checkHasLogin(context, props.action).then(props.seen)}>
      gated
    </button>
  );
}

describe('checkHasLogin', () => {
  it.each([
    [
      'signed out: the login page replaces the page, the action never runs',
      false,
      [RouteNames.login],
      0,
      undefined,
    ],
    [
      'signed in: the action runs, its result comes back, the page stays',
      true,
      ['/test'],
      1,
      'done',
    ],
  ])('%s', async (_case, signedIn, routes, runs, result) => {
    const action = vi.fn(() => 'done');
    const seen = vi.fn();
    const s = renderScreen(<Gated action={action} seen={seen} />, makeScreen({ signedIn }));
    fireEvent.click(screen.getByRole('button', { name: 'gated' }));
    await act(() => vi.runAllTimersAsync());
    expect(s.routeNames()).toEqual(routes);
    expect(action).toHaveBeenCalledTimes(runs);
    expect(seen).toHaveBeenCalledWith(result);
  });
});
