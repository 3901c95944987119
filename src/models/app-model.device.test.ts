import { describe, expect, it } from 'vitest';
import { readConfiguration } from '../../dev/device/config-reader';
import { VPN_MANAGER_CHANNEL, VpnManager } from '../channels/vpn-manager';
import { VpnStatus } from '../channels/vpn-status';
import { Toast } from '../platform/toast';
import { AppModel } from './app-model';
import { LoginModel } from './login-model';
import { ServerModel } from './server-model';
import { startDemoPanel } from './testing/demo';
import { manualTimers, startDevice } from './testing/device';
import { noTcp } from './testing/ping';
import { UserModel } from './user-model';

describe('the demo panel servers on the device host', () => {
  it('configure a tunnel the engine reads without dropping an entry, and that connects', async () => {
    const demo = await startDemoPanel();
    const timers = manualTimers();
    const device = await startDevice(timers);
    const userModel = new UserModel(demo.prefs);
    const { email, password } = demo.account('active');
    await new LoginModel(userModel, demo.userService).login(email, password);
    const serverModel = new ServerModel(demo.serverService, demo.prefs, noTcp);
    await serverModel.getServerList();
    const app = new AppModel(VpnManager.on(device.transport, 'web'), new Toast());

    await app.setConfigProxies(userModel, serverModel);
    // the bridge keeps call order: once this answers, the configuration has arrived
    await app.getTunnelConfiguration();

    const sent = device.host.inspect.calls.filter((c) => c.method === 'setTunnelConfiguration');
    expect(sent).toMatchObject([
      {
        channel: VPN_MANAGER_CHANNEL,
        method: 'setTunnelConfiguration',
        argument: device.host.inspect.configuration,
      },
    ]);
    const engine = readConfiguration(device.host.inspect.configuration!);
    expect(engine.problems).toEqual([]);
    const configured = app.configuredCount;
    expect(configured).toBeGreaterThan(0);
    expect(configured).toBeLessThan(serverModel.serverEntityList.length);
    expect(engine.proxies).toHaveLength(configured);
    expect(engine.groups.map((g) => g.actors)).toEqual([engine.proxies.map((p) => p.name)]);
    expect(engine.rules).toMatchObject([{ type: 'FINAL', target: 'UrlTest' }]);

    await app.togglePowerButton();
    expect(device.host.inspect.state).toBe('connecting');
    timers.fire();
    await app.getStatus();
    expect([app.vpnStatus, app.isOn]).toEqual([VpnStatus.connected, true]);
  });
});
