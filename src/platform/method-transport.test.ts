import { describe, expect, it, vi } from 'vitest';
import { loadedOnFirstCall, type MethodTransport } from './method-transport';
import { MemoryTransport } from './method-transport.memory';
import { PlatformException } from './platform-exception';

describe('a transport loaded with its first call', () => {
  it('loads once, on the first call, and every call waits for that load', async () => {
    const memory = new MemoryTransport().handle('c', 'echo', (argument) => argument);
    let loaded!: (t: MethodTransport) => void;
    const load = vi.fn(() => new Promise<MethodTransport>((ok) => (loaded = ok)));
    const transport = loadedOnFirstCall(load);
    expect(load).not.toHaveBeenCalled();

    const calls = [transport.invoke('c', 'echo', 1), transport.invoke('c', 'echo', 2)];
    loaded(memory);
    await expect(Promise.all(calls)).resolves.toEqual([1, 2]);
    await expect(transport.invoke('c', 'echo', 3)).resolves.toBe(3);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls of a load that failed as unavailable, and loads again for the next', async () => {
    const memory = new MemoryTransport().handle('c', 'echo', (argument) => argument);
    const load = vi
      .fn<() => Promise<MethodTransport>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(memory);
    const transport = loadedOnFirstCall(load);

    const failed = await transport.invoke('c', 'echo', 1).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(PlatformException);
    expect((failed as PlatformException).code).toBe('unavailable');
    await expect(transport.invoke('c', 'echo', 2)).resolves.toBe(2);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
