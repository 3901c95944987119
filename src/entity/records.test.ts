import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodeJson,
  encodeJson,
  JsonDouble,
  RecordTypeError,
  type JsonMap,
  type JsonValue,
} from './json';
import { LoginEntity } from './login-entity';
import { Plan } from './plan';
import { PlanEntity, planEntityFromList } from './plan-entity';
import {
  ServerEntity,
  serverEntityFromList,
  serverEntityFromListInSlices,
  serverEntityFromStoredList,
} from './server-entity';
import { TRANSPORT_KEYS } from './server-transport';
import { UserEntity } from './user-entity';
import { UserSubscribeEntity } from './user-subscribe-entity';

const userMap: JsonMap = {
  email: 'ada@example.com',
  transfer_enable: 107_374_182_400,
  last_login_at: 1_700_000_000,
  created_at: 1_690_000_000,
  banned: 0,
  remind_expire: 1,
  remind_traffic: 1,
  expired_at: 1_800_000_000,
  balance: 0,
  commission_balance: 0,
  plan_id: 1,
  discount: null,
  commission_rate: null,
  telegram_id: null,
  uuid: '3b241101-e2bb-4255-8caf-4136c566a962',
  avatar_url: 'https://example.com/a.png',
};

const planMap: JsonMap = {
  id: 2,
  group_id: 1,
  transfer_enable: 100,
  name: 'Standart',
  show: 1,
  sort: 2,
  renew: 1,
  content: '100 GB',
  month_price: 3000,
  quarter_price: null,
  half_year_price: null,
  year_price: 30000,
  two_year_price: null,
  three_year_price: null,
  onetime_price: null,
  reset_price: 1000,
  reset_traffic_method: null,
  created_at: 1_690_000_000,
  updated_at: 1_695_000_000,
};

const serverMap: JsonMap = {
  id: 7,
  group_id: ['1', '2'],
  parent_id: null,
  tags: ['Hızlı ağ', 'Netflix'],
  name: 'TR #1, İstanbul',
  rate: '0.5',
  host: '198.51.100.7',
  port: 443,
  server_port: 8443,
  cipher: 'aes-256-gcm',
  show: 1,
  sort: null,
  created_at: 1_690_000_000,
  updated_at: 1_695_000_000,
  type: 'shadowsocks',
  last_check_at: 1_700_000_000,
  is_online: 1,
  tls: null,
  network: null,
  networkSettings: null,
  tlsSettings: null,
  server_name: null,
  allow_insecure: null,
  obfs: 'http',
  obfs_settings: { host: 'cdn.example.com', path: '/obfs' },
  network_settings: null,
  tls_settings: null,
  flow: null,
};

const subscribeMap: JsonMap = {
  plan_id: 2,
  token: 'sub-token',
  expired_at: 1_800_000_000,
  u: 300,
  d: 200,
  transfer_enable: 1000,
  email: 'ada@example.com',
  plan: planMap,
  subscribe_url: 'https://panel.example/api/v1/client/subscribe?token=sub-token',
  reset_day: 12,
};

const loginMap: JsonMap = { token: 'tok', auth_data: 'auth' };

type Conversion = (map: JsonMap) => object;

const records: Record<string, [Conversion, JsonMap]> = {
  LoginEntity: [LoginEntity.fromMap, loginMap],
  UserEntity: [UserEntity.fromMap, userMap],
  PlanEntity: [PlanEntity.fromMap, planMap],
  Plan: [Plan.fromMap, planMap],
  ServerEntity: [ServerEntity.fromMap, serverMap],
  UserSubscribeEntity: [UserSubscribeEntity.fromMap, subscribeMap],
};

const ABSENT = Symbol('absent');

function convert(record: string, key: string, value: JsonValue | typeof ABSENT): object {
  const [fromMap, base] = records[record]!;
  const map: JsonMap = { ...base };
  if (value === ABSENT) delete map[key];
  else map[key] = value;
  return fromMap(map);
}

