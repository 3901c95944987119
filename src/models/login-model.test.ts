/*
 * Runs `LoginModel` against a demo panel that answers real requests, through sign-in, sign-up,
 * sign-out and rereading the user record. Each test compares what the call returns with the
 * session model's fields, the requests the panel received and the keys left in the device store.
 * Store writes are queued, so `storeSettled` comes before a look at the store. A restart is a
 * second `UserModel` on the same preferences, which knows only what was stored. Failure cases
 * matter as much as successes: they fix how far a session may have come when a request fails.
 */
import { describe, expect, it } from 'vitest';
import { Panel } from '../service/panel';
import { HttpResponseError, HttpUtil } from '../utils/http-util';
import { StoreKey } from '../utils/shared-preferences-util';
import { LoginModel } from './login-model';
import { ServerModel } from './server-model';
import { startDemoPanel } from './testing/demo';
import { noTcp } from './testing/ping';
import { ALL_STORE_KEYS, nextNotification, storeSettled } from './testing/store';
import { UserModel } from './user-model';
import { UserSubscribeModel } from './user-subscribe-model';

type Demo = Awaited<ReturnType<typeof startDemoPanel>>;

/**
 * A freshly installed app on the demo's empty device store: a session model and a login
 * model on `service`.
 */
function freshApp(demo: Demo, service = demo.userService) {
  const userModel = new UserModel(demo.prefs);
  const loginModel = new LoginModel(userModel, service);
  // One counter for each model, attached before any call, so a test can tell which of the two
  // notified and how often.
  const counts = { user: 0, login: 0 };
  userModel.addListener(() => counts.user++);
  loginModel.addListener(() => counts.login++);
  // `store` is the live data and not a copy: later reads through it see later writes.
  return { store: demo.store.data, userModel, loginModel, counts };
}

/** The session model of the next run on the demo's device, restored. */
async function restart(demo: Demo): Promise<UserModel> {
  // Nothing in memory is carried over, so whatever the new model holds after `refreshData` came
  // from the store.
  const model = new UserModel(demo.prefs);
  await model.refreshData();
  return model;
}

describe('signing in against the demo panel', () => {
  it('stores the session and the user record, and a restart restores them', async () => {
    const demo = await startDemoPanel();
    const { store, userModel, loginModel, counts } = freshApp(demo);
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
    await storeSettled(demo.prefs);
    // Matches any non-empty text; the panel makes the value, so a test cannot know it beforehand.
    expect(store.get(StoreKey.token)).toMatch(/.+/);
    expect(store.get(StoreKey.authData)).toMatch(/.+/);
    expect(store.get(StoreKey.userInfo)).toBe(user.toJson());

    const restored = await restart(demo);
    expect(restored.isLogin).toBe(true);
    expect(restored.userEntity).toEqual(user);
    expect(restored.userEntity?.lastLoginAt?.getTime()).toBe(user.lastLoginAt?.getTime());
  });

  it('two sign-ins in a row leave the second session in the store', async () => {
    const demo = await startDemoPanel();
    const { store, loginModel } = freshApp(demo);
    const first = demo.account('active');
    const second = demo.account('lifetime');

    await loginModel.login(first.email, first.password);
    await storeSettled(demo.prefs);
    // Has to be read here, after the first session's writes and before the second sign-in replaces
    // them in the live store.
    const firstToken = store.get(StoreKey.token);
    await loginModel.login(second.email, second.password);
    await storeSettled(demo.prefs);

    expect(store.get(StoreKey.token)).not.toBe(firstToken);
    expect((await restart(demo)).userEntity?.email).toBe(second.email);
  });

  it.each([
    ['a wrong password', 'active', 'not-the-password', false],
    ['a suspended account', 'banned', 'banned123', false],
    ['an unreachable panel', 'active', 'active123', true],
  ])('%s fails the sign-in before anything changes', async (_, prefix, password, down) => {
    const demo = await startDemoPanel();
    // Set before the sign-in, so in the unreachable case the login request itself fails.
    demo.panel.control.down = down;
    const { store, userModel, loginModel, counts } = freshApp(demo);

    await expect(loginModel.login(demo.account(prefix).email, password)).rejects.toThrow();

    await storeSettled(demo.prefs);
    // `login` hands nothing to the session model until the panel has answered, so a failure there
    // leaves no key at all in the store.
    expect([userModel.isLogin, userModel.userEntity, store.size]).toEqual([false, null, 0]);
    expect(counts).toEqual({ user: 0, login: 0 });
  });

  it('a failed user record request keeps the stored session, and the next start is signed out', async () => {
    const demo = await startDemoPanel();
    const { store, userModel, loginModel } = freshApp(
      demo,
      demo.userServiceFailingOn('/api/v1/user/info'),
    );
    const { email, password } = demo.account('active');

    await expect(loginModel.login(email, password)).rejects.toThrow('fetch failed');

    // The token was taken before the record was asked for, hence a session without a user.
    expect([userModel.isLogin, userModel.userEntity]).toEqual([true, null]);
    await storeSettled(demo.prefs);
    // The record's key is the one missing. Both sides are sorted because the order of the keys
    // depends on the order of the writes.
    expect([...store.keys()].sort()).toEqual(
      [StoreKey.token, StoreKey.authData, StoreKey.panelFamily].sort(),
    );

    const restarted = await restart(demo);
    // A stored token without a user record does not count as a session: restoring drops it and
    // clears the remaining keys.
    expect([restarted.isLogin, restarted.userEntity, store.size]).toEqual([false, null, 0]);

    // the next sign-in starts clean and restores
    await new LoginModel(restarted, demo.userService).login(email, password);
    expect((await restart(demo)).userEntity?.email).toBe(email);
  });
});

