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
  for (;;) {
    // pieces already received come one after the other without a turn of the page between
    if (slice.due()) await slice.next();
    const chunk = await withLimit(
      reader.read(),
      limits.receiveTimeoutMs,
      () => new HttpTimeoutError('receive', limits.receiveTimeoutMs),
      () => {
        reader.cancel().catch(() => {});
        controller.abort();
      },
    );
    if (chunk.done) break;
    bytes += chunk.value.byteLength;
    if (bytes > limits.maxBodyBytes) {
      reader.cancel().catch(() => {});
      controller.abort();
      throw new HttpBodyTooLargeError(limits.maxBodyBytes);
    }
    pieces.push(decoder.decode(chunk.value, { stream: true }));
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
