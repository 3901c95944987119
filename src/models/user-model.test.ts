import { describe, expect, it, vi } from 'vitest';
import { encodeJson } from '../entity/json';
import { MemoryStore } from '../platform/store';
import { SharedPreferencesUtil, StoreKey } from '../utils/shared-preferences-util';
import { serverMap, userMap } from './testing/fixtures';
import { UserModel, type UserModelOptions } from './user-model';

const USER_INFO = encodeJson(userMap());
/** A subscription as the previous user's run stored it. */
const subscribeMap = {
  plan_id: 1,
  token: 'sub',
  expired_at: null,
  u: 1,
  d: 2,
  transfer_enable: 3,
  email: 'ada@example.com',
  plan: { id: 1, group_id: 1, transfer_enable: 3, name: 'Aylık', show: 1, renew: 1 },
  subscribe_url: 'https://x/s',
};

const userModel = (store = new MemoryStore(), options: UserModelOptions = {}) =>
  new UserModel(new SharedPreferencesUtil(store), options);

/** Starts the app on a store holding `stored` and restores the session. */
async function startWith(stored: Record<string, string>, failReads = false) {
  const store = new MemoryStore(stored);
  store.failReads = failReads;
  const model = userModel(store);
  let notified = 0;
  model.addListener(() => notified++);
  await model.refreshData();
  store.failReads = false;
  return { model, notified, data: store.data };
}

describe('UserModel.refreshData', () => {
  it('restores a stored session with its user record', async () => {
    const { model, notified } = await startWith({
      [StoreKey.token]: 'tok',
      [StoreKey.authData]: 'auth',
      [StoreKey.userInfo]: USER_INFO,
    });
    expect([model.isLogin, model.userEntity?.toJson(), notified]).toEqual([true, USER_INFO, 1]);
  });

  it.each([
    ['a fresh install', {}],
    ['a token without auth data', { [StoreKey.token]: 'tok', [StoreKey.userInfo]: USER_INFO }],
    ['auth data with an empty token', { [StoreKey.token]: '', [StoreKey.authData]: 'auth' }],
  ])('%s starts signed out and keeps the store as it is', async (_, stored) => {
    const { model, notified, data } = await startWith(stored);
    expect([model.isLogin, model.userEntity, notified]).toEqual([false, null, 1]);
    expect(Object.fromEntries(data)).toEqual(stored);
  });

  it.each([
    ['no user record', undefined],
    ['a user record that does not convert', encodeJson(userMap({ uuid: null }))],
    ['a user record that is not an object', '[]'],
    ['a user record that is not JSON', '{"email":'],
  ])(
    'a session with %s starts signed out and every key of its user is removed',
    async (_, userInfo) => {
      const stored: Record<string, string> = {
        [StoreKey.token]: 'tok',
        [StoreKey.authData]: 'auth',
        [StoreKey.userSubscribe]: encodeJson(subscribeMap),
        [StoreKey.serverNode]: encodeJson([encodeJson(serverMap())]),
        [StoreKey.selectServer]: encodeJson(serverMap()),
        [StoreKey.selectServerIndex]: '0',
      };
      if (userInfo !== undefined) stored[StoreKey.userInfo] = userInfo;
      const { model, notified, data } = await startWith(stored);
      expect([model.isLogin, model.userEntity, notified]).toEqual([false, null, 1]);
      expect(Object.fromEntries(data)).toEqual({});
    },
  );

  it('a store that cannot be read still finishes, signed out', async () => {
    const { model, notified } = await startWith({ [StoreKey.token]: 'tok' }, true);
    expect([model.isLogin, model.userEntity, notified]).toEqual([false, null, 1]);
  });
});

describe('UserModel.whenSignedIn', () => {
  it('signed out: never runs the action, and says no user is signed in', async () => {
    const action = vi.fn(() => 'done');
    await expect(userModel().whenSignedIn(action)).resolves.toEqual({ signedIn: false });
    expect(action).not.toHaveBeenCalled();
  });

  it('signed in: completes with the result of the action, awaited', async () => {
    const model = userModel();
    model.isLogin = true;
    await expect(model.whenSignedIn(async () => 42)).resolves.toEqual({
      signedIn: true,
      value: 42,
    });
  });

  it('signed in: an action that fails fails the gate with its own error', async () => {
    const model = userModel();
    model.isLogin = true;
    const failure = new Error('panel down');
    await expect(model.whenSignedIn(() => Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe('UserModel onSignedOut', () => {
  const session = {
    [StoreKey.token]: 'tok',
    [StoreKey.authData]: 'auth',
    [StoreKey.userInfo]: USER_INFO,
  };

  /** A model restored from `stored`; `events` records the sign-outs and notifications after that. */
  async function restored(stored: Record<string, string>) {
    const store = new MemoryStore(stored);
    const events: string[] = [];
    const model = userModel(store, { onSignedOut: () => events.push('signed out') });
    await model.refreshData();
    model.addListener(() => events.push(`notified, signed in: ${model.isLogin}`));
    return { model, store, events };
  }

  it.each<
    [string, Record<string, string>, (m: UserModel, s: MemoryStore) => Promise<void>, string[]]
  >([
    [
      'a sign-out',
      session,
      async (m) => {
        m.logout();
        // the store is in memory: its queue has run by the next task
        await new Promise((ok) => setTimeout(ok, 0));
      },
      ['signed out', 'notified, signed in: false'],
    ],
    [
      'a refresh after the client removed the session',
      session,
      async (m, s) => {
        s.data.clear();
        await m.refreshData();
      },
      ['signed out', 'notified, signed in: false'],
    ],
    [
      'a refresh that finds the session still there',
      session,
      (m) => m.refreshData(),
      ['notified, signed in: true'],
    ],
    [
      'a refresh of a model that was never signed in',
      {},
      (m) => m.refreshData(),
      ['notified, signed in: false'],
    ],
  ])('%s', async (_case, stored, act, expected) => {
    const { model, store, events } = await restored(stored);
    await act(model, store);
    expect(events).toEqual(expected);
  });
});
