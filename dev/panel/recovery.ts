import { randomInt } from 'node:crypto';

/** How long a mailed code works. */
export const EMAIL_CODE_TTL_MS = 5 * 60_000;
/** A second code for one e-mail is refused this long after the first. */
export const EMAIL_RESEND_MS = 60_000;
/** The fork's limit on verification mails from one network address, per minute. */
export const EMAIL_SENDS_PER_ADDRESS = 3;
const ADDRESS_WINDOW_MS = 60_000;

interface MailedCode {
  code: string;
  sentAtMs: number;
}

/**
 * The e-mail codes of password recovery: one 6-digit code per e-mail, valid for five minutes,
 * at most one a minute per e-mail; on the fork also at most three a minute per address.
 */
export class EmailCodes {
  private readonly codes = new Map<string, MailedCode>();
  private readonly byAddress = new Map<string, { startMs: number; count: number }>();

  constructor(private readonly now: () => number) {}

  /** Counts one request from `address`; false once it is over the limit this minute. */
  allowFrom(address: string): boolean {
    const now = this.now();
    let window = this.byAddress.get(address);
    if (!window || now - window.startMs >= ADDRESS_WINDOW_MS) {
      window = { startMs: now, count: 0 };
      this.byAddress.set(address, window);
    }
    window.count += 1;
    return window.count <= EMAIL_SENDS_PER_ADDRESS;
  }

  /** A new code for the e-mail; none when one went out less than a minute ago. */
  issue(email: string): string | null {
    const key = email.toLowerCase();
    const last = this.codes.get(key);
    if (last && this.now() - last.sentAtMs < EMAIL_RESEND_MS) return null;
    const code = String(randomInt(100_000, 1_000_000));
    this.codes.set(key, { code, sentAtMs: this.now() });
    return code;
  }

  /** Whether `code` is the e-mail's code and still within its five minutes. */
  matches(email: string, code: unknown): boolean {
    const entry = this.codes.get(email.toLowerCase());
    return (
      entry !== undefined &&
      String(code) === entry.code &&
      this.now() - entry.sentAtMs <= EMAIL_CODE_TTL_MS
    );
  }

  /** A used code works no more. */
  spend(email: string): void {
    this.codes.delete(email.toLowerCase());
  }

  /** The last code sent to the e-mail (the demo's mailbox), if any. */
  last(email: string): string | undefined {
    return this.codes.get(email.toLowerCase())?.code;
  }
}
