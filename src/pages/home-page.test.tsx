// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { plan, server, subscription } from '../models/testing/fixtures';
import { makeScreen, renderScreen, settle } from '../test/render';
import { STATUS_POLL_MS } from './home-page';
import { NO_FRAME_MS } from '../platform/idle';
import { CALL_TIMEOUT_MS } from '../channels/method-channel';
import { VPN_MANAGER_CHANNEL } from '../channels/vpn-manager';

// the other tabs are pages of their own; here each only shows that it is kept alive
vi.mock('./plan-page', () => ({ PlanPage: () => <Counter name="Paketler sayfası" /> }));
vi.mock('./server-list-page', () => ({ ServerListPage: () => <p>Sunucu listesi</p> }));
vi.mock('./my-profile', () => ({ MyProfile: () => <p>Profil</p> }));
vi.mock('./web-view-widget', () => ({ WebViewWidget: () => <p>Web sayfası</p> }));

function Counter(props: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {props.name} {n}
    </button>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((ok) => (resolve = ok));
  return { promise, resolve };
}

type Models = ReturnType<typeof makeScreen>;

/** Replaces the loads with stubs that record their order; `gate` holds the subscription. */
function stubLoads(m: Models, gate?: () => Promise<void>) {
  const order: string[] = [];
  let active = 0;
  let overlapped = false;
  vi.spyOn(m.userSubscribeModel, 'getUserSubscribe').mockImplementation(async () => {
    order.push('subscription');
    if (++active > 1) overlapped = true;
    await gate?.();
    return true;
  });
  vi.spyOn(m.loginModel, 'refreshUserInfo').mockResolvedValue(false);
  vi.spyOn(m.serverModel, 'getServerList').mockImplementation(async () => {
    order.push('servers');
    return true;
  });
  vi.spyOn(m.serverModel, 'getSelectServer').mockImplementation(async () => {
    order.push('selection');
    return null;
  });
  const config = vi.spyOn(m.appModel, 'setConfigProxies').mockImplementation(async () => {
    order.push('configuration');
    active--;
  });
  vi.spyOn(m.planModel, 'fetchPlanList').mockImplementation(async () => {
    order.push('plans');
  });
  return { order, config, overlapped: () => overlapped };
}

const LOAD = ['subscription', 'servers', 'selection', 'configuration'];

const tick = (times = 1) => act(() => vi.advanceTimersByTimeAsync(STATUS_POLL_MS * times));

describe('HomePage status poll', () => {
  it('asks for the status once a second, signed out too, and stops with the page', async () => {
    const m = makeScreen();
    stubLoads(m);
    const s = renderScreen(null, m);
    expect(s.polls()).toBe(0);
    await tick(3);
    expect(s.polls()).toBe(3);

    s.unmount();
    await tick(3);
    expect(s.polls()).toBe(3);
  });

  it('stops once the login page has replaced the home page', async () => {
    const m = makeScreen();
    stubLoads(m);
    const s = renderScreen(null, m);
    await tick();
    fireEvent.click(screen.getByRole('button', { name: 'VPN' }));
    await tick(3);
    expect(s.routeNames()).toEqual(['/login']);
    const after = s.polls();
    await tick(3);
    expect(s.polls()).toBe(after);
  });
});

describe('HomePage status poll against a slow or silent service', () => {
  it('skips the ticks while a poll waits for its answer, and asks again once it has come', async () => {
    const m = makeScreen();
    stubLoads(m);
    const answers: ((up: boolean) => void)[] = [];
    m.transport.handle(
      VPN_MANAGER_CHANNEL,
      'getStatus',
      () => new Promise((ok) => answers.push(ok)),
    );
    const s = renderScreen(null, m);

    await tick(3);
    expect(s.polls()).toBe(1);
    await act(async () => answers[0]?.(true));
    expect(m.appModel.isOn).toBe(true);
    await tick();
    expect(s.polls()).toBe(2);
  });

  it('gives up a poll never answered at the call limit; the next tick asks again, the look kept', async () => {
    const m = makeScreen();
    stubLoads(m);
    m.appModel.isOn = true;
    m.transport.handle(VPN_MANAGER_CHANNEL, 'getStatus', () => new Promise(() => {}));
    const s = renderScreen(null, m);

    await tick(CALL_TIMEOUT_MS / STATUS_POLL_MS);
    expect(s.polls()).toBe(1);
    await tick(2);
    expect(s.polls()).toBe(2);
    expect(document.querySelector('.home-page')?.getAttribute('data-look')).toBe('light');
  });
});

