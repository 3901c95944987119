import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, it } from 'vitest';
import { fakePlatform } from './fake-platform';

it('refuses every request it was not given a panel for, even to a server that would answer', async () => {
  let reached = 0;
  const server = createServer((_req, res) => {
    reached++;
    res.end('{}');
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  try {
    await expect(
      fakePlatform().fetch(`http://127.0.0.1:${port}/api/v1/user/info?auth_data=secret`),
    ).rejects.toThrow(/no panel in this test answers .*\/api\/v1\/user\/info$/);
    expect(reached).toBe(0);
  } finally {
    server.close();
  }
});
