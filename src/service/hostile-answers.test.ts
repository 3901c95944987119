import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/store';
import { HttpBodyTooLargeError, HttpUtil } from '../utils/http-util';
import { SharedPreferencesUtil, StoreKey } from '../utils/shared-preferences-util';
import { PlanService } from './plan-service';
import { ServerService } from './server-service';
import { answer, startLoopbackServer, type LoopbackServer } from './testing/loopback-server';
import { UserService } from './user-service';

const TOKEN = 'secret-token-4f1e';
const AUTH = 'secret-auth+/=';

let server: LoopbackServer;
let store: MemoryStore;
let http: HttpUtil;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  store = new MemoryStore({ [StoreKey.token]: TOKEN, [StoreKey.authData]: AUTH });
  http = new HttpUtil({
    baseUrl: server.origin,
    prefs: new SharedPreferencesUtil(store),
    maxBodyBytes: 64 * 1024,
  });
});

/** Answers every request with these raw bytes as JSON. */
function sendRaw(bytes: Buffer | string, type = 'application/json') {
  server.respond = (_req, res) => {
    res.writeHead(200, { 'content-type': type });
    res.end(bytes);
  };
}

const calls = {
  login: () => new UserService(http).login({ email: 'a@b.co', password: 'x' }),
  info: () => new UserService(http).info(),
  userSubscribe: () => new UserService(http).userSubscribe(),
  quickLogin: () => new UserService(http).getQuickLoginUrl({ redirect: '/order' }),
  plans: () => new PlanService(http).plan(),
  servers: () => new ServerService(http).server(),
};

describe('hostile panel answers', () => {
  it.each<[string, string, 'left out'?]>([
    ['cut-off JSON', '{"data":[{"id":1,"na'],
    ['a bare string', '"data"'],
    ['data of the wrong kind', '{"data":7}'],
    ['numbers where texts belong', '{"data":{"token":5,"auth_data":6,"email":7}}'],
    ['an integer beyond the safe range', '{"data":[{"id":9007199254740993}]}', 'left out'],
    ['doubles where integers belong', '{"data":{"plan_id":1.0,"u":1e3}}'],
    ['prototype keys', '{"__proto__":{"data":[]},"constructor":{"data":[]}}'],
    ['deep nesting', `{"data":${'['.repeat(50_000)}1.5${']'.repeat(50_000)}}`],
    // long enough to be read an element at a time
    ['a long list cut off', `{"data":[${'{"id":1,"name":"A"},'.repeat(5_000)}{"id":2,"na`],
    ['a long list missing a comma', `{"data":[${'{"id":1,"name":"A"},'.repeat(5_000)}{} {}]}`],
  ])(
    '%s fails every endpoint cleanly, with no secret in the error',
    async (_name, body, inList) => {
      sendRaw(body);
      for (const [name, call] of Object.entries(calls)) {
        const error = await call().then(
          (result) => result,
          (e: unknown) => e,
        );
        // a list answer leaves the bad record out instead
        if (inList === 'left out' && (name === 'plans' || name === 'servers')) {
          expect(error).toEqual([]);
          continue;
        }
        expect(error).toBeInstanceOf(Error);
        const text = `${String((error as Error).message)} ${String((error as Error).stack)}`;
        expect(text).not.toContain(TOKEN);
        expect(text).not.toContain(encodeURIComponent(AUTH));
      }
      // the session the client read is untouched
      expect(Object.fromEntries(store.data)).toEqual({
        [StoreKey.token]: TOKEN,
        [StoreKey.authData]: AUTH,
      });
    },
  );

  it('refuses a huge answer instead of reading it all', async () => {
    sendRaw(`{"data":[${'{"id":1},'.repeat(20_000)}{"id":2}]}`);
    await expect(calls.servers()).rejects.toBeInstanceOf(HttpBodyTooLargeError);
  });

  it('reads invalid UTF-8 with replacement characters and keeps the record whole', async () => {
    const server1 = `{"id":1,"name":"Bad \xff\xfe name","rate":"1","host":"127.0.0.1","port":1,"server_port":1,"show":1,"created_at":0,"updated_at":0,"type":"vmess"}`;
    sendRaw(
      Buffer.concat([Buffer.from('{"data":['), Buffer.from(server1, 'latin1'), Buffer.from(']}')]),
    );
    const [record] = await calls.servers();
    expect(record!.name).toBe('Bad \uFFFD\uFFFD name');
    expect(record!.host).toBe('127.0.0.1');
  });

  it('leaves out a record with one bad field and keeps the others in order', async () => {
    const good = (id: number) => ({
      id,
      name: `S${id}`,
      rate: '1',
      host: 'h',
      port: 1,
      server_port: 1,
      show: 1,
      created_at: 0,
      updated_at: 0,
      type: 'vmess',
    });
    server.respond = (_req, res) =>
      answer(res, 200, {
        data: [
          good(1),
          { ...good(2), port: '1.0' },
          'not a server',
          { ...good(3), tags: [1] },
          null,
          good(4),
        ],
      });
    expect((await calls.servers()).map((s) => s.id)).toEqual([1, 4]);

    server.respond = (_req, res) =>
      answer(res, 200, { data: [{ id: 1, name: 'bad' }, { id: '2' }] });
    await expect(calls.plans()).resolves.toEqual([]);
  });

  it('reads the records of a panel on PHP 7, which sends every integer as text', async () => {
    server.respond = (_req, res) =>
      answer(res, 200, {
        data: [
          {
            id: '7',
            group_id: ['1'],
            parent_id: null,
            name: 'TR',
            rate: '1',
            host: 'tr.example.com',
            port: '443',
            server_port: '8443',
            show: '1',
            sort: '-3',
            created_at: '1690000000',
            updated_at: '1690000000',
            type: 'v2ray',
            tls: '1',
            network: 'ws',
          },
        ],
      });
    const [record] = await calls.servers();
    expect(record).toMatchObject({ id: 7, port: 443, serverPort: 8443, show: 1, sort: -3 });
    expect(record!.toMap()).toMatchObject({ id: 7, port: 443, type: 'v2ray', tls: '1' });
    expect(record!.transport).toMatchObject({ tls: true, network: 'ws' });
  });
});
