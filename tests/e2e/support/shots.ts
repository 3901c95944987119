import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { settled } from './settle';

/**
 * Screenshots to look at, taken only when `SHOTS_DIR` names a folder to put them in: a run of
 * the journeys writes nothing else outside its own temporary files.
 */
const SHOTS_DIR = process.env.SHOTS_DIR?.trim() || null;

export async function screenshot(page: Page, name: string): Promise<void> {
  if (SHOTS_DIR === null) return;
  await settled(page);
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}
