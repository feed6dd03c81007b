import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from './json';
import {
  AppInstallID,
  asText,
  DecodeError,
  rowsOf,
  rowsUnder,
  table1,
  typedBool,
  typedInt,
  typedNumber,
  typedReal,
  typedText,
  User,
} from './rows';

const row = (json: string) => parseJson(json) as JsonObject;

describe('reply envelope', () => {
  it('gives the rows of "Table1" in order', () => {
    expect(table1(parseJson('{"Table1":[{"a":1},{"a":2}],"Other":3}'))).toEqual([
      { a: 1 },
      { a: 2 },
    ]);
  });

  it('takes an empty "Table1" as a success with no rows', () => {
    expect(table1(parseJson('{"Table1":[]}'))).toEqual([]);
  });

  it.each([
    ['a top-level array', '[{"a":1}]', /not an object/],
    ['a top-level text', '"Table1"', /not an object/],
    ['null', 'null', /not an object/],
    ['"Table1" missing', '{"Table2":[]}', /no "Table1"/],
    ['"Table1" null', '{"Table1":null}', /not a list/],
    ['"Table1" an object', '{"Table1":{"0":{}}}', /not a list/],
    ['a row that is not an object', '{"Table1":[{"a":1},[1]]}', /row 1/],
    ['a null row', '{"Table1":[null]}', /row 0/],
    ['"Table1" only on the prototype chain', '{"__proto__":{"Table1":[]}}', /no "Table1"/],
  ])('fails on %s', (_name, json, message) => {
    expect(() => table1(parseJson(json))).toThrow(DecodeError);
    expect(() => table1(parseJson(json))).toThrow(message);
  });

  it('reads other envelopes by key, and bare arrays', () => {
    expect(rowsUnder(parseJson('{"Response":[{"monitorKey":"K1"}]}'), 'Response')).toEqual([
      { monitorKey: 'K1' },
    ]);
    expect(() => rowsUnder(parseJson('{"Table1":[]}'), 'Response')).toThrow(/no "Response"/);
    expect(rowsOf(parseJson('[{"a":1}]'))).toEqual([{ a: 1 }]);
    expect(() => rowsOf(parseJson('{"a":1}'))).toThrow(DecodeError);
    expect(() => rowsOf(parseJson('[1]'))).toThrow(DecodeError);
  });
});

describe('text and typed decoding of the same row', () => {
  const r = row(
    '{"int":5,"real":5.0,"frac":45.5,"text":"5","bool":true,"nul":null,"big":12345678901234567890}',
  );

  it.each([
    ['int', '5'],
    ['real', '5.0'],
    ['frac', '45.5'],
    ['text', '5'],
    ['bool', 'true'],
    ['nul', 'null'],
    ['missing', 'null'],
    ['big', '12345678901234567890'],
    ['constructor', 'null'],
  ])('as text, %s gives %j', (key, expected) => expect(asText(r, key)).toBe(expected));

  // Which keys each typed reader accepts; every other key must fail with a DecodeError.
  const readers = [
    ['typedInt', typedInt, { int: 5 }],
    ['typedNumber', typedNumber, { int: 5, real: 5, frac: 45.5, big: 12345678901234567000 }],
    ['typedReal', typedReal, { real: 5, frac: 45.5 }],
    ['typedText', typedText, { text: '5' }],
    ['typedBool', typedBool, { bool: true }],
  ] as const;
  const keys = ['int', 'real', 'frac', 'text', 'bool', 'nul', 'missing', 'big', 'toString'];

  it.each(readers)('%s accepts only its type', (_name, read, accepted) => {
    for (const key of keys) {
      if (Object.hasOwn(accepted, key)) {
        expect(read(r, key), key).toBe((accepted as Record<string, unknown>)[key]);
      } else {
        expect(() => read(r, key), key).toThrow(DecodeError);
      }
    }
  });

  it('names the key and the types, not the value', () => {
    expect(() => typedInt(r, 'text')).toThrow('Row key "text" should be an integer but is text');
    expect(() => typedText(r, 'missing')).toThrow(
      'Row key "missing" should be text but is missing',
    );
    expect(() => typedInt(r, 'big')).toThrow(/out of range/);
  });
});

describe('records decoded as text', () => {
  it('decodes a login row', () => {
    const user = User.fromJson(row('{"userID":1024,"fleetID":"77","contactName":"Ahmad","x":1}'));
    expect(user).toEqual(new User('1024', '77', 'Ahmad'));
  });

  it('writes missing keys of a login row as "null"', () => {
    expect(User.fromJson(row('{"contactName":null}'))).toEqual(new User('null', 'null', 'null'));
  });

  it('decodes a registry row, RememberStatus 1 and 1.0 and true as their text forms', () => {
    const decode = (v: string) =>
      AppInstallID.fromJson(
        row(
          `{"appinstallid":"d1","RememberStatus":${v},"fleetID":77,"UserID":"3797","contactName":"Driver"}`,
        ),
      );
    expect(decode('1')).toEqual(new AppInstallID('d1', '1', '77', '3797', 'Driver'));
    expect(decode('1.0').RememberStatus).toBe('1.0');
    expect(decode('true').RememberStatus).toBe('true');
  });
});
