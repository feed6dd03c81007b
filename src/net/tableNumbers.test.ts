/*
 * Checks the native way of reading a table: a walk lists the numbers JSON.parse would misread, and
 * that list then mends the rows JSON.parse gave. The sample lists are shared between the tests:
 * texts the walk can fix, texts it must decline with null, and texts that do not read at all. For
 * the complete reading, parseJson or parseJsonInSteps supplies the expected value or error, so a
 * change in how numbers are represented has to reach both ways.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, parseJson, type JsonValue } from './json';
import { parseJsonInSteps } from './stepwiseJson';
import { applyTableFixes, readTableText, tableNumberFixes } from './tableNumbers';

const noPause = () => Promise.resolve();
/**
 * readTableText awaits fixes found elsewhere, so the walk's result is wrapped in a settled
 * promise; both must come from the same text.
 */
const read = (text: string) =>
  readTableText(text, Promise.resolve(tableNumberFixes(text)), noPause);

// Rows of the server's shape: reals that look integral, big integers, look-alikes in strings.
const mended: [string, string][] = [
  ['integral reals', '{"Table1":[{"speed":41.0,"id":77},{"speed":51.7,"odo":1e2,"t":-0.0}]}'],
  ['a big integer', '{"Table1":[{"serial":12345678901234567890,"n":9007199254740993}]}'],
  ['look-alikes in strings', '{"Table1":[{"a":"x\\":1.0,\\"y","b":2.50},{"c":"},{\\"d\\":3.0"}]}'],
  ['blanks between', ' {\n "Table1" : [ { "a" : 1.0 } ,\n { "b" : [1, 2] , "c" : 3.0 } ] }\n'],
  ['nested values without misread numbers', '{"Table1":[{"a":{"b":[1,2.5]},"c":5.0}]}'],
  ['an empty table', '{"Table1":[]}'],
  ['a blank table', '{"Table1":[  ]}'],
  ['rows without numbers', '{"Table1":[{"a":"1.0"},{"b":null,"c":true}]}'],
];

// Texts whose misread numbers only the careful reading places.
const careful: [string, string][] = [
  ['a nested real', '{"Table1":[{"a":{"b":1.0}}]}'],
  ['a real in a nested array', '{"Table1":[{"a":[2.0]}]}'],
  ['a key given twice', '{"Table1":[{"s":1.0,"s":2}]}'],
  ['a key spelt with an escape', '{"Table1":[{"\\u0073":1.0}]}'],
  ['a row that may spell its key twice', '{"Table1":[{"s":1.0,"\\u0073":2}]}'],
  ['a prototype key', '{"Table1":[{"__proto__":1.0}]}'],
  ['a bare number as a row', '{"Table1":[1.0,{"a":1}]}'],
  ['another shape', '{"Table1":[{"a":1.0}],"More":[]}'],
  ['an open string', '{"Table1":[{"a":"1.0}]}'],
];

// Texts that do not read (the walk does not judge them: the native reading refuses them).
const unreadable: [string, string][] = [
  ['a comma before a brace', '{"Table1":[{"a":1.0,}]}'],
  ['an open string', '{"Table1":[{"a":"1.0}]}'],
  ['a missing value', '{"Table1":[{"a":}]}'],
];

describe('tableNumberFixes', () => {
  it.each(mended)('names every misread number in %s', (_, text) => {
    // A table with nothing to mend still gives an object with empty lists; null is kept for texts
    // the walk declines.
    expect(tableNumberFixes(text)).not.toBeNull();
  });

  it.each(careful)('leaves %s to the careful reading', (_, text) => {
    // For {"s":1.0,"s":2} a fix would put 1.0 over the 2 that counts, so a repeated key has to
    // give null.
    expect(tableNumberFixes(text)).toBeNull();
  });

  it.each(mended)('mends the native reading of %s into what parseJson gives', (_, text) => {
    const native = JSON.parse(text) as JsonValue;
    // The rows are mended in place, so the comparison below looks at `native` itself.
    expect(applyTableFixes(native, tableNumberFixes(text)!)).toBe(true);
    expect(native).toStrictEqual(parseJson(text));
  });

  it('names each fix by row, key and token', () => {
    // The count is of rows, not fixes. 3.50 is left out because JSON.parse already gives the right
    // 3.5, and "4.0" because it is a string; 1e3 is listed since its value is whole though it is
    // written as a real.
    expect(
      tableNumberFixes('{"Table1":[{"a":1.0},{"b":2,"c":3.50},{"d":"4.0","e":1e3}]}'),
    ).toStrictEqual({ count: 3, rows: [0, 2], keys: ['a', 'e'], tokens: ['1.0', '1e3'] });
  });
});

describe('readTableText', () => {
  // The open string is filtered out because parseJson throws on it and leaves no value to compare.
  it.each([...mended, ...careful.filter(([name]) => !/open/.test(name))])(
    'reads %s exactly as parseJson does',
    async (_, text) => {
      expect(await read(text)).toStrictEqual(parseJson(text));
    },
  );

  it('keeps integral reals and big integers exact', async () => {
    expect(await read('{"Table1":[{"a":12.0,"b":12345678901234567890,"c":12}]}')).toStrictEqual({
      Table1: [{ a: new JsonReal(12), b: 12345678901234567890n, c: 12 }],
    });
  });

  it.each(unreadable)('refuses %s with the careful reading’s words', async (_, text) => {
    // The expected message is taken from the careful reading, so its wording is not repeated here.
    // The walk may still return fixes for such a text, as it does for the comma before a brace; it
    // is the failed native reading that leads to the refusal.
    const words = await parseJsonInSteps(text, noPause).catch((e: Error) => e.message);
    await expect(read(text)).rejects.toThrow(words as string);
  });

  it('reads a reply of many steps, a cut inside a string included, as parseJson does', async () => {
    const rows = Array.from({ length: 6000 }, (_, i) => ({
      n: `VH ${i}`,
      // Look-alikes of a row boundary inside a string, where a cut may fall.
      note: '},{'.repeat(40) + 'x'.repeat(250 + (i % 97)),
    }));
    // JSON.stringify would write 41.0 as 41, so the real is spliced into the text afterwards. The
    // pattern includes both quotes and therefore leaves "note" alone.
    const text = JSON.stringify({ Table1: rows }).replace(/"n"/g, '"speed":41.0,"n"');
    // 2 << 20 is twice the native piece size, so the table needs more than two pieces.
    expect(text.length).toBeGreaterThan(2 << 20);
    const got = await read(text);
    expect(got).toStrictEqual(parseJson(text));
  });

  it('falls back to the careful reading when the fixes do not fit the rows', async () => {
    const text = '{"Table1":[{"a":1.0},{"b":2}]}';
    // The count agrees with the two rows, so the refusal comes from the row check: row 1 has no
    // key "a".
    const wrong = { count: 2, rows: [1], keys: ['a'], tokens: ['1.0'] };
    expect(applyTableFixes(JSON.parse(text), wrong)).toBe(false);
    expect(await readTableText(text, Promise.resolve(wrong), noPause)).toStrictEqual(
      parseJson(text),
    );
    // Without fixes the native rows cannot be used, even though they read well.
    expect(await readTableText(text, Promise.resolve(null), noPause)).toStrictEqual(
      parseJson(text),
    );
  });
});
