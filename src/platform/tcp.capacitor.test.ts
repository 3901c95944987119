import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { TcpConnectError } from './tcp';
import { CapacitorTcpConnector, type TcpSocketPlugin } from './tcp.capacitor';

function plugin(
  answer: () => Promise<{ elapsedMicros: number }>,
): TcpSocketPlugin & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    connect: (options) => {
      asked.push(options);
      return answer();
    },
  };
}

describe('CapacitorTcpConnector', () => {
  it('asks the plugin and answers its handshake time', async () => {
    const fake = plugin(async () => ({ elapsedMicros: 1_234 }));
    await expect(new CapacitorTcpConnector(fake).connect('198.51.100.7', 443, 3_000)).resolves.toBe(
      1_234,
    );
    expect(fake.asked).toEqual([{ host: '198.51.100.7', port: 443, timeoutMs: 3_000 }]);
  });

  it.each([
    ['refused', 'refused'],
    ['lookup', 'lookup'],
    [ExceptionCode.Unimplemented, 'failed'],
    [undefined, 'failed'],
  ])('maps a rejection with the code %s to %s', async (code, reason) => {
    const fake = plugin(() =>
      Promise.reject(new CapacitorException('no route', code as ExceptionCode)),
    );
    const error = await new CapacitorTcpConnector(fake)
      .connect('h', 1, 10)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TcpConnectError);
    expect((error as TcpConnectError).reason).toBe(reason);
  });
});
