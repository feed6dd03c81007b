import { afterEach, describe, expect, it, vi } from 'vitest';
import * as lossless from 'lossless-json';
import {
  getKey,
  isJsonInteger,
  isJsonObject,
  isJsonReal,
  JsonReal,
  jsonNumberValue,
  parseJson,
  parseJsonExact,
  displayText,
  textForm,
  type JsonObject,
  type JsonValue,
} from './json';

vi.mock('lossless-json', async (importOriginal) => {
  const original = await importOriginal<typeof import('lossless-json')>();
  return { ...original, parse: vi.fn(original.parse) };
});

const exactCalls = () => vi.mocked(lossless.parse).mock.calls.length;

afterEach(() => vi.mocked(lossless.parse).mockClear());

const both = [
  ['parseJson', parseJson],
  ['parseJsonExact', parseJsonExact],
] as const;

describe.each(both)('number tokens through %s', (_name, parse) => {
  it.each<[string, JsonValue]>([
    ['1', 1],
    ['-17', -17],
    ['-0', -0],
    ['0.5', 0.5],
    ['45.5', 45.5],
    ['12.0', new JsonReal(12)],
    ['-0.0', new JsonReal(-0)],
    ['1e2', new JsonReal(100)],
    ['1E+2', new JsonReal(100)],
    ['1.5e-7', 1.5e-7],
    ['2.50e1', new JsonReal(25)],
    ['1.00000000000000000001', new JsonReal(1)],
    ['123456789012345678.5', new JsonReal(123456789012345680)],
    ['1234567890.123456', 1234567890.123456],
    ['101.68765432109876', 101.68765432109876],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['12345678901234567890', 12345678901234567890n],
    ['-98765432109876543210', -98765432109876543210n],
  ])('%s', (token, expected) => {
    expect(parse(token)).toStrictEqual(expected);
    expect(parse(`{"v":[${token}]}`)).toStrictEqual({ v: [expected] });
  });
});

describe('kinds of numbers', () => {
  it.each<[JsonValue | undefined, boolean, boolean]>([
    [1, true, false],
    [-0, true, false],
    [12345678901234567890n, true, false],
    [0.5, false, true],
    [new JsonReal(12), false, true],
    ['5', false, false],
    [true, false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%o: integer %s, real %s', (v, integer, real) => {
    expect(isJsonInteger(v)).toBe(integer);
    expect(isJsonReal(v)).toBe(real);
  });

  it('reads any number as a JS number', () => {
    expect([7, 0.25, new JsonReal(12), 9007199254740993n].map(jsonNumberValue)).toEqual([
      7, 0.25, 12, 9007199254740992,
    ]);
  });

  it.each<[JsonValue | undefined, boolean]>([
    [{}, true],
    [[], false],
    [new JsonReal(1), false],
    [null, false],
    ['{}', false],
  ])('isJsonObject(%o) is %s', (v, expected) => expect(isJsonObject(v)).toBe(expected));
});

describe('text form', () => {
  it.each<[string, string | undefined]>([
    ['1', '1'],
    ['12.0', '12.0'],
    ['0.5', '0.5'],
    ['-0.0', '-0.0'],
    ['1e2', '100.0'],
    ['1e21', '1e+21'],
    ['1.5e-7', '1.5e-7'],
    ['12345678901234567890', '12345678901234567890'],
    ['null', 'null'],
    ['true', 'true'],
    ['false', 'false'],
    ['"Ahmad bin Ali"', 'Ahmad bin Ali'],
    ['""', ''],
    ['[1, 12.0, "a", null]', '[1, 12.0, a, null]'],
    ['[]', '[]'],
    ['{"k": 1, "k2": {"x": [true]}}', '{k: 1, k2: {x: [true]}}'],
    ['{}', '{}'],
    ['[[], [[1], {}], {"a": [2, {"b": []}]}]', '[[], [[1], {}], {a: [2, {b: []}]}]'],
  ])('%s → %j', (json, expected) => expect(textForm(parseJson(json))).toBe(expected));

  it('writes a feed value nested 3,000 deep without overflowing', () => {
    const json = '['.repeat(3000) + '12.0' + ']'.repeat(3000);
    const row = parseJson(`{"Location": ${json}}`) as JsonObject;
    expect(textForm(getKey(row, 'Location'))).toBe(json);
  });

  it('writes a value nested 500,000 deep', () => {
    let v: JsonValue = { k: 'x' };
    for (let i = 0; i < 500_000; i++) v = [v];
    expect(textForm(v)).toBe('['.repeat(500_000) + '{k: x}' + ']'.repeat(500_000));
  });

  it('writes a missing key as "null"', () => {
    expect(textForm(undefined)).toBe('null');
  });
});

describe('display text', () => {
  it.each<[string, string | null]>([
    ['null', null],
    ['"12"', '12'],
    ['""', ''],
    ['12.0', '12.0'],
    ['-0.0', '-0.0'],
    ['false', 'false'],
    ['[1, null]', '[1, null]'],
  ])('%s → %j', (json, expected) => expect(displayText(parseJson(json))).toBe(expected));

  it('shows nothing for a missing key', () => {
    expect(displayText(undefined)).toBeNull();
  });
});

describe('own keys only', () => {
  it.each(both)('%s keeps "__proto__" an own data key and pollutes nothing', (_name, parse) => {
    const text =
      '{"__proto__":{"polluted":true,"n":12.0},"constructor":{"prototype":{"polluted":1}}}';
    const row = parse(text) as JsonObject;
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.keys(row)).toEqual(['__proto__', 'constructor']);
    expect(getKey(row, '__proto__')).toStrictEqual({ polluted: true, n: new JsonReal(12) });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((Object.prototype as Record<string, unknown>).polluted).toBeUndefined();
    expect(getKey(row, 'constructor')).toStrictEqual({ prototype: { polluted: 1 } });
  });

  it.each(['constructor', 'toString', 'hasOwnProperty', '__proto__'])(
    'a row without "%s" gives undefined',
    (key) => {
      const row = parseJson('{"a":1}') as JsonObject;
      expect(getKey(row, key)).toBeUndefined();
      expect(textForm(getKey(row, key))).toBe('null');
    },
  );
});