describe('HomePage loads', () => {
  it('signed out: no subscription or server load, the plan list once', async () => {
    const m = makeScreen();
    const { order } = stubLoads(m);
    renderScreen(null, m);
    await tick(3);
    expect(order).toEqual(['plans']);
  });

  it('signed in: subscription, servers, selection, then the configuration, then the plans', async () => {
    const m = makeScreen({ signedIn: true });
    const { order, config } = stubLoads(m);
    renderScreen(null, m);
    await tick(3);
    expect(order).toEqual([...LOAD, 'plans']);
    expect(config).toHaveBeenCalledWith(m.userModel, m.serverModel);
  });

  it('wait for the first frame: nothing is read or asked in the commit, everything once drawn', async () => {
    const m = makeScreen({ signedIn: true });
    const { order } = stubLoads(m);
    renderScreen(null, m);
    await act(async () => {});
    expect(order).toEqual([]);

    await act(() => vi.advanceTimersByTimeAsync(NO_FRAME_MS));
    expect(order).toEqual([...LOAD, 'plans']);
  });

  it('a rebuild while the subscription loads starts the plan list, and no second load', async () => {
    const m = makeScreen({ signedIn: true });
    const gate = deferred();
    const { order } = stubLoads(m, () => gate.promise);
    renderScreen(null, m);
    await tick();
    expect(order).toEqual(['subscription', 'plans']);

    gate.resolve();
    await tick(2);
    expect(order).toEqual(['subscription', 'plans', ...LOAD.slice(1)]);
  });

  it.each([
    ['the app returns to the foreground', (m: Models) => m.platform.lifecycle.emitResume()],
    [
      'a web view page closes',
      (_m: Models, s: ReturnType<typeof renderScreen>) => {
        const context = { navigator: s.navigator, route: s.navigator.topRoute! };
        void s.navigatorUtil.goWebView(context, 'Paketler', 'https://panel.example/#/plan/1');
        s.navigator.pop();
      },
    ],
  ])('signed in, %s: the subscription, servers and configuration load again', async (_c, act_) => {
    const m = makeScreen({ signedIn: true });
    const { order } = stubLoads(m);
    const s = renderScreen(null, m);
    await tick();
    order.length = 0;

    act(() => act_(m, s));
    await tick();
    expect(order.filter((o) => o !== 'plans')).toEqual(LOAD);
  });

  it('signed out, a return to the foreground fetches the plan list only', async () => {
    const m = makeScreen();
    const { order } = stubLoads(m);
    renderScreen(null, m);
    await tick();
    act(() => m.platform.lifecycle.emitResume());
    act(() => m.platform.lifecycle.emitResume());
    await tick();
    expect(order).toEqual(['plans', 'plans', 'plans']);
  });

  it('reloads asked for while one runs wait for it and then run once, never side by side', async () => {
    const m = makeScreen({ signedIn: true });
    let gate = deferred();
    const { order, overlapped } = stubLoads(m, () => gate.promise);
    renderScreen(null, m);
    await tick();
    act(() => {
      m.platform.lifecycle.emitResume();
      m.platform.lifecycle.emitResume();
    });
    await tick();
    expect(order.filter((o) => o === 'subscription')).toHaveLength(1);

    const first = gate;
    gate = deferred();
    first.resolve();
    await tick();
    gate.resolve();
    await tick();
    expect(order.filter((o) => o === 'subscription')).toHaveLength(2);
    expect(order.filter((o) => o === 'configuration')).toHaveLength(2);
    expect(overlapped()).toBe(false);
  });
});

describe('HomePage look', () => {
  const page = () => document.querySelector<HTMLElement>('.home-page')!;
  const bar = () => document.querySelector<HTMLElement>('.notched-bottom-bar-bar')!;

  // the page's stylesheet colours the two looks (the browser journeys read the colours)
  it('follows the poll: light page, dark grey bar, dark icons while up, and back', async () => {
    const m = makeScreen({ tunnelUp: false });
    stubLoads(m);
    const s = renderScreen(null, m);
    await settle();
    const look = () => [
      page().dataset.look,
      bar().style.background,
      s.platform.systemUi.statusBarIcons,
    ];
    expect(look()).toEqual(['dark', 'rgb(255, 193, 7)', 'light']);

    m.transport.handle('com.zarn_tunnel.zarn/vpn_manager', 'getStatus', () => true);
    await tick();
    expect(look()).toEqual(['light', 'rgb(45, 45, 45)', 'dark']);

    m.transport.handle('com.zarn_tunnel.zarn/vpn_manager', 'getStatus', () => false);
    await tick();
    expect(look()).toEqual(['dark', 'rgb(255, 193, 7)', 'light']);
  });

  it('changes nothing in the document on a poll that reports the same state', async () => {
    const m = makeScreen({ signedIn: true, tunnelUp: true });
    stubLoads(m);
    m.userSubscribeModel.userSubscribeEntity = subscription({ plan_id: 2 });
    m.planModel.planEntityList = [plan({ id: 1 }), plan({ id: 2, name: 'Gümüş' })];
    m.serverModel.serverEntityList = Array.from({ length: 50 }, (_, i) =>
      server({ id: i + 1, name: `S-${i}` }),
    );
    m.serverModel.setSelectServerEntity(m.serverModel.serverEntityList[3]!);
    renderScreen(null, m);
    await tick(2);

    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    await tick(3);
    observer.disconnect();
    expect(changes).toEqual([]);
    expect(m.polls()).toBeGreaterThanOrEqual(5);
  });
});

