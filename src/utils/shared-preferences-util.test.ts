import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap, type JsonValue } from '../entity/json';
import { ServerEntity, serverEntityFromList } from '../entity/server-entity';
import { UserSubscribeEntity } from '../entity/user-subscribe-entity';
import { MemoryStore } from '../platform/store';
import { SharedPreferencesUtil, StoreFormatError, StoreKey } from './shared-preferences-util';

/** A memory store whose writes and clears wait until `release()`: a slow platform store. */
class GatedStore extends MemoryStore {
  private gates: (() => void)[] = [];

  private gate(): Promise<void> {
    return new Promise((ok) => this.gates.push(ok));
  }

  release(): void {
    for (const open of this.gates.splice(0)) open();
  }

  override async set(key: string, value: string): Promise<boolean> {
    await this.gate();
    return super.set(key, value);
  }

  override async clear(): Promise<boolean> {
    await this.gate();
    return super.clear();
  }
}

/** Lets every queued callback run. */
const settle = () => new Promise((ok) => setImmediate(ok));

function tracked<T>(promise: Promise<T>): { done: boolean; promise: Promise<T> } {
  const t = { done: false, promise };
  void promise.then(() => (t.done = true));
  return t;
}

const server = (id: number, name: string) =>
  ServerEntity.fromMap({
    id,
    name,
    rate: '1',
    host: '127.0.0.1',
    port: 1000 + id,
    server_port: 443,
    show: 1,
    created_at: 1,
    updated_at: 2,
    type: 'vmess',
  });

