import { describe, expect, it } from 'vitest';
import { VPN_MANAGER_CHANNEL, VpnManager } from '../channels/vpn-manager';
import { VpnStatus } from '../channels/vpn-status';
import { MemoryTransport } from '../platform/method-transport.memory';
import { PlatformException, UNAVAILABLE } from '../platform/platform-exception';
import { Toast } from '../platform/toast';
import { AppModel, NOT_STARTED, UNANSWERED_POLLS_GRACE } from './app-model';
import { server, user } from './testing/fixtures';
import { unloadedModels } from './testing/models';

const UUID = '3b241101-e2bb-4255-8caf-4136c566a962';
const NEW_UUID = '9f1c2d3e-4b5a-4697-8877-665544332211';
/** How long the service below takes to bring the tunnel up or down. */
const FLIP_MS = 60;

/**
 * A VPN service as the native side runs one: it keeps the configuration it was handed,
 * refuses to start without servers in it, flips the tunnel a moment after "toggle", and can
 * go away (every call unanswered) and come back restarted (its configuration lost).
 */
function vpnService(transport: MemoryTransport) {
  const service = {
    up: false,
    config: null as string | null,
    away: false,
    /** The tunnel will not start, whatever it is handed: "toggle" answers false. */
    refusing: false,
    flips: [] as string[],
  };
  const unanswered = () => new PlatformException({ code: UNAVAILABLE, message: 'no service' });
  transport.handle(VPN_MANAGER_CHANNEL, 'setTunnelConfiguration', (text) => {
    if (service.away) throw unanswered();
    service.config = String(text);
    return 'ok';
  });
  transport.handle(VPN_MANAGER_CHANNEL, 'getStatus', () => {
    if (service.away) throw unanswered();
    return service.up;
  });
  transport.handle(VPN_MANAGER_CHANNEL, 'toggle', () => {
    if (service.away) throw unanswered();
    const target = !service.up;
    if (target && (service.refusing || !(service.config ?? '').includes('[Proxy]'))) return false;
    service.flips.push(target ? 'up' : 'down');
    setTimeout(() => (service.up = target), FLIP_MS);
    return true;
  });
  return {
    service,
    restart() {
      service.away = false;
      service.up = false;
      service.config = null;
    },
  };
}

function setUp(
  servers = [server({ id: 1, name: 'İstanbul' }), server({ id: 2, name: 'New York' })],
) {
  const transport = new MemoryTransport();
  const toast = new Toast();
  const app = new AppModel(VpnManager.on(transport, 'web'), toast);
  const vpn = vpnService(transport);
  const { userModel, serverModel } = unloadedModels();
  userModel.isLogin = true;
  userModel.userEntity = user({ uuid: UUID });
  serverModel.serverEntityList = servers;
  /** Polls as the home page does, until `done` holds (or gives up after a few seconds). */
  const pollUntil = async (done: () => boolean) => {
    for (let i = 0; i < 100 && !done(); i++) {
      await new Promise((ok) => setTimeout(ok, 20));
      await app.getStatus().catch(() => undefined);
    }
    expect(done()).toBe(true);
  };
  const finalRule = () => vpn.service.config?.split('[Rule]\n')[1]?.split('\n')[0];
  return { app, toast, transport, ...vpn, userModel, serverModel, pollUntil, finalRule };
}

describe('the power button', () => {
  it('sends one toggle per intent: presses while the tunnel comes up only ask to wait', async () => {
    const t = setUp();
    t.serverModel.selectServer(0);
    await t.app.applyConfiguration(t.userModel, t.serverModel);

    await t.app.pressPower(t.serverModel);
    for (let i = 0; i < 6; i++) {
      // a poll that still reports the old state does not end the wait
      await t.app.getStatus();
      await t.app.pressPower(t.serverModel);
    }
    expect(t.service.flips).toEqual(['up']);
    expect(t.toast.shown.every((text) => text === 'Bağlanıyor, lütfen bekleyin...')).toBe(true);

    await t.pollUntil(() => t.app.isOn);
    expect(t.app.vpnStatus).toBe(VpnStatus.connected);
    await t.app.pressPower(t.serverModel);
    expect(t.service.flips).toEqual(['up', 'down']);
  });

  it.each([
    ['no server is selected', () => {}],
    [
      'the selected server cannot be configured',
      (t: ReturnType<typeof setUp>) => {
        t.serverModel.serverEntityList = [server({ id: 3, type: 'hysteria' })];
        t.serverModel.selectServer(0);
      },
    ],
  ])('asks for a server and sends nothing when %s', async (_case, arrange) => {
    const t = setUp();
    arrange(t);
    await t.app.applyConfiguration(t.userModel, t.serverModel);
    await t.app.pressPower(t.serverModel);
    expect([t.toast.shown, t.service.flips]).toEqual([['Lütfen bir sunucu seçin'], []]);
  });

  it('always switches a connected tunnel off, with the selection gone', async () => {
    const t = setUp();
    t.serverModel.selectServer(0);
    await t.app.applyConfiguration(t.userModel, t.serverModel);
    await t.app.pressPower(t.serverModel);
    await t.pollUntil(() => t.app.isOn);

    // the plan ended: the list and the selection are gone
    t.serverModel.clear();
    await t.app.pressPower(t.serverModel);
    await t.pollUntil(() => !t.app.isOn);
    expect(t.service.flips).toEqual(['up', 'down']);
    expect(t.toast.shown).toEqual([]);
  });
});

