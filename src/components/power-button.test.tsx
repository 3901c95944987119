// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { server } from '../models/testing/fixtures';
import { PowerButton } from './power-button';
import { makeScreen, renderScreen, settle } from '../test/render';
import { withStylesheets } from './testing/stylesheets';

withStylesheets('power-button.css');

afterEach(cleanup);

const press = () => userEvent.click(screen.getByRole('button', { name: 'VPN' }));

describe('PowerButton taps', () => {
  it('signed out: the login page replaces the page, with no toast and nothing sent', async () => {
    const s = renderScreen(<PowerButton />);
    await press();
    expect(s.routeNames().at(-1)).toBe('/login');
    expect(s.platform.toast.shown).toEqual([]);
    expect(s.vpnCalls()).toEqual([]);
  });

  it('signed in without a selected server: "Lütfen bir sunucu seçin", the tunnel untouched', async () => {
    const s = renderScreen(<PowerButton />, makeScreen({ signedIn: true }));
    await press();
    expect(document.querySelector('[aria-live] .toast')?.textContent).toBe(
      'Lütfen bir sunucu seçin',
    );
    expect(s.vpnCalls()).toEqual([]);
    expect(s.routeNames()).toEqual(['/test']);
  });

  it('signed in with a server: "toggle" once; a second tap before the poll asks to wait', async () => {
    const models = makeScreen({ signedIn: true });
    models.serverModel.serverEntityList = [server()];
    models.serverModel.setSelectServerEntity(models.serverModel.serverEntityList[0]!);
    await models.appModel.setConfigProxies(models.userModel, models.serverModel);
    const s = renderScreen(<PowerButton />, models);

    await press();
    await settle();
    // the configuration is handed over again before a press to connect
    const sent = ['setTunnelConfiguration', 'setTunnelConfiguration', 'toggle'];
    expect(s.vpnCalls()).toEqual(sent);
    await press();
    expect(s.vpnCalls()).toEqual(sent);
    expect(s.platform.toast.shown).toEqual(['Bağlanıyor, lütfen bekleyin...']);
    expect(s.platform.systemUi.taps).toBe(2);
  });
});

describe('PowerButton for assistive technology', () => {
  it('is a toggle pressed while the tunnel is up, and tells each change of the look, not the first', async () => {
    const models = makeScreen({ signedIn: true });
    models.serverModel.serverEntityList = [server()];
    models.serverModel.setSelectServerEntity(models.serverModel.serverEntityList[0]!);
    await models.appModel.setConfigProxies(models.userModel, models.serverModel);
    const s = renderScreen(<PowerButton />, models);
    const button = () => screen.getByRole('button', { name: 'VPN' });
    const told = () => document.querySelector('.power-button [aria-live="polite"]')!.textContent;
    expect([button().getAttribute('aria-pressed'), told()]).toEqual(['false', '']);

    await press();
    await settle();
    expect([button().getAttribute('aria-pressed'), told()]).toEqual(['false', 'VPN bağlanıyor']);
    await act(() => s.appModel.getStatus());
    expect([button().getAttribute('aria-pressed'), told()]).toEqual(['true', 'VPN bağlandı']);
    // a poll that changes nothing tells nothing new
    await act(() => s.appModel.getStatus());
    expect(told()).toBe('VPN bağlandı');

    await press();
    await settle();
    await act(() => s.appModel.getStatus());
    expect([button().getAttribute('aria-pressed'), told()]).toEqual([
      'false',
      'VPN bağlantısı kesildi',
    ]);
  });
});

describe('PowerButton look', () => {
  it('follows the status poll: amber with a faint ring while up, grey on #606060 while down', async () => {
    const s = renderScreen(<PowerButton />, makeScreen({ tunnelUp: true }));
    const ring = document.querySelector<HTMLElement>('.power-button')!;
    const surface = ring.firstElementChild as HTMLElement;
    const look = () => [surface, ring].map((el) => getComputedStyle(el).backgroundColor);
    expect(look()).toEqual(['rgb(158, 158, 158)', 'rgb(96, 96, 96)']);

    await act(() => s.appModel.getStatus());
    // 0x20 of 255: a mostly transparent black
    expect(look()).toEqual([
      'rgb(255, 193, 7)',
      expect.stringMatching(/^rgba\(0, 0, 0, 0\.12\d*\)$/),
    ]);
  });
});
