import { describe, expect, it } from 'vitest';
import { DECODED_AT_ONCE_BYTES, readBody } from './http-answer';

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
  // "ş" takes two bytes and "€" three: with the text shifted a byte at a time, characters
  // fall across the boundaries of the parts a long piece is decoded in
  it.each([0, 1, 2])(
    'gives the text of a long body that came as one piece, shifted by %i bytes',
    async (shift) => {
      const text = 'x'.repeat(shift) + 'ş€'.repeat(DECODED_AT_ONCE_BYTES / 2) + 'son';
      const bytes = new TextEncoder().encode(text);
      expect(bytes.byteLength).toBeGreaterThan(2 * DECODED_AT_ONCE_BYTES);
      await expect(readBody(sentAs([bytes]), new AbortController(), LIMITS)).resolves.toBe(text);
    },
  );

  it('gives the text of a body whose pieces split a character', async () => {
    const bytes = new TextEncoder().encode('a€b');
    const pieces = [bytes.subarray(0, 2), bytes.subarray(2, 3), bytes.subarray(3)];
    await expect(readBody(sentAs(pieces), new AbortController(), LIMITS)).resolves.toBe('a€b');
  });
});
