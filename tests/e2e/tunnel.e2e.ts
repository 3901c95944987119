import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { LoginScreen } from './pages/login';
import { ServerList } from './pages/server-list';
import { shownSheetBarrier } from './pages/sheet';
import { journeyHarness } from './support/app';
import { storeKey } from './support/session';

const ACTIVE = { email: 'active@demo.test', password: 'active123' };
const VPN = 'com.zarn_tunnel.zarn/vpn_manager';
const ISTANBUL = '🇹🇷 İstanbul #1';
const FRANKFURT = '🇩🇪 Frankfurt, Almanya';

const harness = journeyHarness();
const device = () => harness.server.device;
const panel = () => harness.server.panel.control;
const toggles = () =>
  device().inspect.calls.filter((c) => c.channel === VPN && c.method === 'toggle').length;
/** The final rule's target: the entry the traffic goes to. */
const target = () => device().inspect.engine?.rules.at(-1)?.target ?? null;
const entryOf = (name: string) =>
  device().inspect.engine?.proxies.find((p) => p.name.startsWith(name.split(/[,#]/)[0]!.trim()))
    ?.name;

async function signedIn() {
  const { page, problems } = await harness.open('/');
  const home = await new HomePage(page).shown();
  await home.powerButton.click();
  await (await new LoginScreen(page).shown()).signIn(ACTIVE.email, ACTIVE.password);
  await home.shown();
  await expect.poll(() => home.subscriptionCard()).toContain('Standart');
  await expect.poll(() => device().inspect.engine?.proxies.length ?? 0).toBeGreaterThan(0);
  return { page, home, problems };
}

async function choose(home: HomePage, name: string) {
  await home.serverSelector.click();
  const sheet = await ServerList.inSheet(home.page).shown();
  await sheet.select(name);
  await expect.poll(() => sheet.highlighted()).toEqual([name]);
  await shownSheetBarrier(home.page).click({ position: { x: 180, y: 10 } });
  await sheet.root.waitFor({ state: 'detached' });
}

async function connected(name = ISTANBUL) {
  const opened = await signedIn();
  await choose(opened.home, name);
  await opened.home.powerButton.click();
  await opened.home.waitForLook('light', 5_000);
  expect(device().inspect.state).toBe('connected');
  return opened;
}

/** The app comes back to the foreground, as after the user switched away: it loads again. */
async function resume(page: Page) {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

describe('the tunnel does what the user chose', () => {
  it('carries the traffic through the chosen server, and moves to another chosen while connected', async () => {
    const { home, problems } = await connected(ISTANBUL);
    expect(target()).toBe(entryOf(ISTANBUL));

    await choose(home, FRANKFURT);
    await expect.poll(() => target()).toBe(entryOf(FRANKFURT));
    // stopped and started again on the new configuration, without a press
    await expect.poll(() => toggles(), { timeout: 10_000 }).toBe(3);
    await expect.poll(() => device().inspect.state, { timeout: 10_000 }).toBe('connected');
    await home.waitForLook('light');
    expect(problems).toEqual([]);
  });

  it('switches a connected tunnel off after its selection has gone from the list', async () => {
    const { page, home, problems } = await connected(ISTANBUL);
    // the operator replaced the servers: the chosen one is no longer listed
    panel().serverCount = 3;
    await resume(page);
    await expect.poll(() => home.serverSelector.innerText()).toBe('Sunucu Seçin');
    await expect.poll(() => device().inspect.state, { timeout: 10_000 }).toBe('connected');
    await home.waitForLook('light', 10_000);

    const before = toggles();
    await home.powerButton.click();
    await home.waitForLook('dark', 5_000);
    expect(toggles()).toBe(before + 1);
    expect(await page.getByText('Lütfen bir sunucu seçin').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('sends one toggle for presses made while the tunnel comes up', async () => {
    device().control.connectDelayMs = 2_500;
    const { page, home, problems } = await signedIn();
    await choose(home, ISTANBUL);
    for (let i = 0; i < 6; i++) {
      await home.powerButton.click();
      // an impatient user's taps, a third of a second apart
      await page.waitForTimeout(300);
    }
    expect(toggles()).toBe(1);
    await home.waitForLook('light', 10_000);
    expect(toggles()).toBe(1);
    expect(problems).toEqual([]);
  });

  it("stops the signed-out user's tunnel and leaves the VPN service none of their servers", async () => {
    const { home } = await connected(ISTANBUL);
    await home.pill('Çıkış Yap').click();
    await expect.poll(() => device().inspect.state, { timeout: 10_000 }).toBe('stopped');
    expect(device().inspect.configuration).not.toContain('[Proxy]');
  });

  it('hands the tunnel a user id reset on the panel when the app is opened again', async () => {
    const { page, home } = await connected(ISTANBUL);
    const authData = await page.evaluate((key) => localStorage.getItem(key), storeKey('auth_data'));
    const reset = await fetch(`${harness.server.origin}/api/v1/user/resetSecurity`, {
      headers: { authorization: authData! },
    });
    expect(reset.ok).toBe(true);
    const user = (await (
      await fetch(`${harness.server.origin}/api/v1/user/info`, {
        headers: { authorization: authData! },
      })
    ).json()) as { data: { uuid: string } };

    await page.reload();
    await home.shown();
    await expect
      .poll(() => device().inspect.configuration ?? '', { timeout: 10_000 })
      .toContain(user.data.uuid);
    await expect.poll(() => device().inspect.state, { timeout: 10_000 }).toBe('connected');
  });

  it('connects with the next tap after the VPN service restarted between two taps', async () => {
    const { page, home, problems } = await connected(ISTANBUL);
    await home.powerButton.click();
    await home.waitForLook('dark', 5_000);

    // the service goes away and comes back with nothing of what it was handed
    device().control.down = true;
    device().control.reset();
    await expect.poll(() => device().inspect.connections).toBe(0);
    device().control.down = false;
    // the app has heard from it again: a status poll has been answered
    const polls = () =>
      device().inspect.calls.filter((c) => c.channel === VPN && c.method === 'getStatus').length;
    await expect.poll(polls, { timeout: 10_000 }).toBeGreaterThan(1);

    await home.powerButton.click();
    await home.waitForLook('light', 10_000);
    expect(device().inspect.configuration).toContain('[Proxy]');
    expect(await page.getByText('VPN hizmetine ulaşılamıyor').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('keeps the card and the marked row on the chosen server when the panel reorders its list', async () => {
    const { page, home } = await signedIn();
    await choose(home, FRANKFURT);
    panel().reversed = true;
    await resume(page);
    await expect
      .poll(() => panel().requests.filter((r) => r.path.endsWith('server/fetch')).length)
      .toBeGreaterThan(1);
    expect(await home.serverSelector.innerText()).toBe(FRANKFURT);
    await home.openTab('Sunucular');
    const tab = await ServerList.inTab(page).shown();
    await expect.poll(() => tab.highlighted()).toEqual([FRANKFURT]);
  });
});
