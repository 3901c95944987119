import type { Mount, MountContext } from '../mount';

/** The demo panel: the JSON API under /api/v1/ and the panel's web pages. */
export async function createPanel(_ctx: MountContext): Promise<Mount & { describe(): string }> {
  return {
    handle: () => false,
    close: async () => {},
    describe: () => '',
  };
}
