// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogoBar } from './logo-bar';
import { subscription } from '../models/testing/fixtures';
import { makeScreen, renderScreen } from '../test/render';
import { withStylesheets } from './testing/stylesheets';

// The colour test at the end reads computed styles, which need the bar's real stylesheet in the
// document.
withStylesheets('logo-bar.css');

afterEach(cleanup);

/**
 * Reads the labels in document order from the first bar found, so it relies on `cleanup` having
 * removed the bar of the previous test.
 */
const pills = () =>
  within(document.querySelector('.logo-bar')!)
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('LogoBar', () => {
  it('signed out: the title and two pills, the greeting without a record', () => {
    renderScreen(<LogoBar isOn={false} />);
    expect(screen.getByText('Rezurezuroz')).toBeDefined();
    expect(pills()).toEqual(['Destek', 'Hoş geldin']);
  });

  it('signed in: the subscription\'s e-mail once the record arrives, and "Çıkış Yap"', () => {
    const s = renderScreen(<LogoBar isOn={false} />, makeScreen({ signedIn: true }));
    // Signed in but without a record yet, the greeting still falls back to "Hoş geldin"; the
    // sign-out pill depends on the login alone.
    expect(pills()).toEqual(['Destek', 'Hoş geldin', 'Çıkış Yap']);

    // The record is set before the listeners are told, so the redraw they trigger reads the new
    // e-mail address; `act` lets that redraw finish before the pills are read.
    act(() => {
      s.userSubscribeModel.userSubscribeEntity = subscription({ email: 'grace@example.com' });
      s.userSubscribeModel.notifyListeners();
    });
    expect(pills()).toEqual(['Destek', 'grace@example.com', 'Çıkış Yap']);
  });

  it('the greeting pill shows the account tab with its title', async () => {
    const s = renderScreen(<LogoBar isOn={false} />);
    await userEvent.click(screen.getByRole('button', { name: 'Hoş geldin' }));
    // `jumpToTab('profile')` has to move the page controller to page 3 and change the title with
    // it.
    expect([s.appModel.pageController.page, s.appModel.appTitle]).toEqual([3, 'Hesap Ayarları']);
    expect(s.platform.systemUi.taps).toBe(1);
  });

  it('"Çıkış Yap" starts the sign-out and shows the login page at once', async () => {
    const s = renderScreen(<LogoBar isOn={false} />, makeScreen({ signedIn: true }));
    const logout = vi.spyOn(s.userModel, 'logout');
    // a sign-out that never finishes must not hold the login page back
    logout.mockImplementation(() => {});

    await userEvent.click(screen.getByRole('button', { name: 'Çıkış Yap' }));

    expect(logout).toHaveBeenCalledTimes(1);
    expect(s.routeNames().at(-1)).toBe('/login');
  });

  it('"Destek" opens the support chat over the page', async () => {
    const s = renderScreen(<LogoBar isOn={false} />);
    await userEvent.click(screen.getByRole('button', { name: 'Destek' }));
    // The chat is a route on top of '/test', which stays beneath it.
    expect(s.routeNames()).toEqual(['/test', 'crisp-sheet']);
  });

  // The pill colours come from the palette: with the tunnel up, 0x66000000 has alpha 102 / 255 =
  // 0.4, and with it down 0x37 is 55 in each channel.
  it.each([
    [true, 'rgb(45, 45, 45)', 'rgba(0, 0, 0, 0.4)'],
    [false, 'rgb(255, 255, 255)', 'rgb(55, 55, 55)'],
  ])('tunnel up %s: title %s, pills %s', (isOn, title, pill) => {
    // Signed in, because the loop below also looks up "Çıkış Yap", which is not drawn otherwise.
    renderScreen(<LogoBar isOn={isOn} />, makeScreen({ signedIn: true }));
    expect(getComputedStyle(screen.getByText('Rezurezuroz')).color).toBe(title);
    for (const name of ['Destek', 'Hoş geldin', 'Çıkış Yap']) {
      const look = getComputedStyle(screen.getByRole('button', { name }));
      expect([look.backgroundColor, look.color]).toEqual([pill, 'rgb(255, 255, 255)']);
    }
  });
});