describe('invalid text', () => {
  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    "'x'",
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    '[12.0 12.0]',
    '[12.0,]',
    '"abc\\12.0"',
    '"\\x"',
    '"tab\there"',
    '{"a":12.0}}',
    '\uFEFF{}',
    '[1e]',
    '[1.0.0]',
    '{12.0:1}',
    '{"a":1,12.0:2}',
    '"unterminated 12.0',
    '[12.0,"x]',
  ])('%j throws a SyntaxError on both paths', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
    expect(() => parseJsonExact(text)).toThrow(SyntaxError);
  });
});

// A small, deterministic generator of documents mixing everything that steers the fast path:
// integral reals, exponents, big integers, digits inside strings and keys, escapes, backslashes.
function generator(seed: number) {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const numbers = [
    '0',
    '-0',
    '7',
    '45.5',
    '12.0',
    '-3.000',
    '1e2',
    '2.5E-3',
    '0.1e1',
    '3.14159',
    '9007199254740993',
    '123456789012345678901234',
    '1234567.000000000001',
    '101.68765432109876',
    '-0.0',
  ];
  const strings = [
    '"plain"',
    '"speed 12.0 km/h"',
    '"WXY 1e5"',
    '"12345678901234567890"',
    '"a\\"12.0"',
    '"back\\\\12.0"',
    '"\\u0007r12.0"',
    '"\\u00e9t\\u00e9"',
    '"2024-03-07 12:00:00.0"',
    '"\\n1.0\\t"',
    '""',
  ];
  function value(depth: number): string {
    const r = next();
    if (depth > 3 || r < 0.35) return pick(numbers);
    if (r < 0.6) return pick(strings);
    if (r < 0.7) return pick(['true', 'false', 'null']);
    const count = Math.floor(next() * 4);
    if (r < 0.85) {
      return '[' + Array.from({ length: count }, () => value(depth + 1)).join(', ') + ']';
    }
    const keys = ['"a"', '"12.0"', '"__proto__"', '"k 1e9"', '"speed"', '"b\\\\"'];
    const members = Array.from(
      { length: count },
      (_, i) => `${keys[(i + depth) % keys.length]}:${value(depth + 1)}`,
    );
    return '{' + members.join(',') + '}';
  }
  return () => value(0);
}

