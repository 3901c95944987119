import { platform } from '../platform';
import type { MethodTransport } from './transport';

export { PlatformException } from './platform-exception';

/** A named channel to the native side: one method name and at most one argument per call. */
export class MethodChannel {
  readonly name: string;
  private readonly transport: MethodTransport | undefined;

  /** Without a transport, the platform's is used, looked up at each call. */
  constructor(name: string, transport?: MethodTransport) {
    this.name = name;
    this.transport = transport;
  }

  /** Resolves with the reply value; rejects with the `PlatformException` the native side sent. */
  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    const transport = this.transport ?? platform().channels;
    return transport.invoke(this.name, method, argument === undefined ? null : argument);
  }
}
