/** One call as the device host received it. */
export interface LoggedCall {
  channel: string;
  method: string;
  /** The argument as sent; null once dropped to keep the log within its byte budget. */
  argument: unknown;
  /** The argument's size as JSON text, in bytes. */
  bytes: number;
  /** The argument was dropped from the log (the call itself is still listed). */
  dropped: boolean;
}

/**
 * The recent calls, bounded twice: by their number and by the bytes of the arguments kept.
 * The host runs for as long as a developer leaves it, and the app sends a configuration
 * text of any size as often as it likes: over the byte budget the oldest arguments go first.
 */
export class CallLog {
  private readonly entries: LoggedCall[] = [];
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
    this.entries.push({ channel, method, argument, bytes, dropped: false });
    this.keptBytes += bytes;
    while (this.entries.length > this.maxCalls) this.forget(this.entries.shift()!);
    for (const entry of this.entries) {
      if (this.keptBytes <= this.maxArgumentBytes) break;
      this.dropArgument(entry);
    }
  }

  clear(): void {
    this.entries.length = 0;
    this.keptBytes = 0;
  }

  private forget(entry: LoggedCall): void {
    if (!entry.dropped) this.keptBytes -= entry.bytes;
  }

  private dropArgument(entry: LoggedCall): void {
    if (entry.dropped) return;
    this.forget(entry);
    entry.argument = null;
    entry.dropped = true;
  }
}
