/*
 * Checks that numbers marked with real() keep a fraction in the JSON text, while everything else
 * comes out just as JSON.stringify writes it.
 */
import { describe, expect, it } from 'vitest';
import { real, writeJson, type JsonValue } from './jsonText';

describe('writeJson', () => {
  // 1e21 turns into the text "1e+21", whose exponent already marks a real, so no ".0" is added.
  // NaN has no JSON form and becomes null.
  it.each([
    [real(12), '12.0'],
    [real(0), '0.0'],
    [real(-3), '-3.0'],
    [real(45.5), '45.5'],
    [real(1e21), '1e+21'],
    [real(Number.NaN), 'null'],
  ])('writes a marked real %o as %s', (value, text) => {
    expect(writeJson({ speed: value })).toBe(`{"speed":${text}}`);
  });

  it('writes everything else as JSON.stringify does, keys in order', () => {
    const value = {
      b: 1,
      a: [true, null, 'x"y\\z', 12, 12.5, { nested: '😀' }],
      skipped: undefined,
      '': 'empty key',
    };
    expect(writeJson(value)).toBe(JSON.stringify(value));
  });

  it('leaves texts that look like numbers alone', () => {
    const value: JsonValue = { a: '12', b: real(7), c: '7' };
    expect(writeJson(value)).toBe('{"a":"12","b":7.0,"c":"7"}');
  });

  // The three rows differ only in how 12 is held: marked, plain or text.
  it('marks reals inside arrays of rows', () => {
    const text = writeJson({ Table1: [{ speed: real(12) }, { speed: 12 }, { speed: '12' }] });
    expect(text).toBe('{"Table1":[{"speed":12.0},{"speed":12},{"speed":"12"}]}');
  });
});
