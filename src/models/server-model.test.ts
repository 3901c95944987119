import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerEntity } from '../entity/server-entity';
import { MemoryStore } from '../platform/store';
import type { TcpConnector } from '../platform/tcp';
import { NodeTcpConnector } from '../platform/tcp.node';
import { SharedPreferencesUtil, StoreKey } from '../utils/shared-preferences-util';
import { LoginModel } from './login-model';
import { PING_FAILED_MICROS, ServerModel } from './server-model';
import { startDemoPanel } from './testing/demo';
import { server } from './testing/fixtures';
import { offlineServers } from './testing/models';
import { closedPort, noTcp, openListener, RecordingConnector } from './testing/ping';
import { storeSettled } from './testing/store';
import { UserModel } from './user-model';
import {
  collectUnhandledRejections,
  settleCallbacks,
  type UnhandledRejections,
} from '../test/unhandled';

/** A device store, its one queue, and server models on it, as runs of the app would make them. */
function device(store = new MemoryStore()) {
  const prefs = new SharedPreferencesUtil(store);
  return {
    store,
    prefs,
    settled: () => storeSettled(prefs),
    model: (tcp: TcpConnector = noTcp) => new ServerModel(offlineServers(prefs), prefs, tcp),
  };
}

/** A model whose notifications are counted; by default on a device of its own. */
function counted(model = device().model()) {
  const counter = { notified: 0 };
  model.addListener(() => counter.notified++);
  return { model, counter };
}

describe('ServerModel.ping on loopback', () => {
  let unhandled: UnhandledRejections | null = null;
  afterEach(() => {
    unhandled?.stop();
  });

  async function pingOnLoopback(ports: number[]) {
    unhandled = collectUnhandledRejections();
    const tcp = new RecordingConnector(new NodeTcpConnector());
    const { model, counter } = counted(device().model(tcp));
    model.serverEntityList = ports.map((port, id) => server({ id, host: '127.0.0.1', port }));
    return { model, counter, tcp };
  }

  it('records the connect time of an open listener and notifies', async () => {
    const listener = await openListener();
    try {
      const { model, counter, tcp } = await pingOnLoopback([listener.port]);
      model.ping(0);
      await tcp.settled();
      const pingTime = model.serverEntityList[0]!.pingTime!;
      expect(pingTime).toBeGreaterThan(0);
      expect(pingTime).toBeLessThan(PING_FAILED_MICROS);
      expect(Number.isInteger(pingTime)).toBe(true);
      expect(counter.notified).toBe(1);
      expect(tcp.attempts).toMatchObject([
        { host: '127.0.0.1', port: listener.port, timeoutMs: 3000 },
      ]);
    } finally {
      await listener.close();
    }
  });

  it('marks a refused port with 60 s, silently and without an unhandled rejection', async () => {
    const { model, counter, tcp } = await pingOnLoopback([await closedPort()]);
    model.ping(0);
    await tcp.settled();
    await settleCallbacks();
    expect(model.serverEntityList[0]!.pingTime).toBe(PING_FAILED_MICROS);
    expect(counter.notified).toBe(0);
    expect(unhandled!.reasons).toEqual([]);
  });

  it('lands the result on the record it measured after the list was replaced', async () => {
    const listener = await openListener();
    try {
      const { model, counter, tcp } = await pingOnLoopback([listener.port, await closedPort()]);
      const [measured, failed] = model.serverEntityList;
      model.ping(0);
      model.ping(1);
      model.setServerEntityList([server({ id: 7 })]);
      await tcp.settled();
      expect(measured!.pingTime).toBeGreaterThan(0);
      expect(failed!.pingTime).toBe(PING_FAILED_MICROS);
      expect(model.serverEntityList[0]!.pingTime).toBeNull();
      // nothing on screen changed: the measured record is no longer listed
      expect(counter.notified).toBe(0);
    } finally {
      await listener.close();
    }
  });
});