describe('signing up against the demo panel', () => {
  const PASSWORD = 'uzun-sifre-1';
  // Shared by the tests of this block, so addresses never repeat within it: yeni-1, yeni-2 and so
  // on.
  let made = 0;
  /** An address no account has yet. */
  const newAddress = () => `yeni-${++made}@demo.test`;
  // Shortens each path to its end, so `/api/v1/user/info` becomes `user/info`, and keeps the order
  // of arrival. Tests compare the full list, which also shows that nothing else was sent.
  const paths = (demo: { panel: { control: { requests: readonly { path: string }[] } } }) =>
    demo.panel.control.requests.map((r) => r.path.replace('/api/v1/', ''));

  it('takes the session of the sign-up answer, as a sign-in does, with no sign-in sent', async () => {
    const demo = await startDemoPanel();
    const { store, userModel, loginModel, counts } = freshApp(demo);
    const email = newAddress();

    const { user, answerRead } = await loginModel.register(email, PASSWORD);

    expect([user.email, answerRead]).toEqual([email, true]);
    expect([userModel.isLogin, userModel.userEntity]).toEqual([true, user]);
    expect(counts).toEqual({ user: 0, login: 1 });
    // No login request stands between the two: the session came from the sign-up answer itself.
    expect(paths(demo)).toEqual(['passport/auth/register', 'user/info']);
    await storeSettled(demo.prefs);
    expect(store.get(StoreKey.userInfo)).toBe(user.toJson());
    expect((await restart(demo)).userEntity?.email).toBe(email);
  });

  it('signs in after an old panel answers true', async () => {
    const demo = await startDemoPanel();
    demo.panel.control.registerAnswer = 'boolean';
    const { userModel, loginModel } = freshApp(demo);
    const email = newAddress();

    await expect(loginModel.register(email, PASSWORD)).resolves.toMatchObject({
      user: { email },
      answerRead: true,
    });
    expect(userModel.isLogin).toBe(true);
    // An answer of true carries no session, so `register` goes on to `login`. `answerRead` is
    // still true, because the answer itself was understood.
    expect(paths(demo)).toEqual(['passport/auth/register', 'passport/auth/login', 'user/info']);
  });

  it('signs in when the panel took the sign-up but its answer cannot be read', async () => {
    const demo = await startDemoPanel();
    // a proxy in front of the panel that replaces the sign-up answer with a page of its own
    const unreadable = new Panel({
      prefs: demo.prefs,
      http: new HttpUtil({
        baseUrl: demo.origin,
        prefs: demo.prefs,
        fetch: async (input, init) => {
          // The request goes through to the panel first, so the account really exists by the time
          // the answer is replaced. Without that the sign-in that follows would be refused.
          const answer = await fetch(input, init);
          if (!String(input).includes('/passport/auth/register')) return answer;
          // A `Response` has status 200 unless told otherwise, so this is a success with a body
          // that is no panel answer. That is the one failure after which `register` may try the
          // password; a refusal is passed on instead.
          return new Response('<html>Tamam</html>', { headers: { 'content-type': 'text/html' } });
        },
      }),
    });
    const { userModel, loginModel } = freshApp(demo, unreadable);
    const email = newAddress();

    await expect(loginModel.register(email, PASSWORD)).resolves.toMatchObject({
      user: { email },
      answerRead: false,
    });
    expect(userModel.isLogin).toBe(true);
    expect(paths(demo)).toEqual(['passport/auth/register', 'passport/auth/login', 'user/info']);
  });

  // The address is a function so that a new one is made when the test runs; the taken address is
  // wrapped only to fit the same column.
  it.each([
    ['an address that is taken', () => 'active@demo.test', PASSWORD, HttpResponseError],
    ['a password the panel finds too short', newAddress, 'kisa-12', HttpResponseError],
  ])('%s fails the sign-up with nothing more sent', async (_, address, password, type) => {
    const demo = await startDemoPanel();
    const { store, userModel, loginModel, counts } = freshApp(demo);

    await expect(loginModel.register(address(), password)).rejects.toBeInstanceOf(type);

    // A refusal is no `SignUpAnswerError`, so `register` throws it on and never reaches the
    // sign-in.
    expect(paths(demo)).toEqual(['passport/auth/register']);
    await storeSettled(demo.prefs);
    // Checked before the owner signs in below, since that sign-in opens a session, fills the store
    // and notifies.
    expect([userModel.isLogin, store.size, counts.login]).toEqual([false, 0, 0]);
    // the real owner's password still works: no wrong password was tried on the account
    const owner = demo.account('active');
    await expect(loginModel.login(owner.email, owner.password)).resolves.toBeTruthy();
  });

  it('a sign-up that gets no answer sends nothing more', async () => {
    const demo = await startDemoPanel();
    demo.panel.control.down = true;
    const { store, loginModel } = freshApp(demo);

    await expect(loginModel.register(newAddress(), PASSWORD)).rejects.toThrow();

    // The panel lists the request even while it is down. With no answer it is unknown whether the
    // account was made, so no password is tried.
    expect(paths(demo)).toEqual(['passport/auth/register']);
    await storeSettled(demo.prefs);
    expect(store.size).toBe(0);
  });

  it('a failed user record request after the sign-up keeps the session, as after a sign-in', async () => {
    const demo = await startDemoPanel();
    const { store, userModel, loginModel } = freshApp(
      demo,
      demo.userServiceFailingOn('/api/v1/user/info'),
    );

    // The record is requested outside the `try` of `register`, so this failure is not taken for an
    // unreadable sign-up answer and starts no second sign-in.
    await expect(loginModel.register(newAddress(), PASSWORD)).rejects.toThrow('fetch failed');

    expect(paths(demo).filter((p) => p.startsWith('passport/'))).toEqual([
      'passport/auth/register',
    ]);
    expect([userModel.isLogin, userModel.userEntity]).toEqual([true, null]);
    await storeSettled(demo.prefs);
    expect([...store.keys()].sort()).toEqual(
      [StoreKey.token, StoreKey.authData, StoreKey.panelFamily].sort(),
    );
  });
});