describe('the kind checks', () => {
  const double = (text: string) => decodeJson(text);

  it.each<[string, string, JsonValue | typeof ABSENT]>([
    ['LoginEntity', 'auth_data', ABSENT],
    ['LoginEntity', 'token', null],
    ['UserEntity', 'email', 1],
    ['UserEntity', 'banned', double('0.0')],
    ['UserEntity', 'balance', double('1e3')],
    ['UserEntity', 'transfer_enable', 2 ** 53],
    ['UserEntity', 'uuid', ABSENT],
    ['UserEntity', 'last_login_at', double('1700000000.5')],
    ['UserEntity', 'last_login_at', double('1700000000.0')],
    ['UserEntity', 'last_login_at', 8_640_000_000_001],
    ['UserEntity', 'created_at', -8_640_000_000_001],
    ['UserEntity', 'expired_at', '1700000000.0'],
    ['PlanEntity', 'content', 5],
    ['PlanEntity', 'month_price', double('49.99')],
    ['PlanEntity', 'updated_at', true],
    ['Plan', 'sort', '3.0'],
    ['Plan', 'created_at', double('1.0')],
    ['Plan', 'reset_traffic_method', []],
    ['ServerEntity', 'tags', [1, 2]],
    ['ServerEntity', 'group_id', '1'],
    ['ServerEntity', 'rate', 1],
    ['ServerEntity', 'port', double('443.0')],
    ['ServerEntity', 'created_at', null],
    ['ServerEntity', 'last_check_at', ''],
    ['ServerEntity', 'last_check_at', '17e8'],
    ['ServerEntity', 'last_check_at', '5 '],
    ['ServerEntity', 'last_check_at', double('1.7e9')],
    ['ServerEntity', 'is_online', false],
    ['UserSubscribeEntity', 'plan', '{}'],
    ['UserSubscribeEntity', 'u', double('1.5')],
    ['UserSubscribeEntity', 'expired_at', 'never'],
  ])('%s refuses "%s" = %j with a type error naming the key', (record, key, value) => {
    const run = () => convert(record, key, value);
    expect(run).toThrow(RecordTypeError);
    expect(run).toThrow(`"${key}`);
  });

  it.each<[string, string, JsonValue | typeof ABSENT, string, unknown]>([
    ['UserEntity', 'plan_id', null, 'planId', null],
    ['UserEntity', 'plan_id', ABSENT, 'planId', null],
    ['UserSubscribeEntity', 'plan_id', null, 'planId', null],
    ['UserSubscribeEntity', 'plan_id', ABSENT, 'planId', null],
    // a new account's subscription: no plan bought yet
    ['UserSubscribeEntity', 'plan', null, 'plan', null],
    ['UserSubscribeEntity', 'plan', ABSENT, 'plan', null],
    ['UserEntity', 'commission_rate', 'abc', 'commissionRate', 'abc'],
    ['UserEntity', 'telegram_id', ABSENT, 'telegramId', null],
    ['UserEntity', 'discount', double('0.5'), 'discount', new JsonDouble(0.5, '0.5')],
    ['UserEntity', 'expired_at', null, 'expiredAt', null],
    ['UserEntity', 'last_login_at', -1, 'lastLoginAt', new Date(-1000)],
    ['UserEntity', 'last_login_at', 8_640_000_000_000, 'lastLoginAt', new Date(8.64e15)],
    ['PlanEntity', 'sort', '3', 'sort', '3'],
    ['Plan', 'sort', '3', 'sort', 3],
    ['PlanEntity', 'content', ABSENT, 'content', null],
    ['Plan', 'created_at', 1_690_000_000, 'createdAt', 1_690_000_000],
    ['ServerEntity', 'tags', null, 'tags', []],
    ['ServerEntity', 'group_id', ABSENT, 'groupId', []],
    ['ServerEntity', 'cipher', null, 'cipher', null],
    ['ServerEntity', 'last_check_at', '1700000123', 'lastCheckAt', 1_700_000_123],
    ['ServerEntity', 'last_check_at', '-5', 'lastCheckAt', -5],
    ['ServerEntity', 'id', '9007199254740991', 'id', Number.MAX_SAFE_INTEGER],
    ['ServerEntity', 'last_check_at', ABSENT, 'lastCheckAt', null],
    ['ServerEntity', 'is_online', null, 'isOnline', null],
    ['UserSubscribeEntity', 'expired_at', null, 'expiredAt', null],
    ['UserSubscribeEntity', 'reset_day', ABSENT, 'resetDay', null],
  ])('%s takes "%s" = %j', (record, key, value, field, expected) => {
    expect((convert(record, key, value) as Record<string, unknown>)[field]).toEqual(expected);
  });

  it('reads date-times as the instant of whole seconds since the epoch', () => {
    const user = UserEntity.fromMap(userMap);
    expect(user.lastLoginAt?.getTime()).toBe(1_700_000_000_000);
    expect(user.toMap().last_login_at).toBe(1_700_000_000);
  });

  it('never quotes the bad value in the message', () => {
    const secret = 'hunter2-session-token';
    let message = '';
    try {
      UserEntity.fromMap({ ...userMap, banned: secret });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain('"banned"');
    expect(message).not.toContain(secret);
  });

  it('names the path of a value inside the nested plan', () => {
    expect(() =>
      UserSubscribeEntity.fromMap({ ...subscribeMap, plan: { ...planMap, sort: 'third' } }),
    ).toThrow('"plan.sort"');
  });

  it('reads only own keys, not ones inherited by the object', () => {
    const inherited = Object.create({ token: 'x', auth_data: 'y' }) as JsonMap;
    expect(() => LoginEntity.fromMap(inherited)).toThrow(RecordTypeError);
  });

  it.each([null, [], 'text', 1, new JsonDouble(1)])('refuses %j in place of an object', (value) => {
    for (const [fromMap] of Object.values(records)) {
      expect(() => fromMap(value as unknown as JsonMap)).toThrow(RecordTypeError);
    }
  });
});

/** Every integer key of every record; date-times travel as integers too. */
const INTEGER_KEYS: [string, string][] = [
  ...[
    'transfer_enable',
    'last_login_at',
    'created_at',
    'banned',
    'remind_expire',
    'remind_traffic',
    'expired_at',
    'balance',
    'commission_balance',
    'plan_id',
  ].map((key): [string, string] => ['UserEntity', key]),
  ...[
    'id',
    'group_id',
    'transfer_enable',
    'show',
    'renew',
    'month_price',
    'reset_price',
    'created_at',
    'updated_at',
  ].map((key): [string, string] => ['PlanEntity', key]),
  ...['id', 'show', 'sort', 'renew', 'onetime_price', 'reset_traffic_method', 'created_at'].map(
    (key): [string, string] => ['Plan', key],
  ),
  ...[
    'id',
    'parent_id',
    'port',
    'server_port',
    'show',
    'sort',
    'created_at',
    'updated_at',
    'last_check_at',
    'is_online',
  ].map((key): [string, string] => ['ServerEntity', key]),
  ...['plan_id', 'expired_at', 'u', 'd', 'transfer_enable', 'reset_day'].map(
    (key): [string, string] => ['UserSubscribeEntity', key],
  ),
];

describe('integers as panels send them', () => {
  // panels on PHP 7 send every integer column as numeric text
  it.each(
    INTEGER_KEYS.flatMap(([record, key]) =>
      (
        [
          ['7', 7],
          ['-3', -3],
          ['107374182400', 107_374_182_400],
          ['0', 0],
          ['-0', 0],
          ['007', 7],
        ] as const
      ).map(([text, n]) => [record, key, text, n] as const),
    ),
  )('%s reads "%s" = %j as %d and writes the number', (record, key, text, n) => {
    const map = (convert(record, key, text) as { toMap(): JsonMap }).toMap();
    expect(map[key]).toBe(n);
  });

  it.each(
    INTEGER_KEYS.flatMap(([record, key]) =>
      [
        '1.0',
        '1e3',
        ' 7',
        '7 ',
        '+7',
        '',
        '-',
        '0x10',
        '1_000',
        '7\n',
        '\u0667',
        '9007199254740992',
        '-9007199254740993',
      ].map((text) => [record, key, text] as const),
    ),
  )('%s refuses "%s" = %j', (record, key, text) => {
    expect(() => convert(record, key, text)).toThrow(`"${key}"`);
  });

  it.each([
    ['a double with a fraction', '7.0'],
    ['a double with an exponent', '7e0'],
    ['true', 'true'],
    ['a list', '[7]'],
  ])('still refuses %s where an integer belongs', (_case, json) => {
    for (const [record, key] of INTEGER_KEYS) {
      expect(() => convert(record, key, decodeJson(json))).toThrow(RecordTypeError);
    }
  });

  it('reads a date-time of numeric text as the instant and writes the seconds back', () => {
    const user = UserEntity.fromMap({ ...userMap, last_login_at: '1700000000' });
    expect(user.lastLoginAt?.getTime()).toBe(1_700_000_000_000);
    expect(user.toJson()).toContain('"last_login_at":1700000000,');
  });

  it('reads a whole PHP 7 subscription and reads its stored form back the same', () => {
    const textual = (map: JsonMap): JsonMap =>
      Object.fromEntries(
        Object.entries(map).map(([k, v]) => [k, typeof v === 'number' ? String(v) : v]),
      );
    const record = UserSubscribeEntity.fromMap({
      ...textual(subscribeMap),
      plan: textual(planMap),
    });
    expect(record).toEqual(UserSubscribeEntity.fromMap(subscribeMap));
    expect(UserSubscribeEntity.fromMap(decodeJson(record.toJson()) as JsonMap)).toEqual(record);
  });
});

describe('server transport keys', () => {
  const read = (fields: JsonMap) => ServerEntity.fromMap({ ...serverMap, ...fields }).transport;

  it.each<[string, JsonValue, boolean | null]>([
    ['1', 1, true],
    ['0', 0, false],
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['true', true, true],
    ['false', false, false],
    ['null', null, null],
  ])('read the flag %s', (_case, value, flag) => {
    expect(read({ tls: value, allow_insecure: value })).toMatchObject({
      tls: flag,
      allowInsecure: flag,
    });
    expect(read({ tlsSettings: { allowInsecure: value } }).tlsAllowInsecure).toBe(flag);
  });

  it('read the nested settings of each protocol', () => {
    expect(
      read({
        tls: 1,
        network: 'ws',
        networkSettings: { path: '/ray', headers: { Host: 'cdn.example.com' } },
        tlsSettings: { serverName: 'sni.example.com', allowInsecure: 0 },
        server_name: 'trojan.example.com',
        allow_insecure: '1',
        obfs: 'http',
        obfs_settings: { host: 'obfs.example.com', path: '/o' },
      }),
    ).toEqual({
      tls: true,
      network: 'ws',
      path: '/ray',
      hostHeader: 'cdn.example.com',
      tlsServerName: 'sni.example.com',
      tlsAllowInsecure: false,
      serverName: 'trojan.example.com',
      allowInsecure: true,
      obfs: 'http',
      obfsHost: 'obfs.example.com',
      obfsPath: '/o',
      networkPath: null,
      networkHostHeader: null,
      vlessServerName: null,
      vlessAllowInsecure: null,
      realityPublicKey: null,
      realityShortId: null,
      flow: null,
      unreadable: [],
    });
  });

  it.each<[string, JsonMap]>([
    ['absent keys', Object.fromEntries(TRANSPORT_KEYS.map((k) => [k, null]))],
    ['empty texts', { network: '', server_name: '', obfs: '' }],
    // PHP writes an empty settings object as an empty list
    ['empty lists', { networkSettings: [], tlsSettings: [], obfs_settings: [] }],
    ['empty objects', { networkSettings: { headers: [] }, tlsSettings: {}, obfs_settings: {} }],
  ])('read %s as none', (_case, fields) => {
    const none = Object.fromEntries(TRANSPORT_KEYS.map((k) => [k, null]));
    const { unreadable, ...values } = read({ ...none, ...fields });
    expect(unreadable).toEqual([]);
    expect(Object.values(values).every((v) => v === null)).toBe(true);
  });

  it.each<[string, JsonMap]>([
    // 2 is REALITY
    ['a flag of 3', { tls: 3 }],
    ['a flag of 1.0', { tls: decodeJson('1.0') }],
    ['a flag of "yes"', { allow_insecure: 'yes' }],
    ['a flag of "true"', { tls: 'true' }],
    ['a number for a network', { network: 5 }],
    ['settings as text', { networkSettings: '{"path":"/ws"}' }],
    ['a list of settings', { tlsSettings: [{ serverName: 'x' }] }],
    ['a number for a path', { networkSettings: { path: 7 } }],
    ['headers as text', { networkSettings: { headers: 'Host: x' } }],
    ['a list for a host', { obfs_settings: { host: ['x'] } }],
  ])('keep a server with %s, marking that key unreadable', (_case, fields) => {
    const server = ServerEntity.fromMap({ ...serverMap, ...fields });
    expect(server.transport.unreadable).toEqual(Object.keys(fields));
    const restored = ServerEntity.fromMap(decodeJson(server.toJson()) as JsonMap);
    expect(restored).toEqual(server);
    expect(restored.toMap()).toMatchObject(fields);
  });

  it('keep a deeply nested value only as deep as any panel nests, so it can be stored', () => {
    const deep = (depth: number) => decodeJson(`${'['.repeat(depth)}1${']'.repeat(depth)}`);
    const [server] = serverEntityFromList([{ ...serverMap, networkSettings: deep(20_000) }]);
    expect(server!.transport.unreadable).toEqual(['networkSettings']);
    const kept = decodeJson(server!.toJson()) as JsonMap;
    expect(JSON.stringify(kept.networkSettings)).toBe(`${'['.repeat(16)}null${']'.repeat(16)}`);
    expect(ServerEntity.fromMap(kept)).toEqual(server);
    expect(
      ServerEntity.fromMap({ ...serverMap, tlsSettings: deep(15) }).toMap().tlsSettings,
    ).toEqual(deep(15));
  });

  it('keep the keys as they came, in the stored form, without sharing them', () => {
    const networkSettings = { path: '/ray', headers: { Host: 'h.example' }, extra: [1] };
    const server = ServerEntity.fromMap({ ...serverMap, tls: '1', networkSettings });
    networkSettings.path = '/changed';
    expect(server.toMap()).toMatchObject({
      tls: '1',
      networkSettings: { path: '/ray', headers: { Host: 'h.example' }, extra: [1] },
    });
    (server.toMap().networkSettings as JsonMap).path = '/changed';
    expect(server.transport.path).toBe('/ray');
    expect(server.toMap().networkSettings).toMatchObject({ path: '/ray' });
  });
});

describe('toMap and toJson', () => {
  it.each([
    ['LoginEntity', ['token', 'auth_token']],
    ['UserEntity', Object.keys(userMap)],
    ['PlanEntity', Object.keys(planMap).filter((k) => k !== 'reset_traffic_method')],
    ['Plan', Object.keys(planMap)],
    ['ServerEntity', Object.keys(serverMap)],
    ['UserSubscribeEntity', Object.keys(subscribeMap)],
  ])('%s writes every key in its order, whatever order it was read in', (record, keys) => {
    const [fromMap, base] = records[record]!;
    const shuffled = Object.fromEntries(Object.entries(base).reverse());
    const entity = fromMap(shuffled) as { toMap(): JsonMap };
    expect(Object.keys(entity.toMap())).toEqual(keys);
  });

  it('writes optional nones as null, never leaving the key out', () => {
    const sparse = { ...userMap };
    for (const key of ['last_login_at', 'created_at', 'expired_at', 'plan_id', 'discount'])
      delete sparse[key];
    const map = UserEntity.fromMap(sparse).toMap();
    expect(map).toMatchObject({
      last_login_at: null,
      created_at: null,
      expired_at: null,
      plan_id: null,
    });
    expect(map.discount).toBeNull();
  });

  it('writes the nested plan as an object', () => {
    expect(UserSubscribeEntity.fromMap(subscribeMap).toMap().plan).toEqual(planMap);
  });

  it('writes the server without pingTime and with "cipher":null when it has none', () => {
    const server = ServerEntity.fromMap({ ...serverMap, cipher: null });
    server.pingTime = 87_000;
    const text = server.toJson();
    expect(text).toContain('"cipher":null');
    expect(text).not.toMatch(/ping/i);
    expect(ServerEntity.fromMap(decodeJson(text) as JsonMap).pingTime).toBeNull();
  });

  it('writes compact JSON with non-ASCII as is and keeps doubles as written', () => {
    const user = UserEntity.fromMap({ ...userMap, commission_rate: decodeJson('10.50') });
    expect(user.toJson()).toContain('"commission_rate":10.50,');
    expect(ServerEntity.fromMap(serverMap).toJson()).toContain(
      '"tags":["Hızlı ağ","Netflix"],"name":"TR #1, İstanbul"',
    );
  });
});

describe('the list conversions', () => {
  it.each([
    [[], 0],
    [[planMap, { ...planMap, id: 3 }], 2],
  ])('make one plan per element, in order', (list, count) => {
    const plans = planEntityFromList(list);
    expect(plans).toHaveLength(count);
    expect(plans.map((p) => p.id)).toEqual(list.map((m) => m.id));
  });

  it.each([null, {}, 'x', planMap])('fail as a whole on %j, which is not a list', async (list) => {
    expect(() => planEntityFromList(list)).toThrow(RecordTypeError);
    expect(() => serverEntityFromList(list)).toThrow(RecordTypeError);
    await expect(serverEntityFromListInSlices(list)).rejects.toThrow(RecordTypeError);
  });

  const a = { id: 1, name: 'A' };
  const b = { id: 2, name: 'B' };
  it.each<[string, JsonValue[], number[]]>([
    ['a text', [a, 'x', b], [1, 2]],
    ['null', [null, a, b], [1, 2]],
    ['a nested list', [a, b, [a]], [1, 2]],
    ['a fractional id', [a, { ...b, id: decodeJson('2.0') }, b], [1, 2]],
    ['an id that is no integer', [{ ...a, id: 'one' }, b], [2]],
    ['a name of null', [a, { id: 3, name: null }, b], [1, 2]],
    ['only bad records', ['x', { id: 'x', name: 'X' }], []],
  ])('leave out %s and keep the others in order', async (_case, items, ids) => {
    const plans = items.map((item) => (isRecord(item) ? { ...planMap, ...item } : item));
    const servers = items.map((item) => (isRecord(item) ? { ...serverMap, ...item } : item));
    expect(planEntityFromList(plans).map((p) => p.id)).toEqual(ids);
    expect(serverEntityFromList(servers).map((s) => s.id)).toEqual(ids);
    expect((await serverEntityFromListInSlices(servers)).map((s) => s.id)).toEqual(ids);
  });

  it.each<[string, JsonMap[]]>([
    [
      'a flag as 1, "1", true and 1.0',
      [{ tls: 1 }, { tls: '1' }, { tls: true }, { tls: decodeJson('1.0') }],
    ],
    [
      'settings with their keys in another order',
      [
        { networkSettings: { path: '/a', headers: { Host: 'h' } } },
        { networkSettings: { headers: { Host: 'h' }, path: '/a' } },
      ],
    ],
    [
      'tags and groups alike but one',
      [{ tags: ['A', 'B'], group_id: ['1'] }, { tags: ['A', 'B '] }],
    ],
    [
      'no transport keys and all of them null',
      [{}, Object.fromEntries(TRANSPORT_KEYS.map((k) => [k, null]))],
    ],
    [
      'texts that would run together if joined',
      [
        { type: 'vmess\u0000"1"', rate: '1' },
        { type: 'vmess', rate: '"1"\u00001' },
        { type: 'vmess', rate: '1', cipher: null },
      ],
    ],
    [
      'times alike but one',
      [
        { created_at: 1_700_000_000, last_check_at: 1_800_000_000 },
        { created_at: 1_700_000_000, last_check_at: 1_800_000_001 },
        { created_at: 1_700_000_000, last_check_at: null, is_online: 0 },
      ],
    ],
  ])('keep each server as it came where one list holds %s', async (_case, variants) => {
    const maps = variants.map((fields, i) => ({ ...serverMap, ...fields, id: i + 1 }));
    const expected = [...maps, ...maps].map((m) => ServerEntity.fromMap(m).toMap());
    const servers = serverEntityFromList([...maps, ...maps]);
    expect(servers.map((s) => s.toMap())).toEqual(expected);
    const sliced = await serverEntityFromListInSlices([...maps, ...maps]);
    expect(sliced.map((s) => s.toMap())).toEqual(expected);
    expect(serverEntityFromStoredList(maps.map((m) => encodeJson(m)))).toEqual(
      maps.map((m) => ServerEntity.fromMap(m)),
    );
  });

  it('restore the stored server list, leaving out an element that does not read back', () => {
    const first = ServerEntity.fromMap({ ...serverMap, id: 1 });
    const second = ServerEntity.fromMap({ ...serverMap, id: 2, port: '8443' });
    const stored = decodeJson(
      JSON.stringify([first.toJson(), '{"id":', { ...serverMap, id: 'x' }, 7, second.toJson()]),
    ) as JsonValue[];
    expect(serverEntityFromStoredList(stored)).toEqual([first, second]);
    expect(serverEntityFromStoredList([serverMap])).toEqual([ServerEntity.fromMap(serverMap)]);
  });
});

function isRecord(value: JsonValue): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- generated records ----

const int = fc.maxSafeInteger();
const optInt = fc.option(int, { nil: null });
const text = fc.string();
const optText = fc.option(text, { nil: null });
const anyJson: fc.Arbitrary<JsonValue> = fc.json().map((t) => decodeJson(t));
const SECONDS = 8_640_000_000_000;
const date = fc.option(
  fc.integer({ min: -SECONDS, max: SECONDS }).map((s) => new Date(s * 1000)),
  { nil: null },
);
const texts = fc.array(text, { maxLength: 4 });
const prices = {
  monthPrice: optInt,
  quarterPrice: optInt,
  halfYearPrice: optInt,
  yearPrice: optInt,
  twoYearPrice: optInt,
  threeYearPrice: optInt,
  onetimePrice: optInt,
  resetPrice: optInt,
};

const planCommon = {
  id: int,
  groupId: int,
  transferEnable: int,
  name: text,
  show: int,
  renew: int,
  content: optText,
  ...prices,
};

const plan = fc
  .record({
    ...planCommon,
    sort: optInt,
    resetTrafficMethod: optInt,
    createdAt: optInt,
    updatedAt: optInt,
  })
  .map((f) => new Plan(f));

const generated = {
  LoginEntity: fc.record({ token: text, authData: text }).map((f) => new LoginEntity(f)),
  UserEntity: fc
    .record({
      email: text,
      transferEnable: int,
      lastLoginAt: date,
      createdAt: date,
      banned: int,
      remindExpire: int,
      remindTraffic: int,
      expiredAt: date,
      balance: int,
      commissionBalance: int,
      planId: optInt,
      discount: anyJson,
      commissionRate: anyJson,
      telegramId: anyJson,
      uuid: text,
      avatarUrl: text,
    })
    .map((f) => new UserEntity(f)),
  PlanEntity: fc
    .record({ ...planCommon, sort: anyJson, createdAt: date, updatedAt: date })
    .map((f) => new PlanEntity(f)),
  Plan: plan,
  ServerEntity: fc
    .record({
      id: int,
      groupId: texts,
      parentId: optInt,
      tags: texts,
      name: text,
      rate: text,
      host: text,
      port: int,
      serverPort: int,
      cipher: optText,
      show: int,
      sort: optInt,
      createdAt: int,
      updatedAt: int,
      type: text,
      lastCheckAt: optInt,
      isOnline: optInt,
      transportJson: fc.record(
        Object.fromEntries(TRANSPORT_KEYS.map((key) => [key, anyJson])) as Record<
          (typeof TRANSPORT_KEYS)[number],
          fc.Arbitrary<JsonValue>
        >,
      ),
    })
    .map((f) => new ServerEntity(f)),
  UserSubscribeEntity: fc
    .record({
      planId: optInt,
      token: text,
      expiredAt: optInt,
      u: int,
      d: int,
      transferEnable: int,
      email: text,
      plan,
      subscribeUrl: text,
      resetDay: optInt,
    })
    .map((f) => new UserSubscribeEntity(f)),
};

const fromMaps: Record<
  keyof typeof generated,
  (map: JsonMap) => { toMap(): JsonMap; toJson(): string }
> = {
  LoginEntity: (m) => LoginEntity.fromMap({ ...m, auth_data: m.auth_token ?? null }),
  UserEntity: UserEntity.fromMap,
  PlanEntity: PlanEntity.fromMap,
  Plan: Plan.fromMap,
  ServerEntity: ServerEntity.fromMap,
  UserSubscribeEntity: UserSubscribeEntity.fromMap,
};

describe.each(Object.keys(generated) as (keyof typeof generated)[])('%s, generated', (name) => {
  const arbitrary = generated[name] as fc.Arbitrary<{ toMap(): JsonMap; toJson(): string }>;
  const fromMap = fromMaps[name];

  it('reads back what toMap and toJson write', () => {
    fc.assert(
      fc.property(arbitrary, (record) => {
        expect(fromMap(record.toMap())).toEqual(record);
        expect(fromMap(decodeJson(record.toJson()) as JsonMap)).toEqual(record);
      }),
    );
  });

  it('turns any JSON under its keys into a whole record or a type error', () => {
    const valid = fc.sample(arbitrary, { numRuns: 1, seed: 1 })[0]!.toMap();
    const mangled = fc
      .tuple(
        ...Object.keys(valid).map((key) =>
          fc.oneof(
            { weight: 6, arbitrary: fc.constant(valid[key]) },
            { weight: 1, arbitrary: fc.constant(undefined) },
            { weight: 1, arbitrary: anyJson },
          ),
        ),
      )
      .map((values) => {
        const map: JsonMap = {};
        Object.keys(valid).forEach((key, i) => {
          if (values[i] !== undefined) map[key] = values[i]!;
        });
        return map;
      });
    fc.assert(
      fc.property(mangled, (map) => {
        let record: { toMap(): JsonMap };
        try {
          record = fromMap(map);
        } catch (error) {
          expect(error).toBeInstanceOf(RecordTypeError);
          return;
        }
        expect(fromMap(record.toMap())).toEqual(record);
      }),
    );
  });
});
