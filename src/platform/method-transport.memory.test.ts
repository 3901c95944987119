import { describe, expect, it } from 'vitest';
import { MemoryTransport } from './method-transport.memory';
import { MethodChannel, PlatformException } from '../channels/method-channel';

describe('MemoryTransport', () => {
  it('answers from the handler and records a copy of each argument', async () => {
    const transport = new MemoryTransport().handle('c', 'echo', (argument) => argument);
    const argument = { list: [1, 2] };
    const channel = new MethodChannel('c', transport);

    await expect(channel.invokeMethod('echo', argument)).resolves.toEqual({ list: [1, 2] });
    await expect(channel.invokeMethod('echo')).resolves.toBeNull();
    argument.list.push(3);
    expect(transport.callsTo('c', 'echo').map((c) => c.argument)).toEqual([{ list: [1, 2] }, null]);
  });

  it.each([
    ['an unknown method', undefined, 'notImplemented'],
    ['a plain error thrown by the handler', new TypeError('boom'), 'error'],
  ])('fails with a PlatformException on %s', async (_case, thrown, code) => {
    const transport = new MemoryTransport();
    if (thrown) {
      transport.handle('c', 'm', () => {
        throw thrown;
      });
    }
    const error = await transport.invoke('c', 'm', null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(code);
  });
});
