import { afterEach, describe, expect, it, vi } from 'vitest';
import { VPN_MANAGER_CHANNEL, VpnManager } from '../channels/vpn-manager';
import type { ServerEntity } from '../entity/server-entity';
import { MemoryTransport } from '../platform/method-transport.memory';
import { Toast } from '../platform/toast';
import { AppModel } from './app-model';
import { server, user } from './testing/fixtures';
import { unloadedModels } from './testing/models';

const UUID = '3b241101-e2bb-4255-8caf-4136c566a962';
const OTHER_UUID = '9f3b1c2d-4e5f-4a6b-8c7d-0e1f2a3b4c5d';

/** A long list: ss, VMess over TLS and a protocol the engine lacks, some names alike. */
const LIST: ServerEntity[] = Array.from({ length: 600 }, (_, i) =>
  server({
    id: i + 1,
    name: i % 3 === 0 ? 'Aynı' : `Sunucu ${i}`,
    type: ['shadowsocks', 'vmess', 'hysteria'][i % 3]!,
    cipher: 'aes-256-gcm',
    tls: 1,
  }),
);

function setUp() {
  const transport = new MemoryTransport();
  const app = new AppModel(VpnManager.on(transport, 'web'), new Toast());
  const models = unloadedModels();
  models.userModel.userEntity = user({ uuid: UUID });
  models.serverModel.serverEntityList = LIST;
  const sent = () =>
    transport
      .callsTo(VPN_MANAGER_CHANNEL, 'setTunnelConfiguration')
      .map((c) => c.argument as string);
  return { app, ...models, sent };
}

/** What a new app model sends for the same user, list and selection: no entries kept. */
async function fresh(
  uuid: string,
  list: ServerEntity[],
  chosen: ServerEntity | null,
): Promise<string> {
  const t = setUp();
  t.userModel.userEntity = user({ uuid });
  t.serverModel.serverEntityList = list;
  if (chosen !== null) t.serverModel.setSelectServerEntity(chosen);
  await t.app.setConfigProxies(t.userModel, t.serverModel);
  return t.sent().at(-1)!;
}

/** Every few reads of the clock a slice is over: the build hands the page its turn. */
function slicesRunOut(): void {
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
}

afterEach(() => vi.restoreAllMocks());

describe('the entries of a configuration', () => {
  it.each<[string, (t: ReturnType<typeof setUp>) => void]>([
    ['another server chosen', (t) => t.serverModel.setSelectServerEntity(LIST[4]!)],
    [
      'a server chosen that is not configured',
      (t) => t.serverModel.setSelectServerEntity(LIST[2]!),
    ],
    ['the list fetched again', (t) => (t.serverModel.serverEntityList = [...LIST].reverse())],
    ['a new user id', (t) => (t.userModel.userEntity = user({ uuid: OTHER_UUID }))],
    ['the list gone', (t) => (t.serverModel.serverEntityList = [])],
  ])('follow %s as a first configuration would', async (_case, change) => {
    const t = setUp();
    t.serverModel.setSelectServerEntity(LIST[1]!);
    await t.app.setConfigProxies(t.userModel, t.serverModel);
    change(t);
    await t.app.setConfigProxies(t.userModel, t.serverModel);
    expect(t.sent().at(-1)).toBe(
      await fresh(
        t.userModel.userEntity!.uuid,
        t.serverModel.serverEntityList,
        t.serverModel.selectServerEntity,
      ),
    );
  });

  it('are built in slices to the same text as in one go', async () => {
    const whole = await fresh(UUID, LIST, LIST[1]!);
    slicesRunOut();
    const t = setUp();
    t.serverModel.setSelectServerEntity(LIST[1]!);
    const run = t.app.setConfigProxies(t.userModel, t.serverModel);
    expect(t.sent()).toEqual([]);
    await run;
    expect(t.sent()).toEqual([whole]);
  });

  it('of a call overtaken while built are not sent: the later call is, and both settle', async () => {
    slicesRunOut();
    const t = setUp();
    const first = t.app.setConfigProxies(t.userModel, t.serverModel);
    t.serverModel.setSelectServerEntity(LIST[4]!);
    t.userModel.userEntity = user({ uuid: OTHER_UUID });
    const second = t.app.setConfigProxies(t.userModel, t.serverModel);
    await Promise.all([first, second]);
    vi.restoreAllMocks();
    expect(t.sent()).toEqual([await fresh(OTHER_UUID, LIST, LIST[4]!)]);
  });
});