describe('ServerModel.pingAll', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A model whose connector never answers, so only the start times matter. */
  function startsAt() {
    const starts: { host: string; at: number }[] = [];
    const origin = Date.now();
    const tcp: TcpConnector = {
      connect: (host) => {
        starts.push({ host, at: Date.now() - origin });
        return new Promise(() => {});
      },
    };
    return { starts, model: device().model(tcp) };
  }

  it('starts one ping every 300 ms, the first after 300 ms, without waiting for them', async () => {
    vi.useFakeTimers();
    const { starts, model } = startsAt();
    model.serverEntityList = [1, 2, 3, 4, 5].map((n) => server({ id: n, host: `10.0.0.${n}` }));

    let done = false;
    const all = model.pingAll().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1499);
    expect(starts).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    await all;
    expect(done).toBe(true);
    expect(starts).toEqual([1, 2, 3, 4, 5].map((n) => ({ host: `10.0.0.${n}`, at: n * 300 })));
  });

  it('reads the length anew before every step', async () => {
    vi.useFakeTimers();
    const { starts, model } = startsAt();
    model.serverEntityList = [server({ host: 'a' }), server({ host: 'b' })];

    const all = model.pingAll();
    await vi.advanceTimersByTimeAsync(300);
    model.serverEntityList = [...model.serverEntityList, server({ host: 'c' })];
    await vi.advanceTimersByTimeAsync(600);
    await all;
    expect(starts.map((s) => s.host)).toEqual(['a', 'b', 'c']);

    starts.length = 0;
    model.serverEntityList = [server({ host: 'x' }), server({ host: 'y' }), server({ host: 'z' })];
    const shorter = model.pingAll();
    await vi.advanceTimersByTimeAsync(300);
    model.serverEntityList = model.serverEntityList.slice(0, 1);
    await vi.advanceTimersByTimeAsync(300);
    await shorter;
    expect(starts.map((s) => s.host)).toEqual(['x']);
  });

  it('runs one sweep at a time: a call while one runs starts nothing and ends with it', async () => {
    vi.useFakeTimers();
    const { starts, model } = startsAt();
    model.serverEntityList = [server({ host: 'a' }), server({ host: 'b' })];

    const first = model.pingAll();
    await vi.advanceTimersByTimeAsync(150);
    const second = model.pingAll();
    expect(second).toBe(first);
    await vi.advanceTimersByTimeAsync(600);
    await Promise.all([first, second]);
    expect(starts).toEqual([
      { host: 'a', at: 300 },
      { host: 'b', at: 600 },
    ]);

    // once it has ended, the next call sweeps again
    const again = model.pingAll();
    expect(again).not.toBe(first);
    await vi.advanceTimersByTimeAsync(600);
    await again;
    expect(starts.map((s) => s.host)).toEqual(['a', 'b', 'a', 'b']);
  });

  // a busy page (a long render, a slow frame) holds the event loop; the sweep's timers fire late
  it.each([
    ['right after a start', 'after-start'],
    ['while a wait runs, so that it ends late', 'mid-wait'],
  ] as const)(
    'keeps every later start on its slot when the page is blocked for 100 ms %s',
    async (_when, where) => {
      vi.useFakeTimers();
      const starts: number[] = [];
      const origin = performance.now();
      const tcp: TcpConnector = {
        connect: (host) => {
          starts.push(performance.now() - origin);
          // after-start: the third start holds the page for 100 ms, nothing else runs meanwhile
          if (where === 'after-start' && host === '10.0.0.3') vi.advanceTimersByTime(100);
          return new Promise(() => {});
        },
      };
      const model = device().model(tcp);
      model.serverEntityList = [1, 2, 3, 4, 5, 6].map((n) => server({ host: `10.0.0.${n}` }));

      // mid-wait: the page is busy when the third start's wait ends, its timer fires 100 ms late
      const timers: number[] = [];
      const fakeSetTimeout = setTimeout;
      const spy = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((
        fn: () => void,
        ms = 0,
      ) => {
        timers.push(ms);
        const late = where === 'mid-wait' && timers.length === 3 ? 100 : 0;
        return fakeSetTimeout(fn, ms + late);
      }) as typeof setTimeout);
      const all = model.pingAll();
      await vi.advanceTimersByTimeAsync(2_000);
      await all;
      spy.mockRestore();
      // only the late start itself is late; the next wait is shorter by as much
      expect(starts).toEqual(
        where === 'after-start'
          ? [300, 600, 900, 1_200, 1_500, 1_800]
          : [300, 600, 1_000, 1_200, 1_500, 1_800],
      );
      expect(timers).toEqual([300, 300, 300, 200, 300, 300]);
    },
  );

  it('starts at once, one after another, the pings whose slots a long block has passed', async () => {
    vi.useFakeTimers();
    const starts: [string, number][] = [];
    const origin = performance.now();
    const tcp: TcpConnector = {
      connect: (host) => {
        starts.push([host, performance.now() - origin]);
        // the first start holds the page for 700 ms: the slots at 600 and 900 ms pass meanwhile
        if (host === 'a') vi.advanceTimersByTime(700);
        return new Promise(() => {});
      },
    };
    const model = device().model(tcp);
    model.serverEntityList = ['a', 'b', 'c', 'd'].map((host) => server({ host }));
    const all = model.pingAll();
    await vi.advanceTimersByTimeAsync(1_500);
    await all;
    expect(starts).toEqual([
      ['a', 300],
      ['b', 1_000],
      ['c', 1_000],
      ['d', 1_200],
    ]);
  });

  it('completes at once on an empty list', async () => {
    vi.useFakeTimers();
    const { model } = startsAt();
    const all = model.pingAll();
    expect(vi.getTimerCount()).toBe(0);
    await all;
  });
});

