/*
 * Checks the steps of a dashboard load one by one, then the whole chain through `processFeed`.
 * Rows come from the `row` builder, whose defaults pass validation, so a case spells out just the
 * values it varies. The chain cases run a real icon maker over an in-memory asset reader and
 * collect its log, which shows a picture that could not be read.
 */
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { JsonReal, parseJson, type JsonValue } from '../../net/json';
import {
  buildSummaries,
  countByIgnition,
  FeedError,
  processFeed,
  rowSorter,
  sortRows,
  validateFeedRows,
  type FeedRow,
} from './feed';
import { createIconMaker } from '../../images/vehicleIcons';

function row(
  registrationNumber: string,
  IGNITION = 'Green',
  extra: Record<string, JsonValue> = {},
): FeedRow {
  // `extra` is spread last, so a key in it replaces the default of the same name.
  return {
    registrationNumber,
    serialNumber: `SN-${registrationNumber}`,
    CarIcon: 'https://fleet.example/images/Icon/car_blue.png',
    IGNITION,
    speed: 45.5,
    ...extra,
  };
}

describe('validateFeedRows', () => {
  it('accepts an empty "Table1"', () => {
    expect(validateFeedRows({ Table1: [] })).toEqual([]);
  });

  it('keeps rows as they arrived, other keys unchecked', () => {
    // Neither `speed` nor `DVRid` is a required key, so a `JsonReal` and a null there must pass.
    const rows = [row('A1', 'Red', { speed: new JsonReal(12), DVRid: null })];
    expect(validateFeedRows({ Table1: rows, Other: 1 })).toEqual(rows);
  });

  // Two cases put a good row ahead of the bad one, so a check that stopped after row 0 would let
  // them through. The object with a "0" key looks like an array when indexed but fails
  // `Array.isArray`.
  it.each<[string, JsonValue]>([
    ['a bare array', [row('A1')]],
    ['null', null],
    ['a text', 'Table1'],
    ['no "Table1"', { Table2: [] }],
    ['"Table1" not an array', { Table1: { 0: row('A1') } }],
    ['a row that is not an object', { Table1: [row('A1'), [row('A2')]] }],
    ['a row that is null', { Table1: [null] }],
    [
      'a missing "registrationNumber"',
      { Table1: [{ serialNumber: 'S', CarIcon: 'Icon/car_x', IGNITION: 'Red' }] },
    ],
    [
      'a missing "IGNITION"',
      { Table1: [{ registrationNumber: 'A', serialNumber: 'S', CarIcon: 'Icon/car_x' }] },
    ],
    ['a numeric "serialNumber"', { Table1: [row('A1'), { ...row('A2'), serialNumber: 1234 }] }],
    ['a null "CarIcon"', { Table1: [{ ...row('A2'), CarIcon: null }] }],
    ['an "IGNITION" that is a real', { Table1: [{ ...row('A2'), IGNITION: new JsonReal(1) }] }],
  ])('fails the load for %s', (_, json) => {
    // The class matters, not just the throw: `fetchData` reports a `FeedError` as a failure and
    // rethrows anything else as a bug.
    expect(() => validateFeedRows(json)).toThrow(FeedError);
  });

  it('does not take a required key from the prototype chain', () => {
    // Reading `inherited.registrationNumber` gives 'A1', yet it is no own key. The other three
    // keys are own and valid, so the inherited one is the sole ground for refusing the row.
    const inherited = Object.assign(Object.create({ registrationNumber: 'A1' }) as object, {
      serialNumber: 'S',
      CarIcon: 'Icon/car_x',
      IGNITION: 'Red',
    });
    expect(() => validateFeedRows({ Table1: [inherited as FeedRow] })).toThrow(FeedError);
  });
});

describe('countByIgnition', () => {
  it('counts the four colour words exactly and nothing else', () => {
    const rows = [
      'Green',
      'Green',
      'Orange',
      'Red',
      'Red',
      'Red',
      'Black',
      'Blue',
      'green',
      '',
    ].map((s, i) => row(`R${i}`, s));
    // Ten rows but a total of seven: 'Blue', 'green' and the empty word fall in no count, so the
    // counts need not add up to the number of rows.
    expect(countByIgnition(rows)).toEqual({ runCount: 2, idleCount: 1, stopCount: 3, ofsCount: 1 });
  });
});

describe('sortRows', () => {
  it('orders by code unit, capitals first', () => {
    const rows = ['ab12', 'Z9', 'Ab12', 'a', 'AB12', 'É1', '10', '9'].map((r) => row(r));
    // '10' precedes '9' because '1' < '9' as text, 'AB12' precedes 'Ab12' because B is 66 and b is
    // 98, a prefix comes before the longer 'ab12', and É (201) follows all of ASCII.
    expect(sortRows(rows).map((r) => r.registrationNumber)).toEqual([
      '10',
      '9',
      'AB12',
      'Ab12',
      'Z9',
      'a',
      'ab12',
      'É1',
    ]);
  });

  it('keeps equal registration numbers in arrival order and leaves the input alone', () => {
    // "IGNITION" marks arrival here. The A rows sit at 1 and 3, the B rows at 0 and 2, so a stable
    // order is 1, 3, 0, 2.
    const rows = [row('B', 'Red'), row('A', 'Green'), row('B', 'Black'), row('A', 'Orange')];
    const before = [...rows];
    expect(sortRows(rows).map((r) => `${r.registrationNumber}:${r.IGNITION}`)).toEqual([
      'A:Green',
      'A:Orange',
      'B:Red',
      'B:Black',
    ]);
    // `before` holds the same row objects in a separate array, so this catches sorting in place,
    // not a change inside a row.
    expect(rows).toEqual(before);
  });
});

