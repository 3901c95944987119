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
/** The native side did not answer within the call's limit. */
export const TIMEOUT = 'timeout';

/**
 * Whether a call failed for want of a native side to answer it: the transport could not
 * reach it, or it did not answer in time. Any other failure is an answer.
 */
export function isUnreachable(error: unknown): boolean {
  return (
    error instanceof PlatformException && (error.code === UNAVAILABLE || error.code === TIMEOUT)
  );
}
