import { describe, expect, it } from 'vitest';
import { encodeJson } from '../entity/json';
import { UserSubscribeEntity } from '../entity/user-subscribe-entity';
import { StoreKey } from '../utils/shared-preferences-util';
import { LoginModel } from './login-model';
import { startDemoPanel } from './testing/demo';
import { noTcp } from './testing/ping';
import { storeSettled } from './testing/store';
import { UserModel } from './user-model';
import { ServerModel } from './server-model';
import { UserSubscribeModel } from './user-subscribe-model';

/** Signs the demo account in and returns a subscription model on the panel. */
async function signedIn(prefix: string) {
  const demo = await startDemoPanel();
  const { email, password } = demo.account(prefix);
  await new LoginModel(new UserModel(demo.prefs), demo.userService).login(email, password);
  const model = new UserSubscribeModel(demo.userService, demo.prefs);
  /** The traffic used, as each notification showed it. */
  const shown: (number | null)[] = [];
  model.addListener(() => shown.push(model.userSubscribeEntity?.u ?? null));
  const store = demo.store.data;
  const requests = () =>
    demo.panel.control.requests.filter((r) => r.path === '/api/v1/user/getSubscribe').length;
  const settled = () => storeSettled(demo.prefs);
  return { demo, model, shown, store, requests, settled };
}

/** The panel's record as an older run stored it: less traffic used, since renewed. */
function staleCopy(record: UserSubscribeEntity): string {
  return encodeJson({ ...record.toMap(), u: 1, expired_at: 1_600_000_000 });
}

describe('UserSubscribeModel.getUserSubscribe', () => {
  it('without a stored record asks the panel, stores the answer and notifies', async () => {
    const { model, shown, store, requests, settled } = await signedIn('active');

    await expect(model.getUserSubscribe()).resolves.toBe(true);

    const record = model.userSubscribeEntity!;
    expect(shown).toEqual([record.u]);
    expect(requests()).toBe(1);
    await settled();
    expect(store.get(StoreKey.userSubscribe)).toBe(record.toJson());
  });

  it('shows a stored record at once, then replaces it with the panel answer', async () => {
    const { demo, model, shown, store, requests, settled } = await signedIn('active');
    await model.getUserSubscribe();
    const fresh = model.userSubscribeEntity!;
    store.set(StoreKey.userSubscribe, staleCopy(fresh));
    shown.length = 0;

    const restarted = new UserSubscribeModel(model.panel, demo.prefs);
    restarted.addListener(() => shown.push(restarted.userSubscribeEntity?.u ?? null));
    await expect(restarted.getUserSubscribe()).resolves.toBe(true);
    expect(restarted.userSubscribeEntity?.u).toBe(1);

    await restarted.pendingRefresh;
    expect(shown).toEqual([1, fresh.u]);
    expect(restarted.userSubscribeEntity?.toMap()).toEqual(fresh.toMap());
    expect(requests()).toBe(2);
    await settled();
    expect(store.get(StoreKey.userSubscribe)).toBe(fresh.toJson());
  });

  it('keeps the stored record when the refresh fails', async () => {
    const { demo, model, shown, store, settled } = await signedIn('active');
    await model.getUserSubscribe();
    const stored = staleCopy(model.userSubscribeEntity!);
    store.set(StoreKey.userSubscribe, stored);
    demo.panel.control.down = true;
    shown.length = 0;

    await expect(model.getUserSubscribe()).resolves.toBe(true);
    await model.pendingRefresh;

    expect(shown).toEqual([1]);
    expect(model.userSubscribeEntity?.toJson()).toBe(stored);
    await settled();
    expect(store.get(StoreKey.userSubscribe)).toBe(stored);
  });

  it('a stored copy that does not convert is replaced by the panel answer', async () => {
    const { model, shown, store, settled } = await signedIn('active');
    store.set(StoreKey.userSubscribe, '{"plan_id":"one"}');

    await expect(model.getUserSubscribe()).resolves.toBe(true);

    expect(shown).toHaveLength(1);
    await settled();
    expect(store.get(StoreKey.userSubscribe)).toBe(model.userSubscribeEntity?.toJson());
  });

  it('holds and stores the subscription of a user who has bought no plan yet', async () => {
    const { model, store, settled } = await signedIn('noplan');

    await expect(model.getUserSubscribe()).resolves.toBe(true);

    expect(model.userSubscribeEntity).toMatchObject({ planId: null, plan: null });
    await settled();
    expect(store.get(StoreKey.userSubscribe)).toBe(model.userSubscribeEntity?.toJson());
  });

  it('an unreachable panel fails, stores nothing and does not notify', async () => {
    const { demo, model, shown, store, requests, settled } = await signedIn('active');
    demo.panel.control.down = true;

    await expect(model.getUserSubscribe()).rejects.toThrow();
    await expect(model.getUserSubscribe()).rejects.toThrow();

    // nothing stored, so the second call asked the panel again
    expect(requests()).toBe(2);
    expect([model.userSubscribeEntity, shown]).toEqual([null, []]);
    await settled();
    expect(store.has(StoreKey.userSubscribe)).toBe(false);
  });
});

describe('answers that arrive after a sign-out', () => {
  it('neither the subscription nor the server list of the ended session is stored for the next', async () => {
    const { demo, model, store, settled } = await signedIn('active');
    const servers = new ServerModel(demo.serverService, demo.prefs, noTcp);
    demo.panel.control.delayMs = 50;
    const subscription = model.getUserSubscribe().catch(() => false);
    const list = servers.getServerList().catch(() => false);
    await new Promise((ok) => setTimeout(ok, 10));
    new UserModel(demo.prefs).logout();
    await Promise.all([subscription, list]);
    await settled();
    expect(store.has(StoreKey.userSubscribe)).toBe(false);
    expect(store.has(StoreKey.serverNode)).toBe(false);
    expect(model.userSubscribeEntity).toBeNull();
  });
});

describe('the next user', () => {
  it('never sees the subscription of the user signed out before, even with the panel down', async () => {
    const { demo, model, shown } = await signedIn('active');
    await model.getUserSubscribe();
    expect(model.userSubscribeEntity?.plan?.name).toBe('Standart');
    const userModel = new UserModel(demo.prefs);
    userModel.logout();
    const next = demo.account('lifetime');
    await new LoginModel(userModel, demo.userService).login(next.email, next.password);
    demo.panel.control.down = true;
    shown.length = 0;

    await expect(model.getUserSubscribe()).rejects.toThrow();

    expect([model.userSubscribeEntity, shown]).toEqual([null, [null]]);
  });
});