describe('the tunnel follows what the user chose', () => {
  async function connectedTo(index: number) {
    const t = setUp();
    t.serverModel.selectServer(index);
    await t.app.applyConfiguration(t.userModel, t.serverModel);
    await t.app.pressPower(t.serverModel);
    await t.pollUntil(() => t.app.isOn);
    return t;
  }

  it('the chosen server carries the traffic, and a new choice moves a running tunnel onto it', async () => {
    const t = await connectedTo(0);
    expect(t.finalRule()).toBe('FINAL, İstanbul');

    t.serverModel.selectServer(1);
    await t.app.applyConfiguration(t.userModel, t.serverModel);

    expect(t.finalRule()).toBe('FINAL, New York');
    expect(t.service.flips).toEqual(['up', 'down', 'up']);
    await t.pollUntil(() => t.app.isOn && t.service.up);
  });

  it('a new user id is handed over and the tunnel reconnects with it', async () => {
    const t = await connectedTo(0);
    t.userModel.userEntity = user({ uuid: NEW_UUID });
    await t.app.applyConfiguration(t.userModel, t.serverModel);
    expect(t.service.config).toContain(NEW_UUID);
    expect(t.service.config).not.toContain(UUID);
    expect(t.service.flips).toEqual(['up', 'down', 'up']);
  });

  it('the same configuration again leaves a running tunnel alone', async () => {
    const t = await connectedTo(0);
    await t.app.applyConfiguration(t.userModel, t.serverModel);
    expect(t.service.flips).toEqual(['up']);
  });

  it('nothing left to connect to stops a running tunnel', async () => {
    const t = await connectedTo(0);
    t.serverModel.clear();
    await t.app.applyConfiguration(t.userModel, t.serverModel);
    expect(t.service.flips).toEqual(['up', 'down']);
    expect(t.finalRule()).toBe('FINAL, Direct');
  });

  it("sign-out stops the user's tunnel and leaves the service no server of theirs", async () => {
    const t = await connectedTo(1);
    await t.app.endTunnel();
    await t.pollUntil(() => !t.app.isOn && !t.service.up);
    expect(t.service.config).not.toContain('[Proxy]');
    expect(t.service.config).not.toContain(UUID);
    expect(t.service.flips).toEqual(['up', 'down']);
  });
});

describe('a VPN service that goes away', () => {
  it('gets the configuration again before the next toggle, restarted with none', async () => {
    const t = setUp();
    t.serverModel.selectServer(0);
    await t.app.applyConfiguration(t.userModel, t.serverModel);
    t.service.away = true;
    await expect(t.app.getStatus()).rejects.toMatchObject({ code: UNAVAILABLE });
    t.restart();
    await t.app.getStatus();
    await t.app.pressPower(t.serverModel);
    await t.pollUntil(() => t.app.isOn);

    // and a restart that no poll saw
    await t.app.pressPower(t.serverModel);
    await t.pollUntil(() => !t.app.isOn);
    t.restart();
    await t.app.pressPower(t.serverModel);
    expect(t.service.config).toContain('FINAL, İstanbul');
    expect(t.service.flips).toEqual(['up', 'down', 'up']);
    await t.pollUntil(() => t.app.isOn);
  });

  it('a tunnel it does not start says so, and the next press tries again', async () => {
    const t = setUp();
    t.serverModel.selectServer(0);
    await t.app.applyConfiguration(t.userModel, t.serverModel);
    t.service.refusing = true;
    await expect(t.app.pressPower(t.serverModel)).rejects.toMatchObject({ code: NOT_STARTED });
    expect(t.toast.shown).toEqual(['VPN hizmetine ulaşılamıyor']);
    expect(t.app.vpnStatus).toBe(VpnStatus.disconnected);

    t.service.refusing = false;
    await t.app.pressPower(t.serverModel);
    await t.pollUntil(() => t.app.isOn);
  });

  it('stops claiming a connection once it has not answered for a few polls', async () => {
    const t = setUp();
    t.serverModel.selectServer(0);
    await t.app.applyConfiguration(t.userModel, t.serverModel);
    await t.app.pressPower(t.serverModel);
    await t.pollUntil(() => t.app.isOn);

    t.service.away = true;
    for (let i = 1; i < UNANSWERED_POLLS_GRACE; i++) {
      await t.app.getStatus().catch(() => undefined);
      expect(t.app.isOn).toBe(true);
    }
    await t.app.getStatus().catch(() => undefined);
    expect([t.app.isOn, t.app.vpnStatus]).toEqual([false, VpnStatus.disconnected]);

    // back, still up: the look follows its word again
    t.service.away = false;
    await t.app.getStatus();
    expect(t.app.isOn).toBe(true);
  });
});
