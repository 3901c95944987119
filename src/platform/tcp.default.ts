import type { MethodTransport } from '../channels/transport';
import type { Platform } from './index';
import type { TcpConnector } from './tcp';
import { BridgeTcpConnector } from './tcp.bridge';
import { CapacitorTcpConnector } from './tcp.capacitor';

/** Phones connect through the shell's plugin; browsers through the device host. */
export function createDefaultTcpConnector(
  os: Platform['os'],
  channels: MethodTransport,
): TcpConnector {
  return os === 'web' ? new BridgeTcpConnector(channels) : new CapacitorTcpConnector();
}
