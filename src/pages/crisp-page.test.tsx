// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { NavigatorUtil } from '../utils/navigator-util';
import { renderApp, sheetsSettled } from '../test/render';

afterEach(cleanup);

describe('CrispPage', () => {
  it('opens the operator’s chat in Turkish each time, passing nothing about the user', async () => {
    // no models are published: the page looks none up, so it opens signed in or out
    const { navigator } = renderApp({
      models: {},
      routes: { '/': () => <p>home</p> },
      initial: '/',
    });
    const context = { navigator, route: navigator.topRoute! };
    const expected = `${settings.chatOrigin}/chat/embed/?website_id=${settings.chatWebsiteId}&locale=tr-tr`;

    for (let time = 0; time < 2; time++) {
      act(() => void new NavigatorUtil().goToCrisp(context));
      expect(screen.getByTitle('Crisp').getAttribute('src')).toBe(expected);
      await sheetsSettled();
      fireEvent.click(screen.getByTestId('sheet-barrier'));
      await waitFor(() => expect(screen.queryByTitle('Crisp')).toBeNull());
    }
  });
});