describe('fast path and exact path', () => {
  it('agree on generated documents', () => {
    const next = generator(20240307);
    for (let i = 0; i < 600; i++) {
      const text = next();
      expect(parseJson(text), text).toStrictEqual(parseJsonExact(text));
    }
  });

  it('agree on damaged documents: both refuse, or both read the same', () => {
    const next = generator(7);
    let state = 99;
    const rand = (n: number) => (state = (state * 69069 + 1) % 4294967296) % n;
    const noise = [
      '"',
      '\\',
      ',',
      ':',
      '[',
      ']',
      '{',
      '}',
      '0',
      '.',
      'e',
      '-',
      '1',
      ' ',
      '\\u0007',
    ];
    let refused = 0;
    for (let i = 0; i < 1500; i++) {
      const doc = next();
      const at = rand(doc.length + 1);
      const damaged =
        rand(2) === 0
          ? doc.slice(0, at) + doc.slice(at + 1)
          : doc.slice(0, at) + noise[rand(noise.length)] + doc.slice(at);
      let expected: JsonValue | SyntaxError;
      try {
        expected = parseJsonExact(damaged);
      } catch (error) {
        expected = error as SyntaxError;
      }
      if (expected instanceof SyntaxError) {
        refused++;
        expect(() => parseJson(damaged), damaged).toThrow(SyntaxError);
      } else {
        expect(parseJson(damaged), damaged).toStrictEqual(expected);
      }
    }
    expect(refused).toBeGreaterThan(300);
  });

  it('keep the last value of a repeated key, like JSON.parse', () => {
    const text = '{"a":1,"b":0,"a":2.0}';
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['a', 'b']);
    expect(parseJson(text)).toStrictEqual({ a: new JsonReal(2), b: 0 });
    expect(parseJsonExact(text)).toStrictEqual({ a: new JsonReal(2), b: 0 });
  });

  const row = (speed: string, id: number) =>
    `{"registrationNumber":"WXY ${id}","speed":${speed},"latitude":3.139003,"longitude":101.686855,` +
    `"datetimer":"2024-03-07 12:00:0${id % 10}","IGNITION":"Green","odometer":12345.67,"serialNumber":"35889905451234${id % 10}"}`;
  const feed = (speeds: string[]) =>
    '{"Table1":[' + speeds.map((s, i) => row(s, i)).join(',') + ']}';

  it('read a plain feed natively, without the exact parser', () => {
    const text = feed(['45.5', '0', '63.25']);
    expect(parseJson(text)).toStrictEqual(JSON.parse(text));
    expect(exactCalls()).toBe(0);
  });

  it('keep integral reals of a feed natively, exact and in place', () => {
    const text = feed(['45.5', '12.0', '0.0', '3', '1e2']);
    const rows = (parseJson(text) as { Table1: JsonObject[] }).Table1;
    expect(rows.map((r) => textForm(getKey(r, 'speed')))).toEqual([
      '45.5',
      '12.0',
      '0.0',
      '3',
      '100.0',
    ]);
    expect(parseJson(text)).toStrictEqual(parseJsonExact(text));
    vi.mocked(lossless.parse).mockClear();
    parseJson(text);
    expect(exactCalls()).toBe(0);
  });

  it('leave a string that holds the marker alone', () => {
    const text = '["\\u0007r12.0", 12.0, "\\u0007b1"]';
    expect(parseJson(text)).toStrictEqual(['\u0007r12.0', new JsonReal(12), '\u0007b1']);
  });

  it.each([
    ['look-alikes inside strings', '{"note":"speed 12.0","odometer":"12345.00","speed":12.0}'],
    ['an escaped quote before a look-alike', '["a\\"12.0", 1.0]'],
    ['an escaped backslash ending a string', '["\\\\",12.0,"\\\\\\"1e2"]'],
    ['a key that looks like a number', '{"12.0":1.0,"1e5":[2.0]}'],
    ['a big integer beside a real', '[12345678901234567890,0.5,-0.0]'],
  ])('handle %s natively', (_name, text) => {
    const fast = parseJson(text);
    expect(exactCalls()).toBe(0);
    expect(fast).toStrictEqual(parseJsonExact(text));
  });
});
