// The server list sheet at 4× CPU: from the tap to the first frame with a row, and a scroll.
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { StandIns } from './stand-ins';
import { phonePage } from '../tests/e2e/support/browser';
import { panelServers } from '../tests/e2e/support/session';
import { displayText } from '../src/components/display-text';
import { ACCOUNT, closeSheet, openApp, SELECTOR_CARD, SHEET_ROW, throttle } from './app-page';
import { NAME_HELPER, type ProbeWindow } from './probes';
import { count, median, ms, percent, type Report } from './report';

const RATE = 4;
const PEER_ROW = '[role="listitem"]';
const TAPS = 9;
const SCROLL_MS = 2_000;
const GOAL_TAP_MS = 50;
const LONG_FRAME_MS = 50;
/**
 * Frames come at whole vsyncs (16.7 ms apart at 60 Hz), so a frame of three vsyncs is 50.0 ms
 * give or take the animation frames' jitter of a fraction of a ms; it is not over 50 ms.
 */
const FRAME_JITTER_MS = 1;
/**
 * The least share of the list's view that rows must cover in the scroll's frames, on average:
 * rows and the gaps between them fill it (about 90 %); frames that painted the rows of another
 * position would leave it mostly empty.
 */
const MIN_COVERED = 0.75;
/** How long the finger rests on the card before it lifts: a brisk tap. */
const PRESS_MS = 100;

/**
 * One tap on the server selector card: ms from the finger's lift (the tap's pointerup) to the
 * animation frame after the sheet's first row is in the document under the sheet's route name,
 * the frame that draws it. (A sheet drawn ahead of the tap is in the document already, behind
 * the page and unnamed: the tap names it.)
 * The finger rests on the card for `PRESS_MS` first, as a finger does: what the page does at
 * the touch's start is done by the time it lifts.
 */
async function tapToFirstFrame(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate((row) => {
    const w = window as unknown as ProbeWindow & { __firstRowFrame?: Promise<number> };
    w.__bench.tapAt = null;
    w.__firstRowFrame = new Promise((ok) => {
      const seen = () => {
        if (document.querySelector(row) === null) return;
        observer.disconnect();
        requestAnimationFrame(() => ok(performance.now()));
      };
      const observer = new MutationObserver(seen);
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributeFilter: ['data-route'],
      });
    });
  }, SHEET_ROW);
  // a bare touch at the card's centre: a locator's tap would first check its target with
  // listeners of its own in the page, which then run (and lay the page out) inside the figure
  const box = await page.locator(SELECTOR_CARD).boundingBox();
  if (box === null) throw new Error('the server selector card is not on screen');
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
  await page.waitForTimeout(PRESS_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return page.evaluate(async () => {
    const w = window as unknown as ProbeWindow & { __firstRowFrame: Promise<number> };
    const frame = await w.__firstRowFrame;
    if (w.__bench.tapAt === null) throw new Error('the tap reached no element of the page');
    return frame - w.__bench.tapAt;
  });
}

interface Scroll {
  frames: number;
  slowFrames: number;
  longestFrame: number;
  /** Tasks over 50 ms (the browser reports no shorter ones). */
  longTasks: number;
  longestTask: number;
  reachedEnd: boolean;
  /** The mean share of the list's view that rows covered in the frames, as each was painted. */
  covered: number;
}

/**
 * Scrolls the sheet's list from its top to its end in `durationMs`, one step per animation
 * frame, and times the frames (rAF deltas) and the long tasks meanwhile.
 *
 * Each step is taken in a task after the frame, as a finger's fling moves the list between
 * frames: the next frame's scroll event then carries the position that frame paints, and the
 * list draws the rows it shows there. (A step taken in the frame's own callbacks comes after
 * its scroll events: the frame would paint the position with the rows of the one before, at
 * these speeds a list's view with hardly a row in it.) Each frame's share of the view covered
 * by rows, read in its callbacks, tells that the frames painted rows.
 */
function scrollThrough(page: Page, durationMs: number, row = SHEET_ROW): Promise<Scroll> {
  return page.evaluate(
    async ({ row, durationMs, longFrameMs, jitterMs }) => {
      const first = document.querySelector(row);
      let scroller = first?.parentElement ?? null;
      while (
        scroller !== null &&
        !(
          scroller.scrollHeight > scroller.clientHeight + 1 &&
          /auto|scroll/.test(getComputedStyle(scroller).overflowY)
        )
      )
        scroller = scroller.parentElement;
      if (scroller === null) throw new Error('the sheet has no scrolling list');
      const list = scroller;
      const frame = () => new Promise<number>((ok) => requestAnimationFrame(ok));
      list.scrollTop = 0;
      await frame();
      await frame();
      const tasks: number[] = [];
      const observer = new PerformanceObserver((entries) => {
        for (const e of entries.getEntries()) tasks.push(e.duration);
      });
      observer.observe({ type: 'longtask' });
      const afterFrame = (step: () => void) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = step;
        channel.port2.postMessage(null);
      };
      const view = list.getBoundingClientRect();
      /** The share of the list's view that the rows in the document cover. */
      const covered = () => {
        let px = 0;
        for (const el of list.querySelectorAll(row)) {
          const box = el.getBoundingClientRect();
          px += Math.max(0, Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top));
        }
        return px / view.height;
      };
      const deltas: number[] = [];
      const shares: number[] = [];
      const start = await frame();
      let last = start;
      for (;;) {
        const end = list.scrollHeight - list.clientHeight;
        const progress = Math.min(1, (last - start) / durationMs);
        afterFrame(() => (list.scrollTop = progress * end));
        if (progress >= 1) break;
        const t = await frame();
        deltas.push(t - last);
        shares.push(covered());
        last = t;
      }
      await frame();
      await new Promise((ok) => setTimeout(ok, 100));
      for (const e of observer.takeRecords()) tasks.push(e.duration);
      observer.disconnect();
      return {
        frames: deltas.length,
        slowFrames: deltas.filter((d) => d > longFrameMs + jitterMs).length,
        longestFrame: Math.max(0, ...deltas),
        longTasks: tasks.length,
        longestTask: Math.max(0, ...tasks),
        reachedEnd: list.scrollTop >= list.scrollHeight - list.clientHeight - 2,
        covered: shares.reduce((sum, share) => sum + share, 0) / Math.max(1, shares.length),
      };
    },
    { row, durationMs, longFrameMs: LONG_FRAME_MS, jitterMs: FRAME_JITTER_MS },
  );
}

