import { describe, expect, it } from 'vitest';
import { PieceAssembler, type Assembled } from './pieces';

const call = { id: 1, channel: 'c', method: 'm' };

describe('PieceAssembler', () => {
  it.each<[string, unknown[], Assembled]>([
    [
      'a call without pieces',
      [{ ...call, arguments: 'x' }],
      { kind: 'call', frame: { ...call, arguments: 'x' } },
    ],
    ['a frame without an id', [{ piece: 'a' }], { kind: 'call', frame: { piece: 'a' } }],
    [
      'pieces in order',
      [
        { id: 1, piece: 'ab' },
        { id: 1, piece: 'c' },
        { ...call, pieces: 2 },
      ],
      { kind: 'call', frame: { ...call, arguments: 'abc' } },
    ],
    [
      "another call's pieces between",
      [
        { id: 1, piece: 'a' },
        { id: 2, piece: 'z' },
        { id: 1, piece: 'b' },
        { ...call, pieces: 2 },
      ],
      { kind: 'call', frame: { ...call, arguments: 'ab' } },
    ],
    [
      'a piece missing',
      [
        { id: 1, piece: 'a' },
        { ...call, pieces: 2 },
      ],
      { kind: 'refused', id: 1, message: 'a piece of the argument is missing' },
    ],
    [
      'no pieces at all',
      [{ ...call, pieces: 1 }],
      { kind: 'refused', id: 1, message: 'a piece of the argument is missing' },
    ],
    [
      'a piece that is no text',
      [{ id: 1, piece: 7 }],
      { kind: 'refused', id: 1, message: 'a piece must be a text' },
    ],
    [
      'more than the host puts together',
      [
        { id: 1, piece: '12345' },
        { id: 1, piece: '678' },
      ],
      { kind: 'refused', id: 1, message: 'the argument is longer than 6 characters' },
    ],
  ])('takes %s', (_case, frames, last) => {
    const pieces = new PieceAssembler(6);
    const taken = frames.map((f) => pieces.take(f));
    expect(taken.at(-1)).toEqual(last);
  });

  it('forgets a call once its own frame or a refusal has come', () => {
    const pieces = new PieceAssembler(6);
    pieces.take({ id: 1, piece: 'a' });
    pieces.take({ id: 2, piece: '1234567' });
    expect(pieces.waiting).toBe(1);
    pieces.take({ ...call, pieces: 1 });
    expect(pieces.waiting).toBe(0);
    // the next call of that id starts from nothing
    pieces.take({ id: 1, piece: 'b' });
    expect(pieces.take({ ...call, pieces: 1 })).toEqual({
      kind: 'call',
      frame: { ...call, arguments: 'b' },
    });
  });
});