describe('rowSorter', () => {
  // Each load after the first, beside the one before it.
  const loads: [string, string[]][] = [
    ['the first load', ['C', 'A', 'B', 'A']],
    ['the same vehicles in the same order', ['C', 'A', 'B', 'A']],
    ['the same vehicles in another order', ['A', 'B', 'C', 'A']],
    ['a vehicle more', ['A', 'B', 'C', 'A', 'AA']],
    ['a vehicle fewer', ['A', 'C', 'A', 'AA']],
    ['one number changed', ['A', 'C', 'B', 'AA']],
    ['no vehicles', []],
    ['vehicles again', ['b', 'B', 'a']],
  ];

  it('sorts each of a run of loads as sortRows does, with the rows of that load', () => {
    // One sorter serves the whole run, since what it remembers from one load decides whether the
    // next is sorted afresh.
    const sort = rowSorter();
    loads.forEach(([what, numbers], load) => {
      // The load number in "IGNITION" tells equal plates of different loads apart: rows held over
      // from load 0 would show '0.1' where load 1 needs '1.1'.
      const rows = numbers.map((n, i) => row(n, `${load}.${i}`));
      expect(sort(rows), what).toEqual(sortRows(rows));
      // `includes` compares by identity, so copies would fail. This second call also repeats the
      // keys just remembered, which takes every load through the reuse path.
      expect(
        sort(rows).every((r) => rows.includes(r)),
        what,
      ).toBe(true);
    });
  });
});

describe('buildSummaries', () => {
  it("makes one summary per row, in the rows' order", () => {
    // Deliberately out of alphabetical order, so that a sort inside `buildSummaries` would show.
    const summaries = buildSummaries([row('WXY 1234'), row('ABC 1')]);
    expect(summaries.map((s) => [s.registrationNumber, s.serialNumber, s.carIcon])).toEqual([
      ['WXY 1234', 'SN-WXY 1234', 'https://fleet.example/images/Icon/car_blue.png'],
      ['ABC 1', 'SN-ABC 1', 'https://fleet.example/images/Icon/car_blue.png'],
    ]);
  });
});

describe('processFeed', () => {
  // Two by two pixels at four bytes each make the 16 bytes.
  const png = encode({ width: 2, height: 2, data: new Uint8Array(16).fill(255) });
  function maker() {
    const lines: string[] = [];
    const iconMaker = createIconMaker({
      // Any other name rejects, which is how a case provokes the placeholder.
      readAsset: async (name) => {
        if (name === 'assets/car.png' || name === 'assets/vehicle_placeholder.png') return png;
        throw new Error('no such asset');
      },
      log: (text) => lines.push(...text.split('\n')),
    });
    return { iconMaker, lines };
  }

  it('sorts rows, icons and summaries alike, and counts by state', async () => {
    const json = parseJson(
      JSON.stringify({
        Table1: [
          row('ab12', 'Red'),
          { ...row('AB12', 'Blue'), CarIcon: 'https://fleet.example/isometric/truck_1.PNG' },
          row('Ab12', 'Green'),
        ],
      }),
    );
    const { iconMaker, lines } = maker();
    const result = await processFeed(json, iconMaker, 45);
    expect(result.rows.map((r) => r.registrationNumber)).toEqual(['AB12', 'Ab12', 'ab12']);
    expect(result.summaries.map((s) => s.registrationNumber)).toEqual(['AB12', 'Ab12', 'ab12']);
    // 'AB12' arrived second but sorts first, and its truck picture is not among the readable
    // assets, so the placeholder must land at entry 0, beside its own row.
    expect(result.icons.map((i) => [i.asset, i.side])).toEqual([
      ['assets/vehicle_placeholder.png', 45],
      ['assets/car.png', 45],
      ['assets/car.png', 45],
    ]);
    // The 'Blue' row counts in no state: two counted out of three.
    expect(result.counts).toEqual({ runCount: 1, idleCount: 0, stopCount: 1, ofsCount: 0 });
    expect(lines[0]).toBe('Error adding icon: assets/truck_1_Blue.png: no such asset');
  });

  it('succeeds with nothing for an empty "Table1"', async () => {
    const result = await processFeed(parseJson('{"Table1":[]}'), maker().iconMaker, 45);
    expect(result).toEqual({
      rows: [],
      counts: { runCount: 0, idleCount: 0, stopCount: 0, ofsCount: 0 },
      icons: [],
      summaries: [],
    });
  });

  it('fails before making any icon when a row lacks a required key', async () => {
    const { iconMaker, lines } = maker();
    const json = {
      Table1: [row('A1'), { registrationNumber: 'A2', serialNumber: 'S', CarIcon: 'Icon/car_x' }],
    };
    // The second row lacks "IGNITION". Validation goes through the whole table before the first
    // icon is asked for, so the good first row gets none either.
    await expect(processFeed(json, iconMaker, 45)).rejects.toThrow(FeedError);
    expect(lines).toEqual([]);
  });
});
