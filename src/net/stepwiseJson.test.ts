/*
 * Holds parseJsonInSteps to parseJson: one text goes through both, and either the values are equal
 * or both fail. Two generators build large tables full of row-boundary look-alikes, one in the
 * bare {"Table1":[…]} shape that is cut by text search, the other with more top-level keys, which
 * forces the character scan. Counting the pause calls shows that long texts really are split.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, parseJson } from './json';
import { parseJsonInSteps } from './stepwiseJson';

const noPause = async () => {};

function rowsText(n: number): string {
  const rows = Array.from(
    { length: n },
    (_, i) =>
      `{"registrationNumber":"W ${i}","speed":${i % 3 === 0 ? '12.0' : i + 0.5},"Location":"a [b], {c} \\"d\\" \\\\","n":[1,[2,{"x":"]"}]]}`,
  );
  // The leading "Other" key rules out the plain shape. Its nested "Table1" sits one level too deep
  // to be taken for the table, and the "]" in the tail is inside a string.
  return `{ "Other": {"Table1": [9]}, "Table1" : [${rows.join(',\n')}], "tail": "]" }`;
}

// The server's own shape, with look-alikes of a row boundary inside strings and nested values.
function plainText(n: number, gap = ''): string {
  const rows = Array.from(
    { length: n },
    (_, i) =>
      `{"registrationNumber":"W ${i}","speed":${i % 3 === 0 ? '12.0' : i + 0.5},"Location":"x},{y \\"},{\\" z","n":[{"x":1},${gap}{"y":[{"z":2},{}]}]}`,
  );
  return `{"Table1":[${rows.join(`${gap},${gap}`)}]}`;
}

describe('parseJsonInSteps', () => {
  it.each([
    ['the server shape in many pieces', plainText(6000)],
    ['the server shape with blanks between rows', plainText(6000, ' \n')],
    ['the server shape, one row', plainText(1)],
    ['the server shape, empty', '{ "Table1" : [ ] }'],
    ['the server shape followed by another key', '{"Table1":[{"a":1}],"Table1":[{"b":2}]}'],
  ])('reads %s exactly as parseJson does', async (_, text) => {
    let pauses = 0;
    const read = await parseJsonInSteps(text, async () => {
      pauses++;
    });
    expect(read).toEqual(parseJson(text));
    // The 6000-row texts pass 600,000 characters, so pieces of 262,144 take at least three turns;
    // a short text may take one turn or none.
    if (text.length > 5e5) expect(pauses).toBeGreaterThanOrEqual(3);
  });

  // The repeated key looks plain from both ends, but its single piece, [1],"Table1":[{"a":2}],
  // does not read; the scan then meets a second table and hands the whole text to parseJson.
  it.each([
    ['a feed in several steps', rowsText(2500)],
    ['an empty "Table1"', '{"Table1":[ ]}'],
    ['one row', '{"Table1":[{"a":1}]}'],
    ['blanks and a byte-order-free start', '  \n{"Table1":[{"a":[]} , {"b":{}}]}  '],
    ['an escaped key', '{"Table\\u0031":[{"a":1},{"a":2}]}'],
    ['a repeated key (the last one counts)', '{"Table1":[1],"Table1":[{"a":2}]}'],
    ['no "Table1"', '{"rows":[{"a":1}]}'],
    ['"Table1" not an array', '{"Table1":{"a":[1,2]}}'],
    ['a bare array', '[{"Table1":[1]}]'],
    ['a text', '"Table1"'],
  ])('reads %s exactly as parseJson does', async (_, text) => {
    expect(await parseJsonInSteps(text, noPause)).toEqual(parseJson(text));
  });

  it('keeps reals written as whole numbers, and pauses between steps', async () => {
    let pauses = 0;
    const json = (await parseJsonInSteps(rowsText(2500), async () => {
      pauses++;
    })) as { Table1: { speed: unknown }[] };
    expect(json.Table1).toHaveLength(2500);
    expect(json.Table1[0].speed).toEqual(new JsonReal(12));
    expect(json.Table1[1].speed).toBe(1.5);
    // 2500 rows at 1000 a step make three steps, with one pause before each.
    expect(pauses).toBeGreaterThanOrEqual(3);
  });

  // In the last sample the first cut lands on the "},{" inside a string, so the plain way gives up
  // and the scan's steps meet the broken row.
  it.each([
    ['a trailing comma', '{"Table1":[{"a":1},]}'],
    ['an empty element', '{"Table1":[{"a":1},,{"a":2}]}'],
    ['a broken row', '{"Table1":[{"a":1},{"a":}]}'],
    ['an unclosed array', '{"Table1":[{"a":1}'],
    ['text after the object', '{"Table1":[]} x'],
    ['a broken row in the server shape', `{"Table1":[${'{"a":"},{"},'.repeat(40000)}{"a":}]}`],
  ])('fails for %s as parseJson does', async (_, text) => {
    expect(() => parseJson(text)).toThrow();
    await expect(parseJsonInSteps(text, noPause)).rejects.toThrow();
  });
});