describe('ServerModel selection', () => {
  it('first run: nothing restored, no notification', async () => {
    const { model, counter } = counted();
    await expect(model.getSelectServer()).resolves.toBeNull();
    expect([model.selectServerEntity, model.selectServerIndex, counter.notified]).toEqual([
      null,
      -1,
      0,
    ]);
  });

  it('a selection survives a restart, even when the stored list no longer holds it', async () => {
    const phone = device();
    const picked = server({ id: 42, name: 'Gone', cipher: 'aes-128-gcm' });
    const { model, counter } = counted(phone.model());
    model.setSelectServerEntity(picked);
    expect(counter.notified).toBe(1);
    await phone.settled();

    const restarted = counted(phone.model());
    restarted.model.serverEntityList = [server({ id: 1 })];
    const restored = await restarted.model.getSelectServer();
    expect(restored?.toMap()).toEqual(picked.toMap());
    expect(restarted.model.selectServerIndex).toBe(-1);
    expect(restarted.counter.notified).toBe(1);
  });

  it('the selection is its id: the card and the row follow the list as the panel reorders and renames it', async () => {
    const phone = device();
    const model = phone.model();
    model.serverEntityList = [1, 2, 3].map((id) => server({ id, name: `S-${id}` }));
    model.selectServer(1);
    expect([model.selectServerEntity?.name, model.selectServerIndex]).toEqual(['S-2', 1]);

    model.setServerEntityList([3, 2, 1].map((id) => server({ id, name: `N-${id}` })));
    expect([model.selectServerEntity?.name, model.selectServerIndex]).toEqual(['N-2', 1]);
    model.setServerEntityList([2, 3, 1].map((id) => server({ id, name: `M-${id}` })));
    expect([model.selectServerEntity?.name, model.selectServerIndex]).toEqual(['M-2', 0]);
    await phone.settled();
    // one stored copy: the record, whose id says where it is
    expect(phone.store.data.has(StoreKey.selectServerIndex)).toBe(false);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an object', '[1]'],
    ['not a server', '{"id": 1}'],
  ])('a stored record that is %s is removed, and nothing is selected', async (_, text) => {
    const phone = device();
    phone.store.data.set(StoreKey.selectServer, text);
    const { model, counter } = counted(phone.model());
    await expect(model.getSelectServer()).resolves.toBeNull();
    await phone.settled();
    expect([model.selectServerEntity, counter.notified]).toEqual([null, 1]);
    expect(phone.store.data.has(StoreKey.selectServer)).toBe(false);
  });
});

describe('ServerModel.clear', () => {
  it('drops the list and the selection held in memory, with one notification', async () => {
    const phone = device();
    const model = phone.model();
    model.setServerEntityList([server({ id: 1 }), server({ id: 2 })]);
    model.setSelectServerEntity(server({ id: 2 }));
    const { counter } = counted(model);

    model.clear();

    expect([model.serverEntityList, model.selectServerEntity, model.selectServerIndex]).toEqual([
      [],
      null,
      -1,
    ]);
    expect(counter.notified).toBe(1);
  });
});

