import type { Mount, MountContext } from '../mount';

/** A local page that answers the chat service's embed address. */
export async function createChatPage(_ctx: MountContext): Promise<Mount> {
  return { handle: () => false, close: async () => {} };
}