describe('signing out', () => {
  it('notifies and leaves every stored key missing', async () => {
    const demo = await startDemoPanel();
    const { store, userModel, loginModel } = freshApp(demo);
    const { email, password } = demo.account('active');
    await loginModel.login(email, password);
    const subscription = new UserSubscribeModel(demo.userService, demo.prefs);
    await subscription.getUserSubscribe();
    const servers = new ServerModel(demo.serverService, demo.prefs, noTcp);
    await servers.getServerList();
    // Choosing a server by hand stores the selection. The demo list must hold at least two servers
    // for index 1.
    servers.setSelectServerEntity(servers.serverEntityList[1]!);
    await storeSettled(demo.prefs);
    // Shows that every known key is present before the sign-out. A key that was never written
    // would be missing afterwards in any case and prove nothing.
    expect([...store.keys()].sort()).toEqual([...ALL_STORE_KEYS].sort());

    // Asked for before `logout`, so that the notification cannot pass unseen.
    const notified = nextNotification(userModel);
    userModel.logout();
    await notified;

    expect([userModel.isLogin, userModel.userEntity]).toEqual([false, null]);
    await storeSettled(demo.prefs);
    expect(store.size).toBe(0);
    expect((await restart(demo)).isLogin).toBe(false);
  });
});

describe('reading the user record again', () => {
  it.each(['current', 'successor'] as const)(
    'on the %s family, takes the id the panel gave the user at a reset, and stores it',
    async (family) => {
      const demo = await startDemoPanel();
      demo.panel.control.family = family;
      const { store, userModel, loginModel } = freshApp(demo);
      const { email, password } = demo.account('active');
      const before = await loginModel.login(email, password);
      // Forgets the sign-in's own requests, so the empty list expected below speaks of the refresh
      // alone.
      demo.panel.control.clearRequests();
      // The record in the session model is the very object the sign-in read, so the refresh sends
      // nothing and answers false. It also uses up that mark: the next call asks the panel.
      await expect(loginModel.refreshUserInfo()).resolves.toBe(false);
      // the sign-in has just read the record: the first load after it does not ask again
      expect(demo.panel.control.requests.map((r) => r.path)).toEqual([]);

      const authData = store.get(StoreKey.authData)!;
      // Sent past the app's models, as if the user had reset the subscription on the panel's own
      // page, so they still hold the old id.
      const reset = await fetch(`${demo.origin}/api/v1/user/resetSecurity`, {
        headers: { authorization: authData },
      });
      expect(reset.ok).toBe(true);

      // True means the id differs from the one held before, not merely that a record was read.
      await expect(loginModel.refreshUserInfo()).resolves.toBe(true);
      expect(userModel.userEntity!.uuid).not.toBe(before.uuid);
      await storeSettled(demo.prefs);
      expect(store.get(StoreKey.userInfo)).toContain(userModel.userEntity!.uuid);
    },
  );

  it('stores nothing for a session that ended while the record was on its way', async () => {
    const demo = await startDemoPanel();
    const { store, userModel, loginModel } = freshApp(demo);
    const { email, password } = demo.account('active');
    await loginModel.login(email, password);
    // the first read after the sign-in is the sign-in's own
    await loginModel.refreshUserInfo();
    // Holds the answer back long enough for the sign-out to come first.
    demo.panel.control.delayMs = 50;
    // Not awaited: the call runs up to its request at once, so it has passed its signed-in check
    // before `logout` ends the session.
    const reading = loginModel.refreshUserInfo().catch(() => false);
    userModel.logout();
    await expect(reading).resolves.toBe(false);
    await storeSettled(demo.prefs);
    // Storing the late record would bring back the key the sign-out had just removed and put a
    // user into a signed-out model.
    expect([userModel.isLogin, userModel.userEntity, store.has(StoreKey.userInfo)]).toEqual([
      false,
      null,
      false,
    ]);
  });
});
