// The configuration of a long list whose servers all have one name: the names made safe and
// unique, the group's members and the text, in the app's own models in the page, at 1× CPU.
import type { Browser, Page } from 'playwright-core';
import type { StandIns } from './stand-ins';
import { openApp } from './app-page';
import type { ProbeWindow } from './probes';
import { count, median, ms, ratio, type Report } from './report';

const SERVERS = 20_000;
const ROUNDS = 5;
const GOAL_MS = 50;
/** A name that the configuration must also make safe: "," and "#" break a line of it. */
const SAME_NAME = 'TR #1, İstanbul';

interface Timed {
  /** ms from the call until the text is handed to the VPN manager, per round. */
  times: number[];
  /** ms the VPN manager's call of the device bridge takes with that text (its frames, their sends). */
  handOver: number;
  /** Entries in the configuration and distinct names among them. */
  entries: number;
  names: number;
}

/**
 * `SERVERS` servers made from the list the page holds (the panel's, repeated), all named
 * `SAME_NAME` or each its own; each round configures a new copy of the list (the entries of
 * a list already configured are kept), timed from the call until the text is handed to the
 * VPN manager, which keeps it for the round (the device bridge's own work is timed apart).
 */
function configure(page: Page, same: boolean): Promise<Timed> {
  return page.evaluate(
    async ({ servers, rounds, name, same }) => {
      type Server = { toMap(): Record<string, unknown> };
      const models = (window as unknown as ProbeWindow).__bench.models() ?? [];
      const find = (key: string) => models.find((m) => key in (m as object)) as never;
      const serverModel = find('serverEntityList') as { serverEntityList: Server[] };
      const appModel = find('vpnStatus') as {
        setConfigProxies(u: unknown, s: unknown): Promise<void>;
        configuredCount: number;
        vpnManager: { setTunnelConfiguration(text: string): Promise<unknown> };
      };
      const userModel = find('userEntity');
      const seeded = serverModel.serverEntityList;
      const Entity = seeded[0]!.constructor as unknown as {
        fromMap(map: Record<string, unknown>): Server;
      };
      const list = Array.from({ length: servers }, (_, i) =>
        Entity.fromMap({
          ...seeded[i % seeded.length]!.toMap(),
          id: 100_000 + i,
          name: same ? name : `${name} ${i}`,
        }),
      );
      const manager = appModel.vpnManager;
      const hand = manager.setTunnelConfiguration;
      let handedAt = 0;
      let text = '';
      manager.setTunnelConfiguration = (t: string) => {
        handedAt = performance.now();
        text = t;
        return Promise.resolve(true);
      };
      const times: number[] = [];
      try {
        for (let r = 0; r < rounds; r++) {
          serverModel.serverEntityList = [...list];
          const t0 = performance.now();
          await appModel.setConfigProxies(userModel, serverModel);
          times.push(handedAt - t0);
          // the round's garbage goes before the next round is timed
          await new Promise((ok) => setTimeout(ok, 200));
        }
      } finally {
        manager.setTunnelConfiguration = hand;
      }
      // the entries' names as the text holds them: the "[Proxy]" section's lines
      const lines = text.split('[Proxy]\n')[1]?.split('\n\n')[0]?.split('\n') ?? [];
      const names = lines.map((line) => line.slice(0, line.indexOf(' = ')));
      const entries = appModel.configuredCount;
      // the hand-over's own work: the bridge's frames (a long text goes in pieces, a task
      // each) and their sends, until the call's own frame is sent
      const send = WebSocket.prototype.send;
      let sentAt = 0;
      WebSocket.prototype.send = function (this: WebSocket, data) {
        send.call(this, data);
        if (typeof data === 'string' && data.includes('"method":"setTunnelConfiguration"'))
          sentAt = performance.now();
      };
      const h0 = performance.now();
      await hand.call(manager, text).catch(() => undefined);
      WebSocket.prototype.send = send;
      const handOver = sentAt - h0;
      serverModel.serverEntityList = seeded;
      await appModel.setConfigProxies(userModel, serverModel);
      return {
        times,
        handOver,
        entries: Math.min(entries, names.length),
        names: new Set(names).size,
      };
    },
    { servers: SERVERS, rounds: ROUNDS, name: SAME_NAME, same },
  );
}

export async function sameNames(report: Report, browser: Browser, app: StandIns): Promise<void> {
  await app.setServerCount(null);
  const opened = await openApp(browser, app, { renders: false, models: true });
  try {
    const different = await configure(opened.page, false);
    const same = await configure(opened.page, true);
    const what = `configuration of ${count(SERVERS)} servers all named "${SAME_NAME}": names made safe and unique, the group's members, the text, 1× CPU (median of ${ROUNDS})`;
    if (same.names !== same.entries || same.entries === 0) {
      report.failed(what, `${count(same.names)} names for ${count(same.entries)} entries`);
      return;
    }
    const t = median(same.times);
    const d = median(different.times);
    report.add(
      what,
      `${ms(t, 1)} (${same.times.map((x) => x.toFixed(0)).join(', ')}); ${count(same.entries)} entries; then the device bridge's hand-over of the text ${ms(same.handOver, 1)}`,
      `${ms(d, 1)} with every name its own (${ratio(t / d)})`,
      t <= GOAL_MS,
      `≤ ${GOAL_MS} ms`,
    );
  } finally {
    await opened.close();
  }
}
