import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson, decodeJsonInSlices, encodeJson, JsonDouble, type JsonValue } from './json';

/** What JSON.parse would have made of a decoded value. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonDouble) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

describe('decodeJson', () => {
  it.each([
    ['1', 1],
    ['-0', -0],
    ['12345678901234', 12345678901234],
    ['1.0', new JsonDouble(1, '1.0')],
    ['1e3', new JsonDouble(1000, '1e3')],
    ['-2.50E-1', new JsonDouble(-0.25, '-2.50E-1')],
  ])('keeps %s apart by how it is written', (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  it('decodes doubles nested anywhere, also when strings hold number-like text', () => {
    const value = decodeJson('{"host":"10.0.0.1","rate":"1.5","a":[1,2.0,{"b":3e2}]}');
    expect(value).toEqual({
      host: '10.0.0.1',
      rate: '1.5',
      a: [1, new JsonDouble(2, '2.0'), { b: new JsonDouble(300, '3e2') }],
    });
  });

  it.each([
    ['{"host":"10.0.0.1","token":"3e4f"}', { host: '10.0.0.1', token: '3e4f' }],
    ['["1e3",1e3]', ['1e3', new JsonDouble(1000, '1e3')]],
    ['{"1.5":1}', { '1.5': 1 }],
    // an escaped quote does not end the string: its number-like rest stays text
    ['{"a\\"1.5":2}', { 'a"1.5': 2 }],
    ['["\\"",2.0]', ['"', new JsonDouble(2, '2.0')]],
    // an escaped backslash does end the string before its quote: the number after is a double
    ['["\\\\",1.5]', ['\\', new JsonDouble(1.5, '1.5')]],
    ['["\\\\\\"1.5"]', ['\\"1.5']],
    ['"\\u0031.0"', '1.0'],
    ['[ 10 , "x" , 2.5E+1 ]', [10, 'x', new JsonDouble(25, '2.5E+1')]],
    ['-0.0', new JsonDouble(-0, '-0.0')],
  ])('tells number-like text in strings from doubles: %s', (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  it('decodes each number and string as written, whatever the strings hold', () => {
    const item = fc.oneof(
      fc
        .string({ unit: fc.constantFrom('1', '0', '.', 'e', 'E', '-', '"', '\\', ' ') })
        .map((s) => ({ text: JSON.stringify(s), value: s as JsonValue })),
      fc.integer().map((n) => ({ text: String(n), value: n as JsonValue })),
      fc
        .tuple(fc.integer(), fc.nat(99), fc.constantFrom('', 'e3', 'E-2'))
        .map(([whole, fraction, exponent]) => {
          const text = `${whole}.${fraction}${exponent}`;
          return { text, value: new JsonDouble(Number(text), text) as JsonValue };
        }),
    );
    fc.assert(
      fc.property(fc.array(item), (items) => {
        const text = `[${items.map((i) => i.text).join(',')}]`;
        expect(decodeJson(text)).toEqual(items.map((i) => i.value));
      }),
    );
  });

  it('keeps "__proto__" as an own key, as JSON.parse does', () => {
    const value = decodeJson('{"__proto__":{"x":1.5},"y":1}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'y']);
    expect((value as { x?: unknown }).x).toBeUndefined();
  });

  it.each([
    '',
    ' ',
    '01',
    '1.',
    '.5',
    '+1',
    '1e',
    '-',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    "'a'",
    '"\t"',
    '"\\x"',
    '"\\u12g4"',
    '[1.5 2]',
    '{"a" 1.5}',
    'nul',
    'NaN',
    '1.5 x',
    '"abc',
  ])('refuses %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it('refuses a double followed by a long string that never closes', () => {
    // escaped quotes all along: a search for string tokens from each quote would go over
    // the rest of the text every time
    const text = `[1.5,"${'\\"'.repeat(100_000)}`;
    expect(() => decodeJson(text)).toThrow(/^Malformed JSON at the end\.$/);
  });

  it('names the position, never a snippet of the text', () => {
    const secret = 's3cr3t-token';
    expect(() => decodeJson(`{"token":"${secret}" oops}`)).toThrow(
      /^Malformed JSON at position \d+\.$/,
    );
    expect(() => decodeJson(`{"token":"${secret}" 1.5}`)).toThrow(
      /^Malformed JSON at position \d+\.$/,
    );
  });

  it('agrees with JSON.parse on any JSON text (doubles aside)', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(plain(decodeJson(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  it('takes escapes, surrogates and doubles as JSON.parse does', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary' }),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        (s, d) => {
          const text = `[${JSON.stringify(s)},${JSON.stringify(d)}]`;
          expect(plain(decodeJson(text))).toEqual(JSON.parse(text));
        },
      ),
    );
  });
});

describe('decodeJsonInSlices', () => {
  /** The outcome of a decoding: its value, or its failure's kind and text. */
  async function outcome(decode: () => JsonValue | Promise<JsonValue>): Promise<unknown> {
    try {
      return { value: await decode() };
    } catch (error) {
      return { failure: `${(error as Error).name}: ${(error as Error).message}` };
    }
  }

  // pieces of one character: every container is read an element at a time
  it.each([1, 4, 64])('decodes any JSON text as decodeJson does, pieces of %i', async (piece) => {
    await fc.assert(
      fc.asyncProperty(fc.json(), fc.constantFrom('', ' ', '\n\t'), async (json, blank) => {
        const text = `${blank}{"data":[${json},1.5,${blank}${json}]${blank}}${blank}`;
        expect(await outcome(() => decodeJsonInSlices(text, piece))).toEqual(
          await outcome(() => decodeJson(text)),
        );
      }),
    );
  });

  it.each([
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    '[1.5 2]',
    '{"a" 1.5}',
    '{"a":1.5 "b":2}',
    '[[1],[2]',
    '[1]]',
    '[nul]',
    '{"a":[1,{"b":"c}]}',
    '["abc',
    '[1,2] x',
    '{"__proto__":1,"a":[0,01]}',
  ])('fails on %j as decodeJson does, naming the same position', async (text) => {
    const failed = await outcome(() => decodeJsonInSlices(text, 1));
    expect(failed).toEqual(await outcome(() => decodeJson(text)));
    expect(failed).toHaveProperty('failure');
  });

  it('reads a long list with its doubles, strings with number-like text and escapes', async () => {
    const rows = Array.from({ length: 3_000 }, (_, i) => ({
      id: i,
      name: `TR #${i}, İstanbul "\\${i}"`,
      host: '10.0.0.1',
      rate: i % 2 === 0 ? '1.5' : 1.5,
    }));
    const text = JSON.stringify({ data: rows });
    const value = (await decodeJsonInSlices(text)) as { data: Record<string, JsonValue>[] };
    expect(value).toEqual(decodeJson(text));
    expect(value.data[1]!.rate).toEqual(new JsonDouble(1.5, '1.5'));
  });

  it('keeps "__proto__" as an own key of a container it reads itself', async () => {
    const value = (await decodeJsonInSlices('{"__proto__":{"x":1},"y":[2.5]}', 1)) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'y']);
  });
});

