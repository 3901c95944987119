// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { server } from '../models/testing/fixtures';
import { SelectLocation } from './select-location';
import { makeScreen, renderScreen } from '../test/render';

afterEach(cleanup);

describe('SelectLocation', () => {
  it('reads "Sunucu Seçin" until the server model holds a selection, then its name', () => {
    const s = renderScreen(<SelectLocation />);
    // Signed out with nothing selected: the card needs no login to be drawn, only to open the
    // list.
    expect(screen.getByRole('button').textContent).toBe('Sunucu Seçin');

    // The selection is changed on the model alone; the card has to follow by itself, and act lets
    // it redraw before the check.
    act(() => s.serverModel.setSelectServerEntity(server({ name: 'İstanbul #2' })));
    expect(screen.getByRole('button').textContent).toBe('İstanbul #2');
  });

  it('signed in, a tap opens the server list over the page', async () => {
    const s = renderScreen(<SelectLocation />, makeScreen({ signedIn: true }));
    await userEvent.click(screen.getByText('Sunucu Seçin'));
    // "/test" stays underneath, so the sheet lies over the page and doesn't replace it.
    expect(s.routeNames()).toEqual(['/test', 'server-list-sheet']);
    expect(s.platform.systemUi.taps).toBe(1);
  });

  it('signed out, a tap opens the login page and never the server list', async () => {
    const s = renderScreen(<SelectLocation />);
    await userEvent.click(screen.getByText('Sunucu Seçin'));
    expect(s.routeNames().at(-1)).toBe('/login');
    expect(s.routeNames()).not.toContain('server-list-sheet');
  });

  it('looks the same whatever the tunnel does', async () => {
    const s = renderScreen(<SelectLocation />, makeScreen({ tunnelUp: true }));
    const card = document.querySelector('.select-location')!;
    // The markup holds attributes as well as text, so a data-on creeping into the card would be
    // noticed.
    const before = card.outerHTML;
    await act(() => s.appModel.getStatus());
    // Proves that the poll did change the model; otherwise equal markup would say nothing.
    expect(s.appModel.isOn).toBe(true);
    expect(card.outerHTML).toBe(before);
  });
});
