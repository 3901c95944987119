import type { MethodTransport } from '../platform/method-transport';
import type { PlatformOs } from '../platform/native-shell';
import { MethodChannel } from './method-channel';
import { VpnStatus } from './vpn-status';

export const VPN_MANAGER_CHANNEL = 'com.zarn_tunnel.zarn/vpn_manager';

/** A status code that no `VpnStatus` member has. */
export class NoElementError extends Error {
  constructor(readonly value: unknown) {
    super('no element');
    this.name = 'NoElementError';
  }
}

/** The app's end of the VPN channel: each operation is one call, its reply type-checked. */
export class VpnManager {
  /** `os`: which platform's VPN service answers, for the form of its status reply. */
  constructor(
    private readonly channel: MethodChannel,
    private readonly os: PlatformOs,
  ) {}

  /** The VPN manager on its own channel over `transport`. */
  static on(transport: MethodTransport, os: PlatformOs): VpnManager {
    return new VpnManager(new MethodChannel(VPN_MANAGER_CHANNEL, transport), os);
  }

  /** Starts the tunnel when it is down, stops it when it is up. */
  async toggle(): Promise<boolean> {
    return expectBoolean('toggle', await this.channel.invokeMethod('toggle'));
  }

  /**
   * iOS answers a status code, matched to the first member that has it; other platforms
   * answer whether the tunnel is up, where no value means it is not.
   */
  async getStatus(): Promise<VpnStatus> {
    const reply = await this.channel.invokeMethod('getStatus');
    if (this.os === 'ios') {
      if (typeof reply !== 'number' || !Number.isInteger(reply)) {
        throw replyTypeError('getStatus', 'an integer status code', reply);
      }
      const status = VpnStatus.values.find((s) => s.code === reply);
      if (!status) throw new NoElementError(reply);
      return status;
    }
    if (reply === null || reply === undefined) return VpnStatus.disconnected;
    return expectBoolean('getStatus', reply) ? VpnStatus.connected : VpnStatus.disconnected;
  }

  /** Hands over the configuration text with which a later `toggle` starts the tunnel. */
  async setTunnelConfiguration(configuration: string): Promise<string> {
    return expectString(
      'setTunnelConfiguration',
      await this.channel.invokeMethod('setTunnelConfiguration', configuration),
    );
  }

  async getTunnelConfiguration(): Promise<string> {
    return expectString(
      'getTunnelConfiguration',
      await this.channel.invokeMethod('getTunnelConfiguration'),
    );
  }

  async getTunnelLog(): Promise<string> {
    return expectString('getTunnelLog', await this.channel.invokeMethod('getTunnelLog'));
  }
}

function expectBoolean(method: string, reply: unknown): boolean {
  if (typeof reply !== 'boolean') throw replyTypeError(method, 'a truth value', reply);
  return reply;
}

function expectString(method: string, reply: unknown): string {
  if (typeof reply !== 'string') throw replyTypeError(method, 'a text', reply);
  return reply;
}

function replyTypeError(method: string, wanted: string, reply: unknown): TypeError {
  const got = reply === null || reply === undefined ? 'no value' : typeof reply;
  return new TypeError(`"${method}" replied with ${got} where ${wanted} is required`);
}
