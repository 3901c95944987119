import { describe, expect, it } from 'vitest';
import { readBody } from './http-answer';

/** More than a browser hands over in one piece (its pipes hold 2 MB). */
const LONG_BYTES = 3 * 1024 * 1024;

const LIMITS = { receiveTimeoutMs: 5_000, maxBodyBytes: 64 * 1024 * 1024 };

/** A response whose body comes as the given pieces, each in one read. */
function sentAs(pieces: Uint8Array[]): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(piece);
      controller.close();
    },
  });
  return new Response(body);
}

describe('reading a body', () => {
  // "ş" takes two bytes and "€" three: with the text shifted a byte at a time, a character
  // falls on every boundary a reader could cut at
  it.each([0, 1, 2])(
    'gives the text of a long body that came as one piece, shifted by %i bytes',
    async (shift) => {
      const text = 'x'.repeat(shift) + 'ş€'.repeat(LONG_BYTES / 5) + 'son';
      const bytes = new TextEncoder().encode(text);
      expect(bytes.byteLength).toBeGreaterThanOrEqual(LONG_BYTES);
      await expect(readBody(sentAs([bytes]), new AbortController(), LIMITS)).resolves.toBe(text);
    },
  );

  it('gives the text of a body whose pieces split a character', async () => {
    const bytes = new TextEncoder().encode('a€b');
    const pieces = [bytes.subarray(0, 2), bytes.subarray(2, 3), bytes.subarray(3)];
    await expect(readBody(sentAs(pieces), new AbortController(), LIMITS)).resolves.toBe('a€b');
  });
});
