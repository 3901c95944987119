import type { Mount, MountContext } from '../mount';

/** The device host: the native side of browser builds, a WebSocket at /device. */
export async function createDeviceHost(_ctx: MountContext): Promise<Mount> {
  return { handle: () => false, close: async () => {} };
}