describe('HomePage tabs', () => {
  const title = () => screen.getByRole('heading', { level: 1 }).textContent;
  const shownTab = () => document.querySelector('.home-tab:not([inert])')!.textContent;

  it.each([
    ['Paketler', 'Paketler sayfası 0'],
    ['Sunucular', 'Sunucu listesi'],
    ['Hesap Ayarları', 'Profil'],
  ])('the bottom bar button %s shows its tab and title', async (name, content) => {
    const m = makeScreen();
    stubLoads(m);
    renderScreen(null, m);
    const bar = screen.getByRole('banner');
    const colours = () => [bar.style.background, bar.querySelector('h1')!.style.color];
    const before = colours();
    expect(title()).toBe('Rezurezuroz');
    fireEvent.click(screen.getByRole('button', { name }));
    expect([title(), shownTab()]).toEqual([name, content]);
    expect(colours()).toEqual(before);
    fireEvent.click(screen.getByRole('button', { name: 'Rezurezuroz' }));
    expect(title()).toBe('Rezurezuroz');
    expect(shownTab()).toContain('Üyeliğim');
  });

  it('a new home page, as after a new sign-in, opens on the first tab whichever showed last', () => {
    const m = makeScreen();
    stubLoads(m);
    const { navigator } = renderScreen(null, m);
    fireEvent.click(screen.getByRole('button', { name: 'Hesap Ayarları' }));
    expect([title(), shownTab()]).toEqual(['Hesap Ayarları', 'Profil']);
    act(() => m.navigatorUtil.goHomePage({ navigator, route: navigator.topRoute! }));
    // the page it replaced leaves after the transition
    act(() => void vi.advanceTimersByTime(500));
    expect(navigator.stack).toHaveLength(1);
    expect(title()).toBe('Rezurezuroz');
    expect(shownTab()).toContain('Üyeliğim');
  });

  it('keeps every tab mounted with its state while another is shown', async () => {
    const m = makeScreen();
    stubLoads(m);
    renderScreen(null, m);
    fireEvent.click(screen.getByRole('button', { name: 'Paketler' }));
    fireEvent.click(screen.getByText('Paketler sayfası 0'));
    fireEvent.click(screen.getByRole('button', { name: 'Sunucular' }));
    expect(screen.queryByRole('button', { name: 'Paketler sayfası 1' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Paketler' }));
    expect(screen.getByRole('button', { name: 'Paketler sayfası 1' })).toBeDefined();
  });

  it('the bottom bar holds the tabs in the strip’s order, two each side of the power button', () => {
    const m = makeScreen();
    stubLoads(m);
    const { container } = renderScreen(null, m);
    const bar = container.querySelector('.notched-bottom-bar nav')!;
    const slots = [...bar.children].map((el) => el.getAttribute('aria-label') ?? 'notch');
    expect(slots).toEqual(['Rezurezuroz', 'Paketler', 'notch', 'Sunucular', 'Hesap Ayarları']);
    const strip = container.querySelector<HTMLElement>('.home-tabs > div')!;
    const tabs = [...container.querySelectorAll('.home-tab')];
    slots
      .filter((name) => name !== 'notch')
      .forEach((name, index) => {
        fireEvent.click(screen.getByRole('button', { name }));
        expect(screen.getByRole('button', { current: 'page' }).getAttribute('aria-label')).toBe(
          name,
        );
        expect(strip.style.transform).toBe(index === 0 ? '' : `translateX(${-index * 100}%)`);
        expect(tabs.map((tab) => tab.hasAttribute('inert'))).toEqual(
          tabs.map((_, i) => i !== index),
        );
        expect(title()).toBe(name);
      });
  });
});

describe('HomePage landmarks', () => {
  it('the top bar, the page and the bottom bar, whose controls come in the order they stand', async () => {
    const m = makeScreen();
    stubLoads(m);
    renderScreen(null, m);
    await settle();
    expect(within(screen.getByRole('banner')).getByRole('heading').textContent).toBe('Rezurezuroz');
    expect(within(screen.getByRole('main')).getAllByRole('button').length).toBeGreaterThan(0);
    const bar = within(screen.getByRole('navigation')).getAllByRole('button');
    expect(bar.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Rezurezuroz',
      'Paketler',
      'VPN',
      'Sunucular',
      'Hesap Ayarları',
    ]);
  });
});
