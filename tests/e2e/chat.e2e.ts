import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatSheet } from './pages/chat';
import { HomePage } from './pages/home';
import { startHarness, type Harness } from './support/app';

// the build's defaults: the chat page on the app's own origin, the default site
const WEBSITE_ID = 'b1d7c0a2-5f3e-4c8a-9d61-2e0f7a4b9c35';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

describe('the support chat', () => {
  it('opens the same site’s chat in Turkish twice in a row, signed out', async () => {
    const { page, problems } = await harness.open('/');
    await new HomePage(page).shown();
    const expected = `${harness.server.origin}/chat/embed/?website_id=${WEBSITE_ID}&locale=tr-tr`;
    for (let time = 1; time <= 2; time++) {
      const chat = await ChatSheet.open(page);
      expect(await chat.src()).toBe(expected);
      expect(await chat.openedWith()).toEqual({ websiteId: WEBSITE_ID, locale: 'tr-tr' });
      if (time === 1) await chat.screenshot('chat-sheet');
      await chat.close();
    }
    expect(problems).toEqual([]);
  });
});
