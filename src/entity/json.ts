/**
 * The JSON reader and writer of the panel records, the store and the HTTP client.
 *
 * JavaScript numbers cannot tell 1.0 or 1e3 from 1, but the records must refuse those as
 * integers. So a number written with a fraction or an exponent decodes to a `JsonDouble`,
 * which keeps the text it was written as; a number without either decodes to a plain number.
 */
import { Slice } from '../utils/slices';

/** A JSON number that was written with a fraction or an exponent ("1.0", "2.5", "1e3"). */
export class JsonDouble {
  /** The number as it is written back: the source text, or the shortest form with a fraction. */
  readonly text: string;

  constructor(
    readonly value: number,
    text?: string,
  ) {
    if (text === undefined) {
      if (!Number.isFinite(value)) throw new TypeError('JSON has no form for a non-finite number.');
      const shortest = String(value);
      text = /[.e]/.test(shortest) ? shortest : `${shortest}.0`;
    } else if (!NUMBER_TOKEN.test(text)) {
      throw new TypeError('JsonDouble text is not a JSON number.');
    }
    this.text = text;
  }

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return this.text;
  }
}

export type JsonValue = null | boolean | number | string | JsonDouble | JsonValue[] | JsonMap;
export type JsonMap = { [key: string]: JsonValue };

/** True for a JSON object (not an array, not null, not a number). */
export function isJsonMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonDouble)
  );
}

/**
 * A record conversion met a value of the wrong kind. The message names the key, never the
 * value: values may be secrets (a session token, a password).
 */
export class RecordTypeError extends TypeError {
  constructor(
    /** Where the value sits, e.g. "plan.sort" or "[2].name"; empty for the value itself. */
    readonly key: string,
    /** What was expected there, e.g. "an integer". */
    readonly expected: string,
  ) {
    super(key === '' ? `Expected ${expected}.` : `Bad value under "${key}": expected ${expected}.`);
    this.name = 'RecordTypeError';
  }

  /** The same error seen from one level up: `outer` is the key or index holding the value. */
  within(outer: string | number): RecordTypeError {
    const head = typeof outer === 'number' ? `[${outer}]` : outer;
    const key =
      this.key === '' ? head : this.key.startsWith('[') ? head + this.key : `${head}.${this.key}`;
    return new RecordTypeError(key, this.expected);
  }
}

const NUMBER_TOKEN = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** A number with a fraction or exponent is a digit followed by ".", "e" or "E". */
const MAY_HOLD_DOUBLE = /\d[.eE]/;

/**
 * The string tokens of valid JSON text. Outside strings JSON has no quote or backslash, so
 * from the left each match is exactly one string (it cannot end at an escaped quote), and
 * each search from a quote ends at that string's closing quote: one pass over the text.
 */