describe('encodeJson', () => {
  it('writes compact text, keys in insertion order, non-ASCII as is', () => {
    const value: JsonValue = { z: 1, a: ['ş', null, true], m: { ü: 'İstanbul 🇹🇷' } };
    expect(encodeJson(value)).toBe('{"z":1,"a":["ş",null,true],"m":{"ü":"İstanbul 🇹🇷"}}');
  });

  it.each([
    ['1.0', '1.0'],
    ['1e3', '1e3'],
    ['[0.10,-1E+2]', '[0.10,-1E+2]'],
  ])('writes doubles back as they were written: %s', (text, expected) => {
    expect(encodeJson(decodeJson(text))).toBe(expected);
  });

  it.each([
    [new JsonDouble(1), '1.0'],
    [new JsonDouble(0.5), '0.5'],
    [new JsonDouble(1e21), '1e+21'],
  ])('gives a made double a fraction: %s', (value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });

  it('refuses numbers JSON cannot hold', () => {
    expect(() => encodeJson([Number.NaN])).toThrow(TypeError);
    expect(() => encodeJson({ a: Infinity })).toThrow(TypeError);
    expect(() => new JsonDouble(Infinity)).toThrow(TypeError);
    expect(() => new JsonDouble(1, '1.0x')).toThrow(TypeError);
  });

  it('round-trips any decoded text to the same value', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        const value = decodeJson(text);
        expect(decodeJson(encodeJson(value))).toEqual(value);
      }),
    );
  });
});
