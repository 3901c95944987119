import { NOT_IMPLEMENTED, PlatformException } from './platform-exception';
import type { MethodTransport } from './method-transport';

type MethodHandler = (argument: unknown) => unknown;

interface RecordedCall {
  channel: string;
  method: string;
  argument: unknown;
}

/**
 * An in-memory native side for tests: register a handler per channel and method, then read
 * the calls made. Values cross it as copies, as they would cross a real channel.
 */
export class MemoryTransport implements MethodTransport {
  readonly calls: RecordedCall[] = [];
  private readonly handlers = new Map<string, MethodHandler>();

  /** A handler's return value (or promise) is the reply; what it throws becomes the error. */
  handle(channel: string, method: string, handler: MethodHandler): this {
    this.handlers.set(key(channel, method), handler);
    return this;
  }

  /** Calls made on one channel, optionally of one method. */
  callsTo(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter(
      (c) => c.channel === channel && (method === undefined || c.method === method),
    );
  }

  async invoke(channel: string, method: string, argument: unknown): Promise<unknown> {
    const copy: unknown = structuredClone(argument);
    this.calls.push({ channel, method, argument: copy });
    const handler = this.handlers.get(key(channel, method));
    if (!handler) {
      throw new PlatformException({ code: NOT_IMPLEMENTED, message: `${channel}.${method}` });
    }
    try {
      return structuredClone(await handler(copy));
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      throw new PlatformException({
        code: 'error',
        message: error instanceof Error ? error.message : String(error),
      });
    }
  }
}

function key(channel: string, method: string): string {
  return `${channel}\u0000${method}`;
}
