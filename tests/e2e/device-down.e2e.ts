import { describe, expect, it } from 'vitest';
import { StoreKey } from '../../src/utils/shared-preferences-util';
import { HomePage } from './pages/home';
import { journeyHarness } from './support/app';
import { phonePage } from './support/browser';
import { sessionEntries, storedState, storeKey } from './support/session';
import { nothingFor } from './support/settle';

const ACTIVE = { email: 'active@demo.test', password: 'active123' };
const VPN = 'com.zarn_tunnel.zarn/vpn_manager';
const UNREACHABLE = 'VPN hizmetine ulaşılamıyor';
/** How long the app waits for an answer to a VPN call. */
const CALL_LIMIT_MS = 5_000;

const harness = journeyHarness();
const { contexts } = harness;

const device = () => harness.server.device;
const calls = (method: string) =>
  device().inspect.calls.filter((c) => c.channel === VPN && c.method === method).length;

/** A returning user's phone, signed in as the active account with its first server selected. */
async function openWithServer() {
  const origin = harness.server.origin;
  const { token, authData, entries } = await sessionEntries(origin, ACTIVE.email, ACTIVE.password);
  const query = new URLSearchParams({ [StoreKey.token]: token, auth_data: authData });
  const servers = await fetch(`${origin}/api/v1/user/server/fetch?${query}`);
  const { data } = (await servers.json()) as { data: unknown[] };
  entries[storeKey('SELECT_SERVER')] = JSON.stringify(data[0]);
  entries[storeKey('SELECT_SERVER_INDEX')] = '0';
  const { context, page, problems } = await phonePage(harness.browser, {
    storageState: storedState(origin, entries),
  });
  contexts.push(context);
  await page.goto(`${origin}/`);
  const home = await new HomePage(page).shown();
  await expect
    .poll(() => device().inspect.configuration ?? '', { timeout: 5_000 })
    .toContain('[Proxy]');
  await home.serverSelector.getByText(/\S/).first().waitFor();
  const toast = page.locator('.toast');
  return { home, page, problems, toast };
}

describe('the VPN service stops answering', () => {
  it('a press says it cannot be reached, the look stays, calls do not pile up, and all works once it answers again', async () => {
    const { home, page, problems, toast } = await openWithServer();
    await home.powerButton.click();
    await home.waitForLook('light', 3_500);

    device().control.stopAnswering();
    const heldFrom = Date.now();
    await expect.poll(() => device().inspect.heldCalls, { timeout: 2_500 }).toBeGreaterThan(0);

    // the toggle is sent and held; meanwhile a second press is asked to wait, as always
    await home.powerButton.click();
    await expect.poll(() => calls('toggle')).toBe(2);
    await home.powerButton.click();
    await expect(toast.innerText()).resolves.toBe('Bağlantı kesiliyor, lütfen bekleyin...');
    // given up at the call limit: the press is answered with a message, the look is the last reported
    await page.getByText(UNREACHABLE).waitFor({ timeout: CALL_LIMIT_MS + 2_000 });
    expect(await home.root.getAttribute('data-look')).toBe('light');

    // no transient state is left behind: a press now says the same at once and sends nothing
    await toast.waitFor({ state: 'detached' });
    await home.powerButton.click();
    await expect(toast.innerText()).resolves.toBe(UNREACHABLE);
    expect(calls('toggle')).toBe(2);

    // one status question at a time: a poll a second would have sent one call each tick
    await nothingFor(page, Math.max(0, heldFrom + 9_000 - Date.now()));
    const heldMs = Date.now() - heldFrom;
    const polls = Math.floor(heldMs / CALL_LIMIT_MS) + 2;
    expect(device().inspect.heldCalls).toBeLessThanOrEqual(polls + 1 /* the toggle */);
    expect(await home.root.getAttribute('data-look')).toBe('light');

    device().control.answerAgain();
    const answeredFrom = calls('getStatus');
    // the app hears the service again once a poll has been answered (the next one follows it)
    await expect
      .poll(() => calls('getStatus'), { timeout: CALL_LIMIT_MS + 4_000 })
      .toBeGreaterThanOrEqual(answeredFrom + 2);
    await home.powerButton.click();
    await home.waitForLook('dark', 3_500);
    expect(device().inspect.state).toBe('stopped');
    expect(problems).toEqual([]);
  });
});

describe('the device host is down', () => {
  it('a press says the service cannot be reached, and works again once the host is back', async () => {
    const { home, page, problems, toast } = await openWithServer();
    device().control.down = true;
    try {
      await home.powerButton.click();
      await expect(toast.innerText()).resolves.toBe(UNREACHABLE);
      await home.waitForLook('dark');
      expect(calls('toggle')).toBe(0);
    } finally {
      device().control.down = false;
    }

    const polls = calls('getStatus');
    await expect.poll(() => calls('getStatus'), { timeout: 5_000 }).toBeGreaterThan(polls + 1);
    await page.locator('.toast').waitFor({ state: 'detached' });
    await home.powerButton.click();
    await home.waitForLook('light', 3_500);
    // a refused socket is the browser's own console line; the app adds none
    expect(problems.filter((p) => !/WebSocket connection to .* failed/.test(p))).toEqual([]);
  });
});
