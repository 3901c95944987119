import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/app';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

describe('app shell', () => {
  it('shows the home page at "/" with the window title', async () => {
    const { page, problems } = await harness.open('/');
    await page.locator('[data-route="/"]').waitFor();
    expect(await page.title()).toBe('Rezurezuroz');
    expect(problems).toEqual([]);
  });

  it('shows the not-found page for an unknown path', async () => {
    const { page, problems } = await harness.open('/no/such/page?x=1');
    const image = page.getByTestId('not-found-image');
    await image.waitFor();
    await expect(page.getByText('Rezurezuroz').first().isVisible()).resolves.toBe(true);
    const box = await image.boundingBox();
    expect(box).toMatchObject({ width: 200, height: 100 });
    const colour = await image.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colour).toBe('rgb(255, 87, 34)');
    await page.screenshot({ path: '/tmp/shots/not-found.png' });
    expect(problems).toEqual([]);
  });
});
