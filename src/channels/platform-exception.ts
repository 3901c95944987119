/** The error a method channel call fails with: what the native side reported. */
export class PlatformException extends Error {
  readonly code: string;
  override readonly message: string;
  readonly details: unknown;

  constructor(options: { code: string; message?: string | null; details?: unknown }) {
    super(options.message ?? '');
    this.name = 'PlatformException';
    this.code = options.code;
    this.message = options.message ?? '';
    this.details = options.details ?? null;
  }
}

/** Error codes that the transports themselves produce. */
export const NOT_IMPLEMENTED = 'notImplemented';
export const UNAVAILABLE = 'unavailable';
