/** One call as the device host received it. */
export interface LoggedCall {
  channel: string;
  method: string;
  /** The argument as sent; absent once dropped to keep the log within its byte budget. */
  argument?: unknown;
}

/**
 * The recent calls, bounded twice: by their number and by the bytes of the arguments kept.
 * The host runs for as long as a developer leaves it, and the app sends a configuration
 * text of any size as often as it likes: over the byte budget the oldest arguments go first.
 */
export class CallLog {
  private readonly entries: LoggedCall[] = [];
  /** The bytes each entry's argument keeps, as JSON text; 0 once dropped. */
  private readonly sizes: number[] = [];
  private keptBytes = 0;

  constructor(
    readonly maxCalls: number,
    readonly maxArgumentBytes: number,
  ) {}

  get calls(): readonly LoggedCall[] {
    return this.entries;
  }

  /** Bytes of the arguments still kept. */
  get bytes(): number {
    return this.keptBytes;
  }

  add(channel: string, method: string, argument: unknown): void {
    const bytes = Buffer.byteLength(JSON.stringify(argument) ?? 'null');
    this.entries.push({ channel, method, argument });
    this.sizes.push(bytes);
    this.keptBytes += bytes;
    while (this.entries.length > this.maxCalls) {
      this.entries.shift();
      this.keptBytes -= this.sizes.shift()!;
    }
    for (let i = 0; i < this.entries.length && this.keptBytes > this.maxArgumentBytes; i++) {
      if (this.sizes[i] === 0) continue;
      delete this.entries[i]!.argument;
      this.keptBytes -= this.sizes[i]!;
      this.sizes[i] = 0;
    }
  }

  clear(): void {
    this.entries.length = 0;
    this.sizes.length = 0;
    this.keptBytes = 0;
  }
}