const STRING_TOKENS = /"[^"\\]*(?:\\.[^"\\]*)*"/g;

/**
 * Decodes JSON text. Fails with a `SyntaxError` that gives the position only (never a
 * snippet of the text, which may hold a secret).
 *
 * Text without a fraction or exponent number is what `JSON.parse` reads exactly as the
 * parser below does, and far sooner: the store's records and most panel answers are such
 * text, though their strings often hold number-like text ("10.0.0.1", a hex token "3e4f").
 */
export function decodeJson(text: string): JsonValue {
  return decodePiece(text, 0, true);
}

/**
 * `decodeJson` of a piece of a longer text that starts at `offset` there: a failure gives its
 * position in the whole text, and "at the end" only where the piece is the text's `last` one.
 */
function decodePiece(text: string, offset: number, last: boolean): JsonValue {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    // the parser below fails with a message that quotes nothing
    return new Parser(text, offset, last).parseDocument();
  }
  return holdsDouble(text) ? new Parser(text, offset, last).parseDocument() : value;
}

/** Text up to this long is decoded in one go: a few milliseconds on a slow phone. */
const ONE_GO_CHARS = 32 * 1024;
/**
 * How many levels down a long text's containers are read element by element. Panel answers
 * hold their long lists one or two levels down; what nests deeper is read in one go.
 */
const SLICED_DEPTH = 8;

/**
 * `decodeJson` for a text that may be long (a list of thousands of servers): its arrays and
 * objects are read an element at a time, in slices of `SLICE_MS` with the page's turn
 * between them, each element by `decodeJson`. The value and the failures are the same.
 * `pieceChars`: how long a text or an element is decoded in one go.
 */
export function decodeJsonInSlices(
  text: string,
  pieceChars: number = ONE_GO_CHARS,
): Promise<JsonValue> {
  if (text.length <= pieceChars) {
    try {
      return Promise.resolve(decodeJson(text));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
  return new SlicedReader(text, pieceChars).read();
}

/** One string token from where the search starts. */
const STRING_TOKEN = /"[^"\\]*(?:\\.[^"\\]*)*"/y;

/** The position of the first character at or after `pos` that is no JSON blank. */
function afterBlanks(text: string, pos: number): number {
  let p = pos;
  for (;;) {
    const c = text.charCodeAt(p);
    if (c === Ch.Space || c === Ch.Lf || c === Ch.Cr || c === Ch.Tab) p++;
    else return p;
  }
}

/**
 * Reads a long text's containers element by element, between slices: an element whose end
 * lies within `pieceChars` is decoded in one go, a longer one is read the same way.
 */
class SlicedReader {
  private pos = 0;
  private readonly slice = new Slice();

  constructor(
    private readonly text: string,
    private readonly pieceChars: number,
  ) {}

  async read(): Promise<JsonValue> {
    this.skipBlanks();
    const value = await this.element(0);
    this.skipBlanks();
    if (this.pos < this.text.length) this.fail(this.pos);
    return value;
  }

  private fail(pos: number): never {
    throw new SyntaxError(
      pos >= this.text.length ? 'Malformed JSON at the end.' : `Malformed JSON at position ${pos}.`,
    );
  }

  private skipBlanks(): void {
    this.pos = afterBlanks(this.text, this.pos);
  }

  private async element(depth: number): Promise<JsonValue> {
    if (this.slice.due()) await this.slice.next();
    const start = this.pos;
    const c = this.text.charCodeAt(start);
    const container = c === Ch.OpenBrace || c === Ch.OpenBracket;
    const end = this.endOf(start, container && depth < SLICED_DEPTH ? this.pieceChars : Infinity);
    if (end < 0) return c === Ch.OpenBrace ? this.object(depth) : this.array(depth);
    this.pos = end;
    return decodePiece(this.text.slice(start, end), start, end === this.text.length);
  }

  /**
   * Where the value at `start` ends, if it ends within `limit` characters; -1 when it does
   * not. On malformed text, where the scan stopped: the piece's decoding then says why.
   */
  private endOf(start: number, limit: number): number {
    const t = this.text;
    const stop = Math.min(t.length, start + limit);
    let depth = 0;
    let p = start;
    while (p < stop) {
      const c = t.charCodeAt(p);
      if (c === Ch.Quote) {
        STRING_TOKEN.lastIndex = p;
        if (!STRING_TOKEN.test(t)) return t.length;
        p = STRING_TOKEN.lastIndex;
        if (depth === 0) return p;
        continue;
      }
      if (c === Ch.OpenBrace || c === Ch.OpenBracket) depth++;
      else if (c === Ch.CloseBrace || c === Ch.CloseBracket) {
        // a scalar ends before its container's close, a container after its own
        if (depth === 0) return p;
        if (--depth === 0) return p + 1;
      } else if (
        depth === 0 &&
        (c === Ch.Comma || c === Ch.Space || c === Ch.Lf || c === Ch.Cr || c === Ch.Tab)
      ) {
        return p;
      }
      p++;
    }
    return stop === t.length ? p : -1;
  }

  /** After a container's element: true for one more, false at its end. */
  private more(close: number): boolean {
    this.skipBlanks();
    const c = this.text.charCodeAt(this.pos);
    if (c === close) {
      this.pos++;
      return false;
    }
    if (c !== Ch.Comma) this.fail(this.pos);
    this.pos++;
    this.skipBlanks();
    return true;
  }

  /** Whether the container just opened is empty (its end then read). */
  private empty(close: number): boolean {
    this.pos++;
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) !== close) return false;
    this.pos++;
    return true;
  }

  private async array(depth: number): Promise<JsonValue[]> {
    const list: JsonValue[] = [];
    if (this.empty(Ch.CloseBracket)) return list;
    do list.push(await this.element(depth + 1));
    while (this.more(Ch.CloseBracket));
    return list;
  }

  private async object(depth: number): Promise<JsonMap> {
    const map: JsonMap = {};
    if (this.empty(Ch.CloseBrace)) return map;
    do {
      const start = this.pos;
      if (this.text.charCodeAt(start) !== Ch.Quote) this.fail(start);
      const end = this.endOf(start, Infinity);
      const key = decodePiece(this.text.slice(start, end), start, end === this.text.length);
      this.pos = end;
      this.skipBlanks();
      if (this.text.charCodeAt(this.pos) !== Ch.Colon) this.fail(this.pos);
      this.pos++;
      this.skipBlanks();
      const value = await this.element(depth + 1);
      // as JSON.parse does: "__proto__" is an own key, not the prototype
      Object.defineProperty(map, key as string, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } while (this.more(Ch.CloseBrace));
    return map;
  }
}

/**
 * Whether valid JSON text holds a number with a fraction or exponent: a digit followed by
 * ".", "e" or "E" outside its strings. Only for text that `JSON.parse` took: on other text
 * the search for string tokens could go over the rest of the text from each quote.
 */
function holdsDouble(text: string): boolean {
  return MAY_HOLD_DOUBLE.test(text) && MAY_HOLD_DOUBLE.test(text.replace(STRING_TOKENS, '""'));
}

/** Compact JSON text: no blanks, keys in insertion order, non-ASCII characters as they are. */
export function encodeJson(value: JsonValue): string {
  return write(value);
}

function write(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError('JSON has no form for a non-finite number.');
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (value instanceof JsonDouble) return value.text;
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ',';
      // as JSON.stringify does: a hole or undefined in an array is written as null
      out += write(value[i] ?? null);
    }
    return out + ']';
  }
  if (typeof value === 'object') {
    let out = '{';
    let first = true;
    for (const key of Object.keys(value)) {
      const item = value[key];
      if (item === undefined) continue;
      out += (first ? '' : ',') + JSON.stringify(key) + ':' + write(item);
      first = false;
    }
    return out + '}';
  }
  throw new TypeError(`JSON has no form for a value of type ${typeof value}.`);
}

const enum Ch {
  Tab = 0x09,
  Lf = 0x0a,
  Cr = 0x0d,
  Space = 0x20,
  Quote = 0x22,
  Plus = 0x2b,
  Comma = 0x2c,
  Minus = 0x2d,
  Dot = 0x2e,
  Zero = 0x30,
  Nine = 0x39,
  Colon = 0x3a,
  UpperE = 0x45,
  OpenBracket = 0x5b,
  Backslash = 0x5c,
  CloseBracket = 0x5d,
  LowerE = 0x65,
  OpenBrace = 0x7b,
  CloseBrace = 0x7d,
}

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** A strict JSON parser (RFC 8259) that keeps fraction/exponent numbers as `JsonDouble`. */
class Parser {
  private pos = 0;

  /** `offset`, `last`: the text is a piece of a longer one, as `decodePiece` takes it. */
  constructor(
    private readonly text: string,
    private readonly offset = 0,
    private readonly last = true,
  ) {}

  parseDocument(): JsonValue {
    this.skipBlanks();
    const value = this.parseValue();
    this.skipBlanks();
    if (this.pos < this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    const where =
      this.pos >= this.text.length && this.last
        ? 'at the end'
        : `at position ${this.offset + this.pos}`;
    throw new SyntaxError(`Malformed JSON ${where}.`);
  }

  private skipBlanks(): void {
    this.pos = afterBlanks(this.text, this.pos);
  }

  private parseValue(): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    if (c === Ch.OpenBrace) return this.parseObject();
    if (c === Ch.OpenBracket) return this.parseArray();
    if (c === Ch.Quote) return this.parseString();
    if (c === Ch.Minus || (c >= Ch.Zero && c <= Ch.Nine)) return this.parseNumber();
    if (this.text.startsWith('true', this.pos)) {
      this.pos += 4;
      return true;
    }
    if (this.text.startsWith('false', this.pos)) {
      this.pos += 5;
      return false;
    }
    if (this.text.startsWith('null', this.pos)) {
      this.pos += 4;
      return null;
    }
    return this.fail();
  }

  private parseObject(): JsonMap {
    const map: JsonMap = {};
    this.pos++;
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) === Ch.CloseBrace) {
      this.pos++;
      return map;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== Ch.Quote) this.fail();
      const key = this.parseString();
      this.skipBlanks();
      if (this.text.charCodeAt(this.pos) !== Ch.Colon) this.fail();
      this.pos++;
      this.skipBlanks();
      const value = this.parseValue();
      if (key === '__proto__') {
        // as JSON.parse does: an own key, not the prototype
        Object.defineProperty(map, key, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else {
        map[key] = value;
      }
      this.skipBlanks();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === Ch.CloseBrace) return map;
      if (c !== Ch.Comma) {
        this.pos--;
        this.fail();
      }
      this.skipBlanks();
    }
  }

  private parseArray(): JsonValue[] {
    const list: JsonValue[] = [];
    this.pos++;
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) === Ch.CloseBracket) {
      this.pos++;
      return list;
    }
    for (;;) {
      list.push(this.parseValue());
      this.skipBlanks();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === Ch.CloseBracket) return list;
      if (c !== Ch.Comma) {
        this.pos--;
        this.fail();
      }
      this.skipBlanks();
    }
  }

  private parseString(): string {
    const t = this.text;
    let p = this.pos + 1;
    let start = p;
    let result = '';
    for (;;) {
      if (p >= t.length) {
        this.pos = p;
        this.fail();
      }
      const c = t.charCodeAt(p);
      if (c === Ch.Quote) {
        this.pos = p + 1;
        return result + t.slice(start, p);
      }
      if (c < Ch.Space) {
        this.pos = p;
        this.fail();
      }
      if (c !== Ch.Backslash) {
        p++;
        continue;
      }
      result += t.slice(start, p);
      const e = t.charAt(p + 1);
      if (e === 'u') {
        const hex = t.slice(p + 2, p + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          this.pos = p;
          this.fail();
        }
        result += String.fromCharCode(parseInt(hex, 16));
        p += 6;
      } else {
        const plain = ESCAPES[e];
        if (plain === undefined) {
          this.pos = p;
          this.fail();
        }
        result += plain;
        p += 2;
      }
      start = p;
    }
  }

  private parseNumber(): number | JsonDouble {
    const t = this.text;
    const start = this.pos;
    let p = start;
    let double = false;
    if (t.charCodeAt(p) === Ch.Minus) p++;
    const firstDigit = t.charCodeAt(p);
    if (firstDigit === Ch.Zero) {
      p++;
    } else if (firstDigit > Ch.Zero && firstDigit <= Ch.Nine) {
      p = this.skipDigits(p);
    } else {
      this.pos = p;
      this.fail();
    }
    if (t.charCodeAt(p) === Ch.Dot) {
      double = true;
      const after = this.skipDigits(p + 1);
      if (after === p + 1) {
        this.pos = after;
        this.fail();
      }
      p = after;
    }
    const e = t.charCodeAt(p);
    if (e === Ch.LowerE || e === Ch.UpperE) {
      double = true;
      p++;
      const sign = t.charCodeAt(p);
      if (sign === Ch.Plus || sign === Ch.Minus) p++;
      const after = this.skipDigits(p);
      if (after === p) {
        this.pos = after;
        this.fail();
      }
      p = after;
    }
    this.pos = p;
    const token = t.slice(start, p);
    return double ? new JsonDouble(Number(token), token) : Number(token);
  }

  private skipDigits(p: number): number {
    const t = this.text;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c >= Ch.Zero && c <= Ch.Nine) p++;
      else return p;
    }
  }
}
