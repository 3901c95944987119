import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../test/fake-platform';
import { StoreKey } from '../utils/shared-preferences-util';
import { LoginModel } from './login-model';
import { ServerModel } from './server-model';
import { startDemoPanel } from './testing/demo';
import { ALL_STORE_KEYS, nextNotification, storeSettled } from './testing/store';
import { UserModel } from './user-model';
import { UserSubscribeModel } from './user-subscribe-model';

/** A freshly installed app: an empty store, a session model and a login model on `service`. */
function freshApp(service: LoginModel['userService']) {
  const fake = installFakePlatform();
  const userModel = new UserModel();
  const loginModel = new LoginModel(userModel, service);
  const counts = { user: 0, login: 0 };
  userModel.addListener(() => counts.user++);
  loginModel.addListener(() => counts.login++);
  return { store: fake.store.data, userModel, loginModel, counts };
}

async function restart(): Promise<UserModel> {
  const model = new UserModel();
  await model.refreshData();
  return model;
}

describe('signing in against the demo panel', () => {
  it('stores the session and the user record, and a restart restores them', async () => {
    const demo = await startDemoPanel();
    const { store, userModel, loginModel, counts } = freshApp(demo.userService);
    const { email, password } = demo.account('active');

    const user = await loginModel.login(email, password);

    expect(user.email).toBe(email);
    expect([userModel.isLogin, userModel.userEntity]).toEqual([true, user]);
    // the login model notifies, the session model does not
    expect(counts).toEqual({ user: 0, login: 1 });
    // the user record request already carried the session saved just before it
    expect(demo.panel.control.requests.at(-1)).toMatchObject({
      path: '/api/v1/user/info',
      query: [StoreKey.token, StoreKey.authData],
    });
    await storeSettled();
    expect(store.get(StoreKey.token)).toMatch(/.+/);
    expect(store.get(StoreKey.authData)).toMatch(/.+/);
    expect(store.get(StoreKey.userInfo)).toBe(user.toJson());

    const restored = await restart();
    expect(restored.isLogin).toBe(true);
    expect(restored.userEntity).toEqual(user);
    expect(restored.userEntity?.lastLoginAt?.getTime()).toBe(user.lastLoginAt?.getTime());
  });

  it('two sign-ins in a row leave the second session in the store', async () => {
    const demo = await startDemoPanel();
    const { store, loginModel } = freshApp(demo.userService);
    const first = demo.account('active');
    const second = demo.account('lifetime');

    await loginModel.login(first.email, first.password);
    await storeSettled();
    const firstToken = store.get(StoreKey.token);
    await loginModel.login(second.email, second.password);
    await storeSettled();

    expect(store.get(StoreKey.token)).not.toBe(firstToken);
    expect((await restart()).userEntity?.email).toBe(second.email);
  });

  it.each([
    ['a wrong password', 'active', 'not-the-password', false],
    ['a suspended account', 'banned', 'banned123', false],
    ['an unreachable panel', 'active', 'active123', true],
  ])('%s fails the sign-in before anything changes', async (_, prefix, password, down) => {
    const demo = await startDemoPanel();
    demo.panel.control.down = down;
    const { store, userModel, loginModel, counts } = freshApp(demo.userService);

    await expect(loginModel.login(demo.account(prefix).email, password)).rejects.toThrow();

    await storeSettled();
    expect([userModel.isLogin, userModel.userEntity, store.size]).toEqual([false, null, 0]);
    expect(counts).toEqual({ user: 0, login: 0 });
  });

  it('a failed user record request keeps the stored session, and the next start is signed out', async () => {
    const demo = await startDemoPanel();
    const { store, userModel, loginModel } = freshApp(
      demo.userServiceFailingOn('/api/v1/user/info'),
    );
    const { email, password } = demo.account('active');

    await expect(loginModel.login(email, password)).rejects.toThrow('fetch failed');

    expect([userModel.isLogin, userModel.userEntity]).toEqual([true, null]);
    await storeSettled();
    expect([...store.keys()].sort()).toEqual([StoreKey.token, StoreKey.authData].sort());

    const restarted = await restart();
    expect([restarted.isLogin, restarted.userEntity, store.size]).toEqual([false, null, 0]);

    // the next sign-in starts clean and restores
    await new LoginModel(restarted, demo.userService).login(email, password);
    expect((await restart()).userEntity?.email).toBe(email);
  });
});

describe('signing out', () => {
  it('notifies, leaves every stored key missing, and the other models keep their records', async () => {
    const demo = await startDemoPanel();
    const { store, userModel, loginModel } = freshApp(demo.userService);
    const { email, password } = demo.account('active');
    await loginModel.login(email, password);
    const subscription = new UserSubscribeModel(demo.userService);
    await subscription.getUserSubscribe();
    const servers = new ServerModel(demo.serverService);
    await servers.getServerList();
    servers.setSelectServerEntity(servers.serverEntityList[1]!);
    servers.setSelectServerIndex(1);
    await storeSettled();
    expect([...store.keys()].sort()).toEqual([...ALL_STORE_KEYS].sort());

    const notified = nextNotification(userModel);
    userModel.logout();
    await notified;

    expect([userModel.isLogin, userModel.userEntity]).toEqual([false, null]);
    await storeSettled();
    expect(store.size).toBe(0);
    expect(subscription.userSubscribeEntity).not.toBeNull();
    expect(servers.serverEntityList).not.toHaveLength(0);
    expect((await restart()).isLogin).toBe(false);
  });
});
