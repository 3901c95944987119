import type { IncomingMessage } from 'node:http';
import { answerCurrent } from './current-api';
import type { ApiAnswer, ApiContext, ApiRequest } from './rules';
import { answerSuccessor } from './successor-api';

export { TOKEN_PARAM, type ApiAnswer, type ApiContext, type ApiRequest } from './rules';

/** Answers one API call as the family the panel plays. */
export function answerApi(ctx: ApiContext, req: ApiRequest): ApiAnswer {
  return ctx.shape().family === 'successor' ? answerSuccessor(ctx, req) : answerCurrent(ctx, req);
}

const BODY_LIMIT = 64 * 1024;

/** The request body as an object: JSON or a form; anything else reads as empty. */
export async function readBody(
  req: IncomingMessage,
): Promise<{ body: Record<string, unknown>; raw: unknown }> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // The chunk that crosses the limit is dropped whole, so a cut JSON text usually fails to parse
    // and reads as an empty object.
    if (size > BODY_LIMIT) break;
    chunks.push(chunk);
  }
  // Joined before decoding, since a multi-byte character may be split across two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') return { body: {}, raw: null };
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  let raw: unknown = text;
  if (type === 'application/x-www-form-urlencoded') {
    // With a repeated field the last value wins.
    raw = Object.fromEntries(new URLSearchParams(text));
  } else {
    try {
      raw = JSON.parse(text);
    } catch {
      // an unreadable body counts as no input, as the panels' framework treats it
    }
  }
  // Arrays and bare values such as 5 become an empty body, so handlers can read fields without
  // checking the container; raw keeps the decoded value for the request record.
  const body =
    typeof raw === 'object' && raw !== null && !Array.isArray(raw)
      ? (raw as Record<string, unknown>)
      : {};
  return { body, raw };
}