describe('ServerModel.getServerList against the demo panel', () => {
  async function signedIn() {
    const demo = await startDemoPanel();
    const { email, password } = demo.account('active');
    await new LoginModel(new UserModel(demo.prefs), demo.userService).login(email, password);
    /** A model of a run of the app on the demo's device. */
    const model = () => new ServerModel(demo.serverService, demo.prefs, noTcp);
    return { ...demo, model };
  }

  /** The names on screen at each notification. */
  function watched(model: ServerModel): string[][] {
    const shown: string[][] = [];
    model.addListener(() => shown.push(model.serverEntityList.map((s) => s.name)));
    return shown;
  }

  it('shows the stored list while the fetch is pending, then the fetched one', async () => {
    const demo = await signedIn();
    demo.model().setServerEntityList([server({ name: 'Old-1' }), server({ name: 'Old-2' })]);
    const model = demo.model();
    const shown = watched(model);

    await expect(model.getServerList()).resolves.toBe(true);

    expect(shown).toHaveLength(2);
    expect(shown[0]).toEqual(['Old-1', 'Old-2']);
    expect(shown[1]!.length).toBeGreaterThan(2);
    expect(model.serverEntityList.every((s) => s.pingTime === null)).toBe(true);
  });

  it('a restart keeps the stored list when the fetch fails', async () => {
    const demo = await signedIn();
    const first = demo.model();
    await first.getServerList();
    demo.panel.control.down = true;

    const restarted = demo.model();
    const shown = watched(restarted);
    await expect(restarted.getServerList()).rejects.toThrow();

    expect(shown).toEqual([first.serverEntityList.map((s) => s.name)]);
    expect(restarted.serverEntityList.map((s) => s.toMap())).toEqual(
      first.serverEntityList.map((s) => s.toMap()),
    );
  });

  it('without a stored list a failed fetch changes nothing', async () => {
    const demo = await signedIn();
    demo.panel.control.down = true;
    const model = demo.model();
    const shown = watched(model);
    await expect(model.getServerList()).rejects.toThrow();
    expect([shown, model.serverEntityList]).toEqual([[], []]);
  });
});

describe('a selection the fetched list no longer holds', () => {
  let prefs: SharedPreferencesUtil;

  async function signedInModel() {
    const demo = await startDemoPanel();
    prefs = demo.prefs;
    const { email, password } = demo.account('active');
    await new LoginModel(new UserModel(prefs), demo.userService).login(email, password);
    return { demo, model: new ServerModel(demo.serverService, prefs, noTcp) };
  }

  /** Stores a selection as an earlier run left it. */
  async function storedSelection(entity: ServerEntity): Promise<void> {
    const earlier = new ServerModel(offlineServers(prefs), prefs, noTcp);
    earlier.setSelectServerEntity(entity);
    await storeSettled(prefs);
  }

  const storedSelectionText = async () => {
    await storeSettled(prefs);
    return prefs.getString(StoreKey.selectServer);
  };

  it('is cleared at start-up, after the fetch, with its stored keys', async () => {
    const { model } = await signedInModel();
    await storedSelection(server({ id: 9_999, name: 'Gone' }));
    await model.getServerList();
    const { counter } = counted(model);
    await expect(model.getSelectServer()).resolves.toBeNull();
    expect([model.selectServerEntity, model.selectServerIndex]).toEqual([null, -1]);
    expect(counter.notified).toBe(1);
    expect(await storedSelectionText()).toBeNull();
  });

  it('is cleared by a later fetch, as when the plan ends', async () => {
    const { demo, model } = await signedInModel();
    await model.getServerList();
    model.setSelectServerEntity(model.serverEntityList[1]!);
    demo.panel.control.serverCount = 0;
    const { counter } = counted(model);
    await model.getServerList();
    expect([model.serverEntityList, model.selectServerEntity]).toEqual([[], null]);
    expect(counter.notified).toBe(1);
    expect(await storedSelectionText()).toBeNull();
  });

  it('is kept while it is listed, compared by id', async () => {
    const { model } = await signedInModel();
    await model.getServerList();
    const listed = model.serverEntityList[2]!;
    await storedSelection(ServerEntity.fromMap({ ...listed.toMap(), name: 'Renamed' }));
    await model.getServerList();
    expect((await model.getSelectServer())?.id).toBe(listed.id);
    await model.getServerList();
    // the list's record, not the stored copy
    expect([model.selectServerEntity?.name, model.selectServerIndex]).toEqual([listed.name, 2]);
  });

  it('is kept when the fetch fails: the stored list is no answer of the panel', async () => {
    const { demo, model } = await signedInModel();
    await storedSelection(server({ id: 9_999, name: 'Gone' }));
    demo.panel.control.down = true;
    await expect(model.getServerList()).rejects.toThrow();
    expect((await model.getSelectServer())?.name).toBe('Gone');
    expect(await storedSelectionText()).toContain('"Gone"');
  });
});
