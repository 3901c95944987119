import { describe, expect, it } from 'vitest';
import { unconnectableServers } from '../../dev/device/config-reader';
import type { PanelShape } from '../../dev/panel';
import { SERVERS, UNRUNNABLE_SERVER_IDS } from '../../dev/panel/seed';
import { HomePage } from './pages/home';
import { LoginScreen } from './pages/login';
import { ProfileTab } from './pages/profile';
import { ServerList } from './pages/server-list';
import { WebViewScreen } from './pages/web-view';
import { journeyHarness } from './support/app';
import { phonePage } from './support/browser';
import { panelServers, seedSession } from './support/session';
import { shownSheetBarrier } from './pages/sheet';

const ACTIVE = { email: 'active@demo.test', password: 'active123' };
const ISTANBUL = '🇹🇷 İstanbul #1';

const harness = journeyHarness();
const { contexts } = harness;
const device = () => harness.server.device.inspect;

/** The servers the tunnel engine can run, by the port each points at (every port is its own). */
async function runnablePorts(): Promise<number[]> {
  const rows = await panelServers<{ id: number | string; port: number | string }>(
    harness.server.origin,
    ACTIVE,
  );
  return rows
    .filter((r) => !UNRUNNABLE_SERVER_IDS.includes(Number(r.id)))
    .map((r) => Number(r.port));
}

describe.each<[string, Partial<PanelShape>]>([
  ['a current release', {}],
  ['the 2021 release', { release: '2021' }],
  ['PHP 7', { php: 7 }],
])('against a panel of %s', (_case, shape) => {
  it('signs in, lists every server, and hands the tunnel every server it can run, each able to connect', async () => {
    Object.assign(harness.server.panel.control, shape);
    const { page, problems } = await harness.open('/');
    const home = await new HomePage(page).shown();
    await home.powerButton.click();
    await new LoginScreen(page)
      .shown()
      .then((login) => login.signIn(ACTIVE.email, ACTIVE.password));
    await home.shown();
    await expect.poll(() => home.subscriptionCard()).toContain('Standart');

    await home.serverSelector.click();
    const sheet = await ServerList.inSheet(page).shown();
    expect(await sheet.names()).toEqual(SERVERS.map((s) => s.name));

    // the engine's reading of what the app sent: every runnable server, in the panel's order
    await expect.poll(() => device().engine?.groups.length ?? 0, { timeout: 5_000 }).toBe(1);
    const engine = device().engine!;
    expect(engine.proxies.map((p) => p.port)).toEqual(await runnablePorts());
    expect(engine.problems).toEqual([]);
    expect(engine.fatal).toEqual([]);
    expect(unconnectableServers(engine)).toEqual([]);
    expect(engine.groups[0]!.actors).toEqual(engine.proxies.map((p) => p.name));
    expect(engine.rules).toEqual([{ type: 'FINAL', filter: null, target: 'UrlTest' }]);

    // older panels' "v2ray" reaches the engine as "vmess", with its WebSocket and server name
    const frankfurt = engine.proxies.find((p) => p.name.includes('Frankfurt'))!;
    expect([frankfurt.protocol, frankfurt.tls, frankfurt.ws]).toEqual([
      'vmess',
      { serverName: 'fra.demo.test', insecure: false },
      { path: '/ws', host: 'fra.demo.test' },
    ]);
    const varsova = engine.proxies.find((p) => p.name.includes('Varşova'))!;
    expect(varsova.obfs).toEqual({ mode: 'http', host: 'cdn.demo.test', path: '/' });
    const trojans = engine.proxies.filter((p) => p.protocol === 'trojan');
    expect(trojans.map((p) => p.tls)).toEqual([
      { serverName: 'ny.demo.test', insecure: false },
      { serverName: 'london.demo.test', insecure: true },
    ]);

    // and the tunnel comes up with it
    await sheet.select(ISTANBUL);
    await expect.poll(() => sheet.highlighted()).toEqual([ISTANBUL]);
    await shownSheetBarrier(page).click({ position: { x: 180, y: 10 } });
    await sheet.root.waitFor({ state: 'detached' });
    await home.powerButton.click();
    await home.waitForLook('light', 5_000);
    expect(device().log.filter((line) => / (WARN|ERROR) /.test(line))).toEqual([]);
    expect(problems).toEqual([]);
  });
});

describe('a panel theme that styles its header inline', () => {
  it('shows the page opened from the profile tab without its header or the room kept for it', async () => {
    harness.server.panel.control.theme = 'inline';
    const { context, page, problems } = await phonePage(harness.browser);
    contexts.push(context);
    await seedSession(context, harness.server.origin, ACTIVE.email, ACTIVE.password);
    await page.goto(`${harness.server.origin}/`);
    const home = await new HomePage(page).shown();
    await home.openTab('Hesap Ayarları');
    const profile = new ProfileTab(page);
    await profile.link('🙍 Hesap Yönetimi').click();
    const web = await new WebViewScreen(page).shown();

    const frame = await web.panelPage();
    // the theme's own style attributes are in place (those the app leaves alone show it)
    expect(
      await frame.evaluate(() =>
        ['page-header', 'main-container'].map((id) => document.getElementById(id)!.style.cssText),
      ),
    ).toEqual([expect.stringContaining('height: 56px'), expect.stringContaining('display: block')]);
    expect(await web.panelStyles()).toEqual({
      header: 'none',
      mainPaddingTop: '0px',
      heading: 'My Profile',
    });
    await web.screenshot('web-view-inline-theme');
    expect(problems).toEqual([]);
  });
});