/** The scroll's row: frames over 50 ms, with the share of the view the rows covered. */
function scrollRow(report: Report, what: string, s: Scroll): void {
  const longest = s.longTasks === 0 ? 'no task over 50 ms' : `longest task ${ms(s.longestTask, 0)}`;
  if (!s.reachedEnd) report.failed(what, 'the list did not reach its end');
  else if (s.covered < MIN_COVERED)
    report.failed(what, `its frames painted rows over ${percent(s.covered)} of the view`);
  else
    report.add(
      what,
      `${s.slowFrames} of ${s.frames} frames over ${LONG_FRAME_MS} ms (longest ${ms(s.longestFrame, 0)}); ${longest}; rows over ${percent(s.covered)} of the view`,
      '—',
      s.slowFrames === 0,
      `0 frames over ${LONG_FRAME_MS} ms`,
    );
}

/**
 * The height of the sheet's list, the gap between its rows and the heights of its rows with
 * and without tag chips, in px: the peer's estimates are the rows' own heights.
 */
interface ListView {
  height: number;
  gap: number;
  plainRow: number;
  taggedRow: number;
}

function listView(page: Page): Promise<ListView> {
  return page.evaluate((row) => {
    const rows = [...document.querySelectorAll(row)];
    const list = rows[0]!.closest('[role="list"]') as HTMLElement;
    const height = (tagged: boolean) =>
      rows
        .find((r) => (r.querySelector('.server-row-tags') !== null) === tagged)
        ?.getBoundingClientRect().height ?? 48;
    return {
      height: list.clientHeight,
      gap: Number.parseFloat(getComputedStyle(list).rowGap),
      plainRow: height(false),
      taggedRow: height(true),
    };
  }, SHEET_ROW);
}

/**
 * The panel's list as the app shows it (names, tag chips, online dots) in the peer page, in
 * a list of the sheet's height, at `RATE`× CPU, scrolled as the sheet is.
 */
async function peerScroll(
  browser: Browser,
  peer: StandIns,
  app: StandIns,
  view: ListView,
): Promise<Scroll> {
  const rows = await panelServers<{ name: string; tags: string[] | null; is_online: number }>(
    app.origin,
    ACCOUNT,
  );
  const servers = rows.map((r) => ({
    name: displayText(r.name),
    tags: (r.tags ?? []).map((t) => displayText(t).replaceAll(' ', '')).filter((t) => t !== ''),
    online: r.is_online === 1,
  }));
  const { page, context } = await phonePage(browser);
  try {
    await context.addInitScript(NAME_HELPER);
    await context.addInitScript(
      (list) => {
        (window as unknown as { __peer: unknown }).__peer = list;
      },
      { servers, ...view },
    );
    const cdp = await context.newCDPSession(page);
    await page.goto(peer.origin + '/');
    await page.locator(PEER_ROW).first().waitFor();
    await throttle(cdp, RATE);
    await page.waitForTimeout(1_000);
    return await scrollThrough(page, SCROLL_MS, PEER_ROW);
  } finally {
    await context.close();
  }
}

export async function sheet(
  report: Report,
  browser: Browser,
  app: StandIns,
  peer: StandIns,
  counts: readonly number[],
): Promise<void> {
  for (const n of counts) {
    await app.setServerCount(n);
    const opened = await openApp(browser, app, { renders: false });
    try {
      await throttle(opened.cdp, RATE);
      const taps: number[] = [];
      for (let i = 0; i < TAPS; i++) {
        if (i > 0) {
          await closeSheet(opened.page);
          await opened.page.waitForTimeout(500);
        }
        taps.push(await tapToFirstFrame(opened.page, opened.cdp));
      }
      const tap = median(taps);
      report.add(
        `server list sheet: tap to first frame with a row, ${count(n)} servers, ${RATE}× CPU (median of ${TAPS})`,
        `${ms(tap, 1)} (${taps.map((t) => t.toFixed(0)).join(', ')})`,
        '—',
        tap <= GOAL_TAP_MS,
        `≤ ${GOAL_TAP_MS} ms`,
      );
      await opened.page.waitForTimeout(1_000);
      const view = await listView(opened.page);
      scrollRow(
        report,
        `server list sheet: scroll top to end in ${SCROLL_MS / 1000} s, ${count(n)} servers, ${RATE}× CPU`,
        await scrollThrough(opened.page, SCROLL_MS),
      );
      scrollRow(
        report,
        `the same rows in TanStack Virtual (peer), same scroll, same list height, ${count(n)} servers, ${RATE}× CPU`,
        await peerScroll(browser, peer, app, view),
      );
    } finally {
      await throttle(opened.cdp, 1);
      await opened.close();
    }
  }
  await app.setServerCount(null);
}
