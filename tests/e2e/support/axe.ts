import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';
import { listedPairs, sameColour, type ListedPair } from './contrast';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** The checks of axe's own set that apply to this app: WCAG A and AA, and best practice. */
const OPTIONS: RunOptions = {
  resultTypes: ['violations'],
  // the frames show the panel's own pages and the hosted chat: not the app's to answer for
  iframes: false,
};

type Found = Pick<Result, 'id' | 'help'> & {
  nodes: { target: string; summary: string; colours?: { fg: string; bg: string } }[];
};

/**
 * Runs axe over the page as it stands once its transitions have ended, and answers what it
 * finds, less the text contrast of colour pairs that the README lists as fixed by the
 * behaviour and below AA.
 */
export async function accessibilityProblems(
  page: Page,
  listed: readonly ListedPair[] = listedPairs(),
): Promise<string[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const found = await page.evaluate(async (options) => {
    const axe = (
      window as unknown as { axe: { run(c: Document, o: unknown): Promise<AxeResults> } }
    ).axe;
    const results = await axe.run(document, options);
    return results.violations.map((v) => ({
      id: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => {
        const data = n.any.find((c) => c.id === 'color-contrast')?.data as
          { fgColor?: string; bgColor?: string } | undefined;
        return {
          target: n.target.join(' '),
          summary: n.failureSummary ?? '',
          colours:
            data?.fgColor && data.bgColor ? { fg: data.fgColor, bg: data.bgColor } : undefined,
        };
      }),
    }));
  }, OPTIONS);
  return found.flatMap((v: Found) =>
    v.nodes
      .filter((n) => !(v.id === 'color-contrast' && isListed(n.colours, listed)))
      .map((n) => `${v.id} (${v.help}): ${n.target}\n  ${n.summary.replaceAll('\n', '\n  ')}`),
  );
}

function isListed(colours: { fg: string; bg: string } | undefined, listed: readonly ListedPair[]) {
  if (colours === undefined) return false;
  return listed.some(
    (p) =>
      p.kind === 'text' && sameColour(p.colour, colours.fg) && sameColour(p.against, colours.bg),
  );
}

/** Waits until no transition or animation of the page is running (those that never end aside). */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let round = 0; round < 10; round++) {
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (running.length === 0) break;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
    await new Promise((drawn) => requestAnimationFrame(drawn));
  });
}