describe('SharedPreferencesUtil', () => {
  it('reads nothing stored as none, an empty object and an empty array', async () => {
    const prefs = new SharedPreferencesUtil(new MemoryStore());
    await expect(prefs.getString(StoreKey.authData)).resolves.toBeNull();
    await expect(prefs.getMap(StoreKey.userInfo)).resolves.toEqual({});
    await expect(prefs.getList()).resolves.toEqual([]);
  });

  describe('order', () => {
    it('lets a read started after an unawaited write see the write', async () => {
      const store = new GatedStore();
      const prefs = new SharedPreferencesUtil(store);
      void prefs.setString(StoreKey.token, 'fresh token');
      void prefs.setMap(StoreKey.userInfo, { email: 'a@b.c' });
      const token = tracked(prefs.getString(StoreKey.token));
      const user = prefs.getMap(StoreKey.userInfo);
      await settle();
      expect(token.done).toBe(false);
      store.release();
      await settle();
      store.release();
      await expect(token.promise).resolves.toBe('fresh token');
      await expect(user).resolves.toEqual({ email: 'a@b.c' });
    });

    it('lets the reads after an unawaited clear see the cleared store', async () => {
      const store = new GatedStore({
        [StoreKey.token]: 't',
        [StoreKey.authData]: 'a',
        [StoreKey.userInfo]: '{"email":"a@b.c"}',
        [StoreKey.serverNode]: '["{}"]',
      });
      const prefs = new SharedPreferencesUtil(store);
      void prefs.clear();
      const reads = Promise.all([
        prefs.getString(StoreKey.token),
        prefs.getString(StoreKey.authData),
        prefs.getMap(StoreKey.userInfo),
        prefs.getList(),
      ]);
      await settle();
      store.release();
      await expect(reads).resolves.toEqual([null, null, {}, []]);
    });

    it('goes on after a failed operation', async () => {
      const store = new MemoryStore({ [StoreKey.userInfo]: '[]' });
      const prefs = new SharedPreferencesUtil(store);
      const badMap = prefs.getMap(StoreKey.userInfo);
      const unencodable = prefs.setMap(StoreKey.selectServer, { port: Number.NaN });
      const write = prefs.setString(StoreKey.token, 'after');
      const read = prefs.getString(StoreKey.token);
      await expect(badMap).rejects.toThrow(StoreFormatError);
      await expect(unencodable).rejects.toThrow(TypeError);
      await expect(write).resolves.toBe(true);
      await expect(read).resolves.toBe('after');
      expect(store.data.has(StoreKey.selectServer)).toBe(false);
    });

    it('passes on a failing store read to its caller only', async () => {
      const store = new MemoryStore();
      const prefs = new SharedPreferencesUtil(store);
      store.failReads = true;
      await expect(prefs.getString(StoreKey.token)).rejects.toThrow('store unreadable');
      store.failReads = false;
      await expect(prefs.setString(StoreKey.token, 'x')).resolves.toBe(true);
      await expect(prefs.getString(StoreKey.token)).resolves.toBe('x');
    });
  });

  describe('stored forms', () => {
    it('keeps the subscription as one JSON object with the plan nested as an object', async () => {
      const store = new MemoryStore();
      const prefs = new SharedPreferencesUtil(store);
      const plan: JsonMap = {
        id: 1,
        group_id: 1,
        transfer_enable: 100,
        name: 'Aylık',
        show: 1,
        renew: 1,
      };
      const subscribe = UserSubscribeEntity.fromMap({
        plan_id: 1,
        token: 'sub',
        expired_at: null,
        u: 1,
        d: 2,
        transfer_enable: 3,
        email: 'a@b.c',
        plan,
        subscribe_url: 'https://x/s',
      });
      await prefs.setMap(StoreKey.userSubscribe, subscribe.toMap());
      const raw = store.data.get(StoreKey.userSubscribe)!;
      expect(raw).toBe(subscribe.toJson());
      expect(raw).toContain('"plan":{"id":1,');
      const read = await prefs.getMap(StoreKey.userSubscribe);
      expect(read.plan).toMatchObject({ name: 'Aylık' });
      expect(UserSubscribeEntity.fromMap(read)).toEqual(subscribe);
    });

    it('keeps the server list as a table: the keys once, what servers hold alike once, then one row per server', async () => {
      const store = new MemoryStore();
      const prefs = new SharedPreferencesUtil(store);
      const servers = [
        server(1, 'TR #1, İstanbul'),
        server(2, 'DE, "Frankfurt"\nyedek 🇩🇪'),
        ServerEntity.fromMap({ ...server(3, 'NL').toMap(), type: 'trojan' }),
      ];
      // records of one list share what they hold alike, as the panel's list reads
      const list = serverEntityFromList(servers.map((s) => s.toMap()));
      list[0]!.pingTime = 12_345;
      await prefs.setList(list);
      const text = store.data.get(StoreKey.serverNode)!;
      // characters beyond ASCII are escaped: the text is of one-byte characters only
      expect(text).toMatch(/^[\n -~]*$/);
      const { own, shared } = list[0]!.toParts();
      const values = (map: JsonMap, keys: string[]) => {
        const row = keys.map((k) => map[k]);
        // a row ends at its last value that is not null
        while (row.at(-1) === null) row.pop();
        return row;
      };
      const sharedKeys = Object.keys(shared());
      expect(text.split('\n').map((line) => decodeJson(line))).toEqual([
        { keys: Object.keys(own), shared: sharedKeys, sharedRows: 2 },
        values(list[0]!.toParts().shared(), sharedKeys),
        values(list[2]!.toParts().shared(), sharedKeys),
        ...list.map((s, i) => [i === 2 ? 1 : 0, ...values(s.toParts().own, Object.keys(own))]),
      ]);
      const items = await prefs.getList();
      expect(items.map((item) => ServerEntity.fromMap(item as JsonMap).toMap())).toEqual(
        list.map((s) => s.toMap()),
      );
    });

    it('keeps what the JSON codec keeps: doubles as written, "__proto__" as a key', async () => {
      const store = new MemoryStore();
      const prefs = new SharedPreferencesUtil(store);
      const odd = ServerEntity.fromMap({
        ...server(3, 'NL').toMap(),
        tls: decodeJson('1.0'),
        networkSettings: decodeJson('{"__proto__":{"path":"/p"},"headers":{"Host":"h"}}'),
      });
      await prefs.setList([server(1, 'TR'), odd]);
      expect(store.data.get(StoreKey.serverNode)).toContain(',1.0,');
      const [, back] = await prefs.getList();
      expect(ServerEntity.fromMap(back as JsonMap)).toEqual(odd);
      expect(Object.keys((back as JsonMap).networkSettings as JsonMap)).toEqual([
        '__proto__',
        'headers',
      ]);
    });

    it.each<[string, string, number[]]>([
      [
        'the array of JSON strings of the releases before',
        JSON.stringify([server(1, 'A').toJson(), server(2, 'B').toJson()]),
        [1, 2],
      ],
      [
        'the table of one row per server of the releases before',
        `{"keys":${JSON.stringify(Object.keys(server(1, 'A').toMap()))}}\n${JSON.stringify(Object.values(server(1, 'A').toMap()))}\n${JSON.stringify(Object.values(server(2, 'B').toMap()))}`,
        [1, 2],
      ],
      ['a table with a row cut off', `{"keys":["id","name"]}\n[1,"A"]\n[2,"B\n[3,"C"]`, [1, 3]],
      [
        'a table of shared lines, one cut off, a row naming none',
        `{"keys":["id"],"shared":["x"],"sharedRows":2}\n[1]\n[2\n[0,1]\n[1,2]\n[2,3]\n["0",4]\n[0,5]`,
        [1, 5],
      ],
      ['a table row that is a map of its own', '{"keys":["id"]}\n{"id":4,"x":1}\n[5]', [4, 5]],
      ['a table of no rows', '{"keys":["id"]}\n', []],
    ])('reads %s', async (_case, text, ids) => {
      const prefs = new SharedPreferencesUtil(new MemoryStore({ [StoreKey.serverNode]: text }));
      const items = await prefs.getList();
      const id = (item: JsonValue) =>
        ((typeof item === 'string' ? decodeJson(item) : item) as JsonMap).id;
      expect(items.map(id)).toEqual(ids);
    });

    it('writes plain JSON values of a list as they are', async () => {
      const store = new MemoryStore();
      await new SharedPreferencesUtil(store).setList([1, 'a', { toJson: 'not a function' }, null]);
      expect(store.data.get(StoreKey.serverNode)).toBe('[1,"a",{"toJson":"not a function"},null]');
    });

    it('completes a write with the store success flag', async () => {
      const store = new MemoryStore();
      store.failWrites = true;
      await expect(
        new SharedPreferencesUtil(store).setString(StoreKey.selectServerIndex, '0'),
      ).resolves.toBe(false);
    });

    it('forgets every key on clear', async () => {
      const store = new MemoryStore();
      const prefs = new SharedPreferencesUtil(store);
      for (const key of Object.values(StoreKey))
        void prefs.setString(key, key === StoreKey.serverNode ? '[]' : '{}');
      await expect(prefs.clear()).resolves.toBe(true);
      expect(store.data.size).toBe(0);
    });
  });

  describe('forgetting a user', () => {
    /** Every key of a signed-in user who has loaded servers and picked one. */
    const everything = {
      [StoreKey.token]: 'tok',
      [StoreKey.authData]: 'auth',
      [StoreKey.userInfo]: '{"email":"a@b.c"}',
      [StoreKey.userSubscribe]: '{"u":1}',
      [StoreKey.serverNode]: '["{}"]',
      [StoreKey.selectServer]: '{"id":1}',
      [StoreKey.selectServerIndex]: '0',
    };

    it('removes every key of the user and leaves other keys alone', async () => {
      const store = new MemoryStore({ ...everything, 'other.key': 'kept' });
      await expect(new SharedPreferencesUtil(store).forgetUser()).resolves.toBe(true);
      expect(Object.fromEntries(store.data)).toEqual({ 'other.key': 'kept' });
    });

    it.each<[string, { token: string | null; authData: string | null }, boolean]>([
      ['the stored session', { token: 'tok', authData: 'auth' }, true],
      ['another token', { token: 'old', authData: 'auth' }, false],
      ['another auth text', { token: 'tok', authData: null }, false],
    ])('named by %s, removes them only while it is stored', async (_, session, removed) => {
      const store = new MemoryStore(everything);
      await expect(new SharedPreferencesUtil(store).forgetUser(session)).resolves.toBe(removed);
      expect(store.data.size).toBe(removed ? 0 : 7);
    });

    it('spares a session stored before it ran, even when not awaited', async () => {
      const store = new GatedStore(everything);
      const prefs = new SharedPreferencesUtil(store);
      void prefs.setString(StoreKey.token, 'new sign-in');
      const forgot = prefs.forgetUser({ token: 'tok', authData: 'auth' });
      await settle();
      store.release();
      await expect(forgot).resolves.toBe(false);
      expect(store.data.get(StoreKey.token)).toBe('new sign-in');
      expect(store.data.size).toBe(7);
    });

    it('completes with false when the store cannot remove', async () => {
      const store = new MemoryStore(everything);
      store.failWrites = true;
      await expect(new SharedPreferencesUtil(store).forgetUser()).resolves.toBe(false);
    });
  });

  describe('values of the wrong kind', () => {
    it.each([
      [StoreKey.userInfo, '[]'],
      [StoreKey.userInfo, 'null'],
      [StoreKey.selectServer, '"secret-text"'],
      [StoreKey.userSubscribe, '{"secret-text"'],
      [StoreKey.userSubscribe, ''],
    ])('getMap("%s") of %j fails naming the key, not the value', async (key, text) => {
      const read = new SharedPreferencesUtil(new MemoryStore({ [key]: text })).getMap(key);
      await expect(read).rejects.toThrow(StoreFormatError);
      await expect(read).rejects.toThrow(`"${key}"`);
      await expect(read).rejects.not.toThrow(/secret/);
    });

    it.each([
      '{}',
      '"[]"',
      'nope',
      '[]\n[1]',
      '{"keys":[1]}\n[1]',
      '{"keys"\n[1]',
      '{"keys":["id"],"shared":["x"],"sharedRows":5}\n[1]',
      '{"keys":["id"],"shared":[1],"sharedRows":1}\n[1]',
      '{"keys":["id"],"shared":["x"]}\n[1]',
    ])('getList() of %j fails', async (text) => {
      await expect(
        new SharedPreferencesUtil(new MemoryStore({ [StoreKey.serverNode]: text })).getList(),
      ).rejects.toThrow(`The value stored under "SERVER_NODE"`);
    });
  });
});

