/**
 * A call's long text argument arrives in pieces: frames `{"id", "piece"}` in order, then the
 * call itself, `{"id", "channel", "method", "pieces": n}`, whose argument is the n pieces
 * joined. Each frame stays within the host's frame limit however long the text.
 */

/** The longest argument put together from pieces, in characters. */
export const MAX_PIECED_CHARS = 32 << 20;

/** What a frame comes to: a call to answer, nothing yet (a piece taken), or a refusal. */
export type Assembled =
  | { kind: 'call'; frame: unknown }
  | { kind: 'piece' }
  | { kind: 'refused'; id: number; message: string };

/** The pieces of one connection's calls, until each call's own frame comes. */
export class PieceAssembler {
  private readonly calls = new Map<number, { pieces: string[]; chars: number }>();

  constructor(private readonly maxChars = MAX_PIECED_CHARS) {}

  take(frame: unknown): Assembled {
    if (typeof frame !== 'object' || frame === null) return { kind: 'call', frame };
    const f = frame as Record<string, unknown>;
    if (typeof f.id !== 'number') return { kind: 'call', frame };
    const id = f.id;
    if (Object.hasOwn(f, 'piece')) {
      if (typeof f.piece !== 'string') return this.refuse(id, 'a piece must be a text');
      const call = this.calls.get(id) ?? { pieces: [], chars: 0 };
      call.chars += f.piece.length;
      if (call.chars > this.maxChars) {
        return this.refuse(id, `the argument is longer than ${this.maxChars} characters`);
      }
      call.pieces.push(f.piece);
      this.calls.set(id, call);
      return { kind: 'piece' };
    }
    if (!Object.hasOwn(f, 'pieces')) return { kind: 'call', frame };
    const call = this.calls.get(id);
    this.calls.delete(id);
    if (call === undefined || call.pieces.length !== f.pieces) {
      return { kind: 'refused', id, message: 'a piece of the argument is missing' };
    }
    const { pieces: _count, ...rest } = f;
    return { kind: 'call', frame: { ...rest, arguments: call.pieces.join('') } };
  }

  /** Pieces taken for calls whose own frame has not come. */
  get waiting(): number {
    return this.calls.size;
  }

  private refuse(id: number, message: string): Assembled {
    this.calls.delete(id);
    return { kind: 'refused', id, message };
  }
}
