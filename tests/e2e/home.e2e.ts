import { describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { journeyHarness } from './support/app';
import { phonePage } from './support/browser';
import { panelData, seedSession } from './support/session';
import { nothingFor, settled } from './support/settle';

const ACTIVE = { email: 'active@demo.test', password: 'active123' };
const VPN = 'com.zarn_tunnel.zarn/vpn_manager';

const DARK = {
  page: 'rgb(45, 45, 45)',
  topBar: 'rgb(45, 45, 45)',
  title: 'rgb(255, 255, 255)',
  bottomBar: 'rgb(255, 193, 7)',
  button: 'rgb(158, 158, 158)',
  ring: 'rgb(96, 96, 96)',
};
const LIGHT = {
  page: 'rgb(251, 208, 51)',
  topBar: 'rgb(251, 208, 51)',
  title: 'rgb(0, 0, 0)',
  bottomBar: 'rgb(45, 45, 45)',
  button: 'rgb(255, 193, 7)',
  ring: 'rgba(0, 0, 0, 0.125)',
};

const harness = journeyHarness();
const { contexts } = harness;

const device = () => harness.server.device.inspect;
const vpnCalls = (method: string) =>
  device().calls.filter((c) => c.channel === VPN && c.method === method).length;
const panelPaths = () => harness.server.panel.control.requests.map((r) => r.path);

/** The first server the panel hands the account, as the store keeps a selection. */
async function firstServer(session: { token: string; authData: string }): Promise<string> {
  const servers = await panelData<unknown[]>(harness.server.origin, 'user/server/fetch', session);
  return JSON.stringify(servers[0]);
}

/** A fresh phone signed in as the active account, optionally with a server selected. */
async function openSignedIn(options: { selected?: boolean } = {}) {
  const { context, page, problems } = await phonePage(harness.browser);
  contexts.push(context);
  const session = await seedSession(context, harness.server.origin, ACTIVE.email, ACTIVE.password);
  if (options.selected) {
    const selected = await firstServer(session);
    await context.addInitScript((server: string) => {
      if (localStorage.getItem('CapacitorStorage.SELECT_SERVER') !== null) return;
      localStorage.setItem('CapacitorStorage.SELECT_SERVER', server);
      localStorage.setItem('CapacitorStorage.SELECT_SERVER_INDEX', '0');
    }, selected);
  }
  await page.goto(`${harness.server.origin}/`);
  return { home: await new HomePage(page).shown(), page, problems };
}

describe('home page, signed out', () => {
  it('polls the status, shows two pills and the sign-in prompt; the power button opens login', async () => {
    const { page, problems } = await harness.open('/');
    const home = await new HomePage(page).shown();
    expect(await home.title()).toBe('Rezurezuroz');
    expect(await home.pills()).toEqual(['Destek', 'Hoş geldin']);
    expect(await home.subscriptionCard()).toBe('Lütfen giriş yapınız.');
    await expect.poll(() => vpnCalls('getStatus'), { timeout: 5_000 }).toBeGreaterThanOrEqual(2);
    // signed out only the plans are asked for (the plans tab asks for them too)
    expect(new Set(panelPaths())).toEqual(new Set(['/api/v1/guest/plan/fetch']));
    expect(await home.colours()).toEqual(DARK);
    await home.screenshot('home-dark-signed-out');

    await home.powerButton.click();
    await page.locator('[data-route="/login"]').waitFor();
    await page.locator('[data-route="/"]').waitFor({ state: 'detached' });
    expect(await page.locator('.toast').count()).toBe(0);
    expect(vpnCalls('toggle')).toBe(0);
    const polls = vpnCalls('getStatus');
    // more than a poll's period, in which a home page left behind would ask again
    await nothingFor(page, 1_500);
    expect(vpnCalls('getStatus')).toBe(polls);
    expect(problems).toEqual([]);
  });
});

describe('home page, signed in', () => {
  it('loads the subscription, then the servers, and sends a configuration of every server', async () => {
    const { home, problems } = await openSignedIn();
    await home.page.getByText('Standart').first().waitFor();
    expect(await home.pills()).toEqual(['Destek', ACTIVE.email, 'Çıkış Yap']);
    await expect.poll(() => device().configuration, { timeout: 5_000 }).toContain('[Proxy]');

    const paths = panelPaths();
    const subscribe = paths.indexOf('/api/v1/user/getSubscribe');
    expect(subscribe).toBeGreaterThanOrEqual(0);
    expect(paths.indexOf('/api/v1/user/server/fetch')).toBeGreaterThan(subscribe);
    expect(paths).toContain('/api/v1/guest/plan/fetch');
    expect(vpnCalls('setTunnelConfiguration')).toBe(1);
    expect(device().configuration).toMatch(/^UrlTest = url-test, /m);
    expect(device().configuration).toContain('FINAL, UrlTest');
    expect(await home.serverSelector.innerText()).toBe('Sunucu Seçin');
    expect(problems).toEqual([]);
  });

  it('without a selected server the power button asks for one and leaves the tunnel alone', async () => {
    const { home, page, problems } = await openSignedIn();
    await home.page.getByText('Standart').first().waitFor();
    await home.powerButton.click();
    await expect(page.locator('.toast').innerText()).resolves.toBe('Lütfen bir sunucu seçin');
    expect(vpnCalls('toggle')).toBe(0);
    expect(problems).toEqual([]);
  });

  it('connecting turns the page light, disconnecting turns it dark again', async () => {
    const { home, problems } = await openSignedIn({ selected: true });
    await expect.poll(() => device().configuration, { timeout: 5_000 }).toContain('[Proxy]');
    await home.serverSelector.getByText(/\S/).first().waitFor();
    expect(await home.serverSelector.innerText()).not.toBe('Sunucu Seçin');
    expect(await home.colours()).toEqual(DARK);
    await home.screenshot('home-dark-signed-in');

    await home.powerButton.click();
    // the device host connects after a second; the next poll shows it
    await home.waitForLook('light', 3_500);
    expect(vpnCalls('toggle')).toBe(1);
    expect(await home.colours()).toEqual(LIGHT);
    await home.screenshot('home-light-signed-in');

    // a signed-out phone on the same device host sees the tunnel up too
    const other = await harness.open('/');
    const signedOut = await new HomePage(other.page).shown();
    await signedOut.waitForLook('light', 2_500);
    expect(await signedOut.pills()).toEqual(['Destek', 'Hoş geldin']);
    await signedOut.screenshot('home-light-signed-out');

    await home.powerButton.click();
    await home.waitForLook('dark', 2_500);
    expect(await home.colours()).toEqual(DARK);
    expect([...problems, ...other.problems]).toEqual([]);
  });

  it('only the bottom bar moves the tabs: a swipe does nothing, the cloud shows "Sunucular"', async () => {
    const { home, problems } = await openSignedIn();
    await home.page.getByText('Standart').first().waitFor();
    // the home column fits a phone's screen (its map takes what room is left): a window too
    // short for it lets it scroll, in a frame as narrow as the window is short
    await home.page.setViewportSize({ width: 360, height: 320 });
    const frame = (await home.page.locator('.app-frame').boundingBox())!;
    const offsets = (...tabs: number[]) =>
      tabs.map((tab) => Math.round(frame.x + tab * frame.width));
    await home.scrollHomeTo(120);
    const scrolled = await home.homeScrollTop();
    expect(scrolled).toBeGreaterThan(0);

    await home.swipe(frame.x + frame.width - 10, frame.x + 10, 200);
    await settled(home.page);
    expect(await home.tabOffsets()).toEqual(offsets(0, 1, 2, 3));
    expect(await home.title()).toBe('Rezurezuroz');

    await home.openTab('Sunucular');
    expect(await home.title()).toBe('Sunucular');
    expect(await home.tabOffsets()).toEqual(offsets(-2, -1, 0, 1));
    await home.swipe(frame.x + 10, frame.x + frame.width - 10, 200);
    expect(await home.tabOffsets()).toEqual(offsets(-2, -1, 0, 1));

    await home.openTab('Rezurezuroz');
    expect(await home.title()).toBe('Rezurezuroz');
    expect(await home.homeScrollTop()).toBe(scrolled);
    expect(problems).toEqual([]);
  });
});
