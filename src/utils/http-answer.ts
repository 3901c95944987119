/** Reading a panel's answer: its body within the limits, then its JSON. */
import { decodeJsonInSlices, type JsonValue } from '../entity/json';
import { HttpBodyTooLargeError, HttpTimeoutError } from './http-errors';
import { withLimit } from './http-limits';
import { Slice } from './slices';

/** How long the body may pause between two pieces, and how long it may be. */
export interface AnswerLimits {
  readonly receiveTimeoutMs: number;
  readonly maxBodyBytes: number;
}

/** Whether a content type is JSON's: application/json, text/json or a +json type. */
export function isJsonType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';', 1)[0]!.trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/**
 * How much of a piece of the body is decoded in one go, in bytes: a browser hands a body that
 * has all arrived (a long server list) over as one piece of megabytes, whose decoding at once
 * would be one long task on a slow phone. This much takes a few ms there.
 */
export const DECODED_AT_ONCE_BYTES = 256 * 1024;

/** The body as UTF-8 text (malformed bytes replaced), each piece within the receive limit. */
export async function readBody(
  response: Response,
  controller: AbortController,
  limits: AnswerLimits,
): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder('utf-8');
  // the pieces are joined once at the end: text built up piece by piece would be read
  // through a tree of thousands of parts, and flattened in one go at its first read
  const pieces: string[] = [];
  let bytes = 0;
  const slice = new Slice();
  const read = () => {
    const next = withLimit(
      reader.read(),
      limits.receiveTimeoutMs,
      () => new HttpTimeoutError('receive', limits.receiveTimeoutMs),
      () => {
        reader.cancel().catch(() => {});
        controller.abort();
      },
    );
    // a failure is met where the piece is awaited, after the one before is decoded
    next.catch(() => {});
    return next;
  };
  let next = read();
  for (;;) {
    const chunk = await next;
    if (chunk.done) break;
    bytes += chunk.value.byteLength;
    if (bytes > limits.maxBodyBytes) {
      reader.cancel().catch(() => {});
      controller.abort();
      throw new HttpBodyTooLargeError(limits.maxBodyBytes);
    }
    // the next piece is asked for at once: the body keeps flowing while this one is decoded
    next = read();
    const piece = chunk.value;
    for (let at = 0; at < piece.byteLength; at += DECODED_AT_ONCE_BYTES) {
      // pieces already received are decoded one after the other, the page getting its turns
      if (slice.due()) await slice.next();
      // a character split between two parts is held by the decoder until the next one
      pieces.push(decoder.decode(piece.subarray(at, at + DECODED_AT_ONCE_BYTES), { stream: true }));
    }
  }
  pieces.push(decoder.decode());
  return pieces.join('');
}

/**
 * The answer's value: its JSON when it says it is JSON (a long one decoded in slices), else
 * its text. JSON that does not decode fails an answer of success; an error answer that is
 * not the JSON it claims is still reported by its status, with its text.
 */
export async function decodeAnswer(
  text: string,
  contentType: string | null,
  ok: boolean,
): Promise<JsonValue | string> {
  if (text.length === 0 || !isJsonType(contentType)) return text;
  try {
    return await decodeJsonInSlices(text);
  } catch (error) {
    if (ok) throw error;
    return text;
  }
}
