// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { encodeJson } from './entity/json';
import { firstFrameFacts, renderFirstFrames, renderHome } from './first-frame';
import { UserModel } from './models/user-model';
import { server, subscription, userMap } from './models/testing/fixtures';
import { drawFirstFrame, FIRST_FRAMES, firstFrameTemplateId } from './platform/first-frame';
import { MemoryStore } from './platform/store';
import { WebStorageStore, webStoreKey } from './platform/store.web';
import type { AppModels } from './start-app';
import { SharedPreferencesUtil, STORE_FORMAT, StoreKey } from './utils/shared-preferences-util';

const without = (key: string) => {
  const { [key]: _left, ...rest } = userMap();
  return encodeJson(rest);
};

const SIGNED_IN: Record<string, string> = {
  [StoreKey.token]: 'token',
  [StoreKey.authData]: 'auth',
  [StoreKey.userInfo]: encodeJson(userMap()),
};

/** Stores as a browser keeps them: every way a session is kept or lost at start-up. */
const STORES: [string, Record<string, string | null>][] = [
  ['no session', {}],
  ['a session', SIGNED_IN],
  ...(
    [
      ['of the current format', { [StoreKey.storeFormat]: String(STORE_FORMAT) }],
      ['of a later format', { [StoreKey.storeFormat]: String(STORE_FORMAT + 1) }],
      ['without its token', { [StoreKey.token]: '' }],
      ['without its user record', { [StoreKey.userInfo]: null }],
      [
        'with its user record cut off',
        { [StoreKey.userInfo]: SIGNED_IN[StoreKey.userInfo]!.slice(0, 30) },
      ],
      ['with a list for its user record', { [StoreKey.userInfo]: '[]' }],
      ...Object.keys(userMap()).map((key) => [
        `with a user record without "${key}"`,
        { [StoreKey.userInfo]: without(key) },
      ]),
    ] as [string, Record<string, string | null>][]
  ).map(([what, changes]): [string, Record<string, string | null>] => [
    `a session ${what}`,
    { ...SIGNED_IN, ...changes },
  ]),
];

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="root"></div>';
  for (const frame of FIRST_FRAMES) {
    const template = document.createElement('template');
    template.id = firstFrameTemplateId(frame);
    template.innerHTML = `<div data-frame="${frame}"></div>`;
    document.body.append(template);
  }
});

describe("the page's first frame", () => {
  it.each(STORES)('is the one start-up draws, with %s', async (_case, stored) => {
    for (const [key, value] of Object.entries(stored))
      if (value !== null) localStorage.setItem(webStoreKey(key), value);

    drawFirstFrame(firstFrameFacts());
    const drawn = document.getElementById('root')!.firstElementChild?.getAttribute('data-frame');

    const prefs = new SharedPreferencesUtil(new WebStorageStore(localStorage));
    await prefs.normalize();
    const user = new UserModel(prefs);
    await user.refreshData();
    expect(drawn).toBe(user.isLogin ? 'signed-in' : 'signed-out');
  });
});

/** The texts `html` shows. */
function texts(html: string): Set<string> {
  const template = document.createElement('template');
  template.innerHTML = html;
  const found = new Set<string>();
  const walker = document.createTreeWalker(template.content, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    if (text !== '') found.add(text);
  }
  return found;
}

const DAY_S = 24 * 60 * 60;

/** What a returning user's store may hold besides the session, as the models hold it. */
const RETURNING: [string, (m: AppModels) => void][] = [
  ['no subscription record', () => {}],
  [
    'a current plan',
    (m) => {
      m.userSubscribeModel.userSubscribeEntity = subscription();
    },
  ],
  [
    'a plan that has ended',
    (m) => {
      const ended = Math.floor(Date.now() / 1000) - DAY_S;
      m.userSubscribeModel.userSubscribeEntity = subscription({ expired_at: ended });
    },
  ],
  [
    'a plan and a chosen server',
    (m) => {
      m.userSubscribeModel.userSubscribeEntity = subscription();
      m.serverModel.setSelectServerEntity(server({ name: 'DE-2' }));
    },
  ],
];

describe("the page's signed-in first frame", () => {
  it('leaves out what the first screen shows of the store', async () => {
    const frame = texts((await renderFirstFrames())['signed-in']);
    const live = texts(await renderHome(new MemoryStore(SIGNED_IN), RETURNING[3]![1]));
    expect([...live].filter((text) => !frame.has(text))).toEqual(
      expect.arrayContaining([userMap().email as string, 'DE-2']),
    );
  });

  it.each(RETURNING)(
    'says nothing that the first screen of a user with %s does not',
    async (_case, prepare) => {
      const frame = texts((await renderFirstFrames())['signed-in']);
      const live = texts(await renderHome(new MemoryStore(SIGNED_IN), prepare));
      expect([...frame].filter((text) => !live.has(text))).toEqual([]);
    },
  );
});
