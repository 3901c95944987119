import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap, type JsonValue } from './json';
import { ServerEntity } from './server-entity';
import { TRANSPORT_KEYS } from './server-transport';

/** A server record without transport keys, as an older stored list holds it. */
const base: JsonMap = {
  id: 3,
  group_id: [],
  parent_id: null,
  tags: [],
  name: 'SG',
  rate: '1',
  host: '203.0.113.9',
  port: 443,
  server_port: 443,
  cipher: null,
  show: 1,
  sort: null,
  created_at: 0,
  updated_at: 0,
  type: 'vless',
  last_check_at: null,
  is_online: null,
};

const read = (fields: JsonMap) => ServerEntity.fromMap({ ...base, ...fields }).transport;

/** The maintained fork's VLESS over REALITY and trojan over websocket, as it sends them. */
const forkVless: JsonMap = {
  tls: 2,
  network: 'tcp',
  network_settings: null,
  tls_settings: {
    server_name: 'sg.example.com',
    public_key: 'mbDHQbP3SRLftOoN9WJCxPkhdRCMsPwwEjWNdubDlHo',
    short_id: 'bf2977918c76294e',
    allow_insecure: 0,
  },
  flow: 'xtls-rprx-vision',
};
const forkTrojan: JsonMap = {
  server_name: 't.example.com',
  allow_insecure: 1,
  network: 'ws',
  network_settings: { path: '/t', headers: { Host: 'cdn.example.com' } },
};

describe('the transport keys of the maintained fork', () => {
  it('read VLESS over REALITY with its flow', () => {
    expect(read(forkVless)).toMatchObject({
      tls: 'reality',
      network: 'tcp',
      networkPath: null,
      networkHostHeader: null,
      vlessServerName: 'sg.example.com',
      vlessAllowInsecure: false,
      realityPublicKey: 'mbDHQbP3SRLftOoN9WJCxPkhdRCMsPwwEjWNdubDlHo',
      realityShortId: 'bf2977918c76294e',
      flow: 'xtls-rprx-vision',
      unreadable: [],
    });
  });

  it("read trojan's websocket settings apart from VMess's", () => {
    expect(read(forkTrojan)).toMatchObject({
      network: 'ws',
      networkPath: '/t',
      networkHostHeader: 'cdn.example.com',
      path: null,
      hostHeader: null,
      serverName: 't.example.com',
      allowInsecure: true,
    });
    expect(read({ networkSettings: { path: '/ray' } })).toMatchObject({
      path: '/ray',
      networkPath: null,
    });
  });

  it.each<[string, JsonValue, boolean | 'reality' | null]>([
    ['1', 1, true],
    ['"1"', '1', true],
    ['true', true, true],
    ['0', 0, false],
    ['"0"', '0', false],
    ['false', false, false],
    ['null', null, null],
    ['2', 2, 'reality'],
    ['"2"', '2', 'reality'],
  ])('read "tls" %s', (_case, value, tls) => {
    expect(read({ tls: value })).toMatchObject({ tls, unreadable: [] });
  });

  it.each<[string, JsonMap]>([
    ['"tls" 3', { tls: 3 }],
    ['"tls" 2.0', { tls: decodeJson('2.0') }],
    ['"tls" "reality"', { tls: 'reality' }],
    ['settings as text', { network_settings: '{"path":"/t"}' }],
    ['a number for a path', { network_settings: { path: 7 } }],
    ['a list of TLS settings', { tls_settings: [{ server_name: 'x' }] }],
    ['a number for a public key', { tls_settings: { public_key: 5 } }],
    ['a flag of "yes"', { tls_settings: { allow_insecure: 'yes' } }],
    ['a number for a flow', { flow: 1 }],
  ])('keep a server with %s, marking that key unreadable', (_case, fields) => {
    const server = ServerEntity.fromMap({ ...base, ...fields });
    expect(server.transport.unreadable).toEqual(Object.keys(fields));
    const restored = ServerEntity.fromMap(decodeJson(server.toJson()) as JsonMap);
    expect(restored).toEqual(server);
  });

  it.each<[string, JsonMap]>([
    ['empty lists', { network_settings: [], tls_settings: [] }],
    ['empty objects', { network_settings: { headers: [] }, tls_settings: {} }],
    ['empty texts', { flow: '', tls_settings: { server_name: '', public_key: '', short_id: '' } }],
  ])('read %s as none', (_case, fields) => {
    const none = read({});
    expect(read(fields)).toEqual(none);
    expect(none).toMatchObject({
      networkPath: null,
      vlessServerName: null,
      realityPublicKey: null,
      realityShortId: null,
      flow: null,
    });
  });
});

describe('the stored form of the transport keys', () => {
  it.each<[string, JsonMap]>([
    ['VLESS over REALITY', forkVless],
    ['trojan over websocket', forkTrojan],
  ])('keeps %s as the panel sent it and reads it back to the same record', (_case, fields) => {
    const server = ServerEntity.fromMap({ ...base, ...fields });
    expect(server.toMap()).toMatchObject(fields);
    const restored = ServerEntity.fromMap(decodeJson(server.toJson()) as JsonMap);
    expect(restored).toEqual(server);
    expect(restored.transport).toEqual(server.transport);
  });

  it('reads a record stored without the newer keys as having none of them', () => {
    const server = ServerEntity.fromMap(base);
    expect(Object.keys(server.toMap())).toEqual([...Object.keys(base), ...TRANSPORT_KEYS]);
    expect(server.transport).toMatchObject({ tls: null, flow: null, realityPublicKey: null });
  });
});