describe('bringing a stored format up to date', () => {
  const userKeys = {
    [StoreKey.token]: 'tok',
    [StoreKey.authData]: 'auth',
    [StoreKey.userInfo]: '{"email":"a@b.c"}',
    [StoreKey.serverNode]: '[]',
  };

  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['an empty store', {}, { [StoreKey.storeFormat]: '2' }],
    [
      "a signed-in store of the release before formats: its session is the current family's",
      userKeys,
      { ...userKeys, [StoreKey.panelFamily]: 'current', [StoreKey.storeFormat]: '2' },
    ],
    [
      'a store of this format, left as it is',
      { ...userKeys, [StoreKey.panelFamily]: 'successor', [StoreKey.storeFormat]: '2' },
      { ...userKeys, [StoreKey.panelFamily]: 'successor', [StoreKey.storeFormat]: '2' },
    ],
    [
      "a later release's format: a clean signed-out start, other keys kept",
      { ...userKeys, [StoreKey.storeFormat]: '3', 'first-frame': 'signed-in' },
      { [StoreKey.storeFormat]: '2', 'first-frame': 'signed-in' },
    ],
    [
      'a format that is no number',
      { ...userKeys, [StoreKey.storeFormat]: 'x' },
      { [StoreKey.storeFormat]: '2' },
    ],
  ])('%s', async (_case, before, after) => {
    const store = new MemoryStore(before);
    const prefs = new SharedPreferencesUtil(store);
    await prefs.normalize();
    expect(Object.fromEntries(store.data)).toEqual(after);
  });
});
