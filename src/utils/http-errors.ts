/**
 * What a panel request fails with, and the rule that keeps the session's values out of
 * every failure's text.
 */
import type { StoredSession } from './shared-preferences-util';
import type { JsonValue } from '../entity/json';

/** The answer was longer than the client reads; it was cut off and dropped. */
export class HttpBodyTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`The answer is longer than ${limitBytes} bytes.`);
    this.name = 'HttpBodyTooLargeError';
  }
}

/** The panel answered with a status outside 200 to 299. */
export class HttpResponseError extends Error {
  constructor(
    readonly status: number,
    /** The decoded answer: a JSON value, or text. */
    readonly body: JsonValue | string,
    /** Method and path, without the query (it holds the session). */
    readonly request: string,
  ) {
    super(`${request} was answered with status ${status}.`);
    this.name = 'HttpResponseError';
  }
}

const TIMEOUT_TEXTS = {
  connect: (ms: number) => `No answer arrived within ${ms} ms.`,
  receive: (ms: number) => `The answer stalled for more than ${ms} ms.`,
  total: (ms: number) => `The answer took longer than ${ms} ms.`,
};

/** No answer, or no more of it, or not all of it, within a limit. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly phase: 'connect' | 'receive' | 'total',
    readonly limitMs: number,
  ) {
    super(TIMEOUT_TEXTS[phase](limitMs));
    this.name = 'HttpTimeoutError';
  }
}

/** The panel address is not one the app may talk to. */
export class PanelAddressError extends Error {
  constructor(reason: string) {
    super(`The panel address is refused: ${reason}.`);
    this.name = 'PanelAddressError';
  }
}

/** The session's secret values: the token, the auth text and the auth text's own token part. */
export function secretsOf(session: StoredSession): string[] {
  const values = [session.token, session.authData].filter((v): v is string => v !== null);
  const bearer = /^Bearer\s+(.+)$/i.exec(session.authData ?? '')?.[1];
  return bearer === undefined ? values : [...values, bearer];
}

/**
 * Network failures pass on unchanged, unless their text holds a session value (some fetch
 * implementations quote the address); then only a plain failure with the same name does.
 */
export function withoutSecrets(error: unknown, session: readonly string[]): unknown {
  if (!(error instanceof Error) || session.length === 0) return error;
  const secrets = session
    .flatMap((value) => [value, encodeURIComponent(value)])
    .filter((s) => s !== '');
  const texts = [
    error.message,
    String(error.stack ?? ''),
    String((error.cause as Error | undefined)?.message ?? ''),
  ];
  if (!texts.some((t) => secrets.some((s) => t.includes(s)))) return error;
  const plain =
    error instanceof TypeError
      ? new TypeError('The request failed.')
      : new Error('The request failed.');
  plain.name = error.name;
  return plain;
}
