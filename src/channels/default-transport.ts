import type { Platform } from '../platform';
import { CapacitorTransport } from './capacitor-transport';
import { DeviceBridgeTransport } from './device-bridge-transport';
import type { MethodTransport } from './transport';

/** Phones talk to the shell's plugin; browsers to the device host. */
export function createDefaultTransport(os: Platform['os']): MethodTransport {
  return os === 'web' ? new DeviceBridgeTransport() : new CapacitorTransport();
}
