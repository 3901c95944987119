// The server ping as the app measures it, against a plain connect from Node, and the spacing
// of "Ping" over a long list.
import type { Browser, Page } from 'playwright-core';
import { connect } from 'node:net';
import type { StandIns } from './stand-ins';
import { openApp, openTab, readProbes, TAB_ROW } from './app-page';
import type { BridgeCall, ProbeWindow } from './probes';
import { count, median, ms, type Report } from './report';

const ROUNDS = 30;
/**
 * What the app adds to the connect it asked for is its way there and back: the bridge's
 * WebSocket both ways (1.5–3 ms on loopback) and the wait for the frame the tap itself
 * draws. Its goal is to have the answer within one frame at 60 Hz of the connect.
 */
const GOAL_ADDED_MS = 1000 / 60;
const PING_ALL_SERVERS = 500;
const PING_ALL_SPACING_MS = 300;
const GOAL_OFFSET_MS = 15;

const signed = (x: number, digits = 1) => `${x >= 0 ? '+' : ''}${ms(x, digits)}`;

/** A TCP connect from Node to the loopback `port`: ms from the call to the connection. */
function rawConnect(port: number): Promise<number> {
  return new Promise((ok, fail) => {
    const t0 = performance.now();
    const socket = connect(port, '127.0.0.1', () => {
      const t = performance.now() - t0;
      socket.destroy();
      ok(t);
    });
    socket.on('error', fail);
  });
}

/** The socket connects the page has sent, oldest first. */
async function connects(page: Page): Promise<BridgeCall[]> {
  return (await readProbes(page)).calls.filter((c) => c.channel === 'socket');
}

/**
 * Taps the first row's "ping" and waits for its answer and for the app to record it: the
 * page's round trip (the connect frame sent to its answer's arrival), the connect's own time
 * as the device host measured it, and the port pinged.
 */
async function pingFirstRow(
  page: Page,
): Promise<{ roundTrip: number; connect: number; port: number }> {
  const before = (await connects(page)).length;
  await page
    .locator(TAB_ROW)
    .first()
    .getByRole('button', { name: /, ping$/ })
    .click();
  await page.waitForFunction(
    (index) => {
      const w = window as unknown as ProbeWindow;
      const call = w.__bench.calls.filter((c) => c.channel === 'socket')[index];
      if (call?.elapsedMicros == null) return false;
      const model = w.__bench.models()?.find((m) => 'serverEntityList' in (m as object)) as
        { serverEntityList: { pingTime: number | null }[] } | undefined;
      return model?.serverEntityList[0]?.pingTime === Math.round(call.elapsedMicros);
    },
    before,
    { timeout: 10_000 },
  );
  const call = (await connects(page))[before]!;
  if (call.answeredAt === null || call.port === null || call.elapsedMicros === null)
    throw new Error('the ping was not answered');
  return {
    roundTrip: call.answeredAt - call.sentAt,
    connect: call.elapsedMicros / 1000,
    port: call.port,
  };
}

export async function ping(report: Report, browser: Browser, app: StandIns): Promise<void> {
  await app.setServerCount(null);
  // the models, not the rows: a walk of every commit would run inside the measured round trip
  const opened = await openApp(browser, app, { renders: false, models: true });
  try {
    await openTab(opened.page, 'Sunucular');
    await opened.page.locator(TAB_ROW).first().waitFor();
    const added: number[] = [];
    const connected: number[] = [];
    const raw: number[] = [];
    // a warm-up round, then rounds in turn page first and Node first
    const { port } = await pingFirstRow(opened.page);
    await rawConnect(port);
    for (let i = 0; i < ROUNDS; i++) {
      if (i % 2 === 1) raw.push(await rawConnect(port));
      const p = await pingFirstRow(opened.page);
      added.push(p.roundTrip - p.connect);
      connected.push(p.connect);
      if (i % 2 === 0) raw.push(await rawConnect(port));
    }
    const a = median(added);
    report.add(
      `ping: what the app adds to the connect it asked for (page → device host → page, less the connect), median of ${ROUNDS}`,
      ms(a),
      `${ms(median(connected))} the connect itself, as the device host measured it`,
      a <= GOAL_ADDED_MS,
      `within one frame (${ms(GOAL_ADDED_MS, 1)})`,
    );
    const w = median(raw);
    report.info(
      `ping: the connect as the device host measures it (the figure the app shows, rounded), median of ${ROUNDS}`,
      ms(median(connected)),
      `${ms(w)} raw connect from Node, same listener`,
      `the device stand-in's own figure, a reference: no code of the app is in it`,
    );
  } finally {
    await opened.close();
  }
}

/**
 * "Ping" over a long list: the n-th connect should start n × 300 ms after the tap. The start is
 * the moment the page hands the connect to the device bridge.
 */
export async function pingAll(report: Report, browser: Browser, app: StandIns): Promise<void> {
  await app.setServerCount(PING_ALL_SERVERS);
  const opened = await openApp(browser, app, { renders: false });
  const what = `"Ping" over ${count(PING_ALL_SERVERS)} servers: start of ping n vs n × ${PING_ALL_SPACING_MS} ms after the tap`;
  try {
    const { page } = opened;
    await openTab(page, 'Sunucular');
    await page.locator(TAB_ROW).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1_000);
    const before = (await connects(page)).length;
    await page.evaluate(() => {
      (window as unknown as ProbeWindow).__bench.pingAllAt = null;
    });
    await page
      .locator('[data-route="/"] .server-list-page')
      .getByRole('button', { name: 'Ping', exact: true })
      .click();
    await page.waitForFunction(
      (expected) =>
        (window as unknown as ProbeWindow).__bench.calls.filter((c) => c.channel === 'socket')
          .length >= expected,
      before + PING_ALL_SERVERS,
      { timeout: PING_ALL_SERVERS * PING_ALL_SPACING_MS * 2, polling: 1_000 },
    );
    const { pingAllAt } = await readProbes(page);
    const starts = (await connects(page)).slice(before, before + PING_ALL_SERVERS);
    if (pingAllAt === null) {
      report.failed(what, 'the tap on "Ping" was not seen');
      return;
    }
    const offsets = starts.map((c, i) => c.sentAt - (pingAllAt + (i + 1) * PING_ALL_SPACING_MS));
    const worst = offsets.reduce((w, o) => (Math.abs(o) > Math.abs(w) ? o : w), 0);
    const last = offsets[offsets.length - 1]!;
    report.add(
      what,
      `worst ${signed(worst)}, last ${signed(last)}`,
      `${count(starts.length)} starts, measured in the page`,
      Math.abs(worst) <= GOAL_OFFSET_MS,
      `within ±${GOAL_OFFSET_MS} ms`,
    );
  } finally {
    await opened.close();
    await app.setServerCount(null);
  }
}
