/*
 * Checks the pure functions that take the dashboard's rows to map markers, move a selection among
 * those markers and format the odometer. Coordinates are parsed and normalized first, and the
 * markers built from them feed the tap tests. The row index ties the parts together: a marker sits
 * at its row's index, and tap, step, search and reload all answer with such an index or with a
 * value for no match. The functions keep no state, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, type JsonObject, type JsonValue } from '../../net/json';
import {
  buildMarkers,
  clusterManagerId,
  formatOdometerKm,
  navigateIndex,
  nextClusterManager,
  PLACEHOLDER_MARKER,
  searchIndex,
  selectionAfterLoad,
  selectOnTap,
  toMapPosition,
} from './mapModel';

/**
 * Without extra the row has no Location key at all, which is a different case from a Location of
 * null.
 */
function row(reg: string, lat: JsonValue, lng: JsonValue, extra: JsonObject = {}): JsonObject {
  return { registrationNumber: reg, latitude: lat, longitude: lng, ...extra };
}

describe('toMapPosition', () => {
  // Latitude is clamped to ±90, while longitude wraps by whole turns: 190 - 360 = -170, 540 - 720
  // = -180 and 1000 - 1080 = -80. The range is half open, so 180 and -180 both come out as -180.
  it.each<[string, string, number, number]>([
    ['3.139', '101.6869', 3.139, 101.6869],
    ['-0.5', '101', -0.5, 101],
    ['+1.5', '.5', 1.5, 0.5],
    [' 3.1 ', '7.', 3.1, 7],
    ['1e1', '-1.5E1', 10, -15],
    ['95', '0', 90, 0],
    ['-95', '0', -90, 0],
    ['0', '190', 0, -170],
    ['0', '180', 0, -180],
    ['0', '-180', 0, -180],
    ['0', '540', 0, -180],
    ['0', '-190', 0, 170],
    ['0', '359.5', 0, -0.5],
    ['0', '-540', 0, -180],
    ['0', '1000', 0, -80],
  ])('(%s, %s) is (%d, %d)', (lat, lng, expLat, expLng) => {
    expect(toMapPosition(lat, lng)).toEqual({ lat: expLat, lng: expLng });
  });

  it('keeps an in-range longitude exactly as parsed', () => {
    // A wrap by arithmetic (x + 180 - 180) would move it by one unit in the last place.
    for (const text of ['101.9758', '-179.99999999999997', '0.1', '179.9999999']) {
      expect(toMapPosition('0', text)?.lng).toBe(Number(text));
    }
  });

  // The upper bound is strict so that the 180° meridian has a single form. selectOnTap compares
  // longitudes exactly, and would treat 180 and -180 as two places.
  it('always lands a wrapped longitude in [-180, 180)', () => {
    for (const lng of [180 + 1e-13, -180 - 1e-13, 1e15 + 0.5, -1e15, 359.99999999999994]) {
      const p = toMapPosition('0', String(lng));
      expect(p!.lng).toBeGreaterThanOrEqual(-180);
      expect(p!.lng).toBeLessThan(180);
    }
  });

  // Number() would turn several of these into real coordinates: blanks, null and [] into 0, true
  // into 1, '0x10' into 16. '1e400' has a decimal's shape but overflows to Infinity.
  it.each<[JsonValue | undefined]>([
    [''],
    ['   '],
    ['abc'],
    ['3.1abc'],
    ['1,5'],
    ['--1'],
    ['.'],
    ['-'],
    ['0x10'],
    ['0b1'],
    ['Infinity'],
    ['-Infinity'],
    ['NaN'],
    ['1e400'],
    ['1e'],
    ['1_000'],
    [null],
    [undefined],
    [true],
    [[]],
    [{}],
  ])('rejects latitude %j', (bad) => {
    // The bad value is paired with a good one on each side, so neither coordinate's check can hide
    // a gap in the other's.
    expect(toMapPosition(bad, '101')).toBeNull();
    expect(toMapPosition('3', bad)).toBeNull();
  });

  it('accepts JSON numbers, including reals with an integral value', () => {
    expect(toMapPosition(3.5, new JsonReal(190))).toEqual({ lat: 3.5, lng: -170 });
  });
});

describe('buildMarkers', () => {
  // The four rows cover a complete row, an unreadable latitude, a longitude that needs wrapping
  // with no Location key, and a Location of null.
  const rows = [
    row('ABC 1', '3.139', '101.6869', { Location: 'Jalan Ampang' }),
    row('ABC 2', 'unknown', '101', { Location: 'Somewhere' }),
    row('ABC 3', '4', '190'),
    row('ABC 4', '5', '102', { Location: null }),
  ];
  const markers = buildMarkers(rows, 'cluster_manager_id_7');

  it('makes one marker per row, in row order, with the row index', () => {
    expect(markers.map((m) => [m.index, m.id, m.title])).toEqual([
      [0, 'ABC 1', 'ABC 1'],
      [1, 'ABC 2', 'ABC 2'],
      [2, 'ABC 3', 'ABC 3'],
      [3, 'ABC 4', 'ABC 4'],
    ]);
  });

  it('builds the first marker fully', () => {
    expect(markers[0]).toEqual({
      id: 'ABC 1',
      index: 0,
      lat: 3.139,
      lng: 101.6869,
      hasPosition: true,
      title: 'ABC 1',
      text: 'Jalan Ampang',
      clusterManagerId: 'cluster_manager_id_7',
      anchor: [0.5, 0.5],
      infoAnchor: [0.5, 0],
    });
  });

  // Dropping the row would shift the later markers off their rows. Its lat and lng are filled with
  // 0, so hasPosition has to be read before them.
  it('keeps the slot of a row without a usable position', () => {
    expect(markers[1]).toMatchObject({ id: 'ABC 2', hasPosition: false, text: 'Somewhere' });
    expect(markers[2]).toMatchObject({ hasPosition: true, lat: 4, lng: -170 });
  });

  it('shows "N/A" for a row without "Location"', () => {
    expect(markers[2].text).toBe('N/A');
    expect(markers[3].text).toBe('N/A');
  });

  // The prototype carries a Location but the row itself has none, so a plain property read would
  // show 'inherited' here.
  it('ignores inherited keys of a row', () => {
    const inherited = Object.create({ Location: 'inherited' }) as JsonObject;
    Object.assign(inherited, row('X', '1', '2'));
    expect(buildMarkers([inherited], 'c')[0].text).toBe('N/A');
  });

  it('gives no marker for no rows', () => {
    expect(buildMarkers([], 'c')).toEqual([]);
  });
});

describe('cluster managers', () => {
  // The function remembers nothing: the caller must store the returned counter, or the next call
  // repeats the identifier. From 0 it gives the identifier ending in 0 and the counter 1.
  it('make increasing identifiers', () => {
    let counter = 0;
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      const next = nextClusterManager(counter);
      ids.push(next.id);
      counter = next.counter;
    }
    expect(ids).toEqual(['cluster_manager_id_0', 'cluster_manager_id_1', 'cluster_manager_id_2']);
    expect(counter).toBe(3);
    expect(clusterManagerId(41)).toBe('cluster_manager_id_41');
  });
});

describe('selectOnTap', () => {
  const markers = buildMarkers(
    [
      row('A', '3.1', '101.5'),
      row('B', '3.2', '101.5'),
      row('C', '3.10', '101.50'),
      row('D', 'x', 'y'),
      row('E', '4', '-170'),
      row('F', '4', '190'),
    ],
    'c',
  );

  // Positions are compared as normalized numbers, so the result can be an earlier row than the one
  // tapped. Rows 6 and -1 lie outside the six markers and find nothing.
  it.each([
    [0, 0],
    [1, 1],
    [2, 0], // the same position as A, written differently
    [5, 4], // 190 wraps onto E's -170
    [3, -1], // no position: nothing to select
    [6, -1],
    [-1, -1],
  ])('a tap on row %i selects %i', (r, expected) => {
    expect(selectOnTap(markers, r)).toBe(expected);
  });

  it('the placeholder sits at index -1 and is not a drawn marker', () => {
    expect(PLACEHOLDER_MARKER).toMatchObject({
      id: 'empty',
      index: -1,
      lat: 0,
      lng: 0,
      anchor: [0.5, 1],
      title: '',
      text: '',
      hasPosition: false,
    });
  });
});

describe('navigateIndex', () => {
  // The remainder operator keeps the sign of its left side, so the count is added before a second
  // remainder: for 5 markers at 0, step -1, -1 % 5 is -1, then -1 + 5 = 4.
  it.each<[number, number, number, number | null]>([
    [5, 4, 1, 0], // next on the last wraps to the first
    [5, 0, -1, 4], // previous on the first wraps to the last
    [5, 2, 1, 3],
    [5, 2, -1, 1],
    [5, -1, 1, 0], // nothing selected: next gives the first
    [5, -1, -1, 3], // -1 - 1 taken modulo 5
    [1, 0, 1, 0],
    [1, 0, -1, 0],
    [3, 7, 1, 2], // an index left over from a longer list
    [0, 0, 1, null],
    [0, -1, -1, null],
  ])('%i markers, at %i, step %i gives %s', (count, current, step, expected) => {
    expect(navigateIndex(count, current, step)).toBe(expected);
  });
});

describe('searchIndex', () => {
  // The first entry in list order wins, not the closest match: 'ab' finds "XAB 12" at 1 although
  // 'Ab3' at 2 starts with it. Empty text is contained in the first entry, hence 0.
  const regs = ['WXY 1', 'XAB 12', 'Ab3', 'ZZ 9'];

  it.each([
    ['ab', 1],
    ['AB', 1],
    ['aB3', 2],
    ['b3', 2],
    ['zz 9', 3],
    ['', 0],
    ['nothing', -1],
    ['ab1', -1], // no skipping of the blank in "XAB 12"
  ])('%j finds %i', (text, expected) => {
    expect(searchIndex(regs, text)).toBe(expected);
  });

  it('finds nothing in an empty list, not even for empty text', () => {
    expect(searchIndex([], '')).toBe(-1);
  });
});

describe('selectionAfterLoad', () => {
  // The row count is tested for zero before the fallback to the last row; without that, 7 with 0
  // rows would become -1 and lose the selection.
  it.each([
    [2, 5, 2],
    [0, 5, 0],
    [4, 5, 4],
    [5, 5, 4], // one row fewer: the last row
    [9, 3, 2],
    [0, 0, 0], // no rows: unchanged
    [7, 0, 7],
    [-1, 3, -1], // nothing selected stays so
  ])('selected %i with %i rows keeps %i', (selected, rows, expected) => {
    expect(selectionAfterLoad(selected, rows)).toBe(expected);
  });
});

describe('formatOdometerKm', () => {
  // Rounding looks at the third written decimal. '1.005' keeps the digits 100, and the 5 after
  // them raises these to 101, giving 1.01. '5e-3' is padded to 005, keeps 00 and rounds up to
  // 0.01. A carry may lengthen the number, as in 999.995, and a result of zero loses its minus
  // sign.
  it.each<[JsonValue | undefined, string]>([
    ['812.5', '812.50KM'],
    ['812.678', '812.68KM'],
    ['812', '812.00KM'],
    ['0', '0.00KM'],
    ['.5', '0.50KM'],
    ['007.1', '7.10KM'],
    ['0.125', '0.13KM'], // a tie goes away from zero
    ['-0.125', '-0.13KM'],
    ['1.005', '1.01KM'], // the written digits, not the binary double (1.00499…)
    ['2.675', '2.68KM'],
    ['1.345', '1.35KM'],
    ['1.0049999', '1.00KM'],
    ['999.995', '1000.00KM'],
    ['99.999', '100.00KM'],
    ['0.005', '0.01KM'],
    ['0.0049', '0.00KM'],
    ['0.0009', '0.00KM'],
    ['-0.001', '0.00KM'],
    ['1e3', '1000.00KM'],
    ['1.2345e2', '123.45KM'],
    ['5e-3', '0.01KM'],
    ['1e-400', '0.00KM'],
    ['0e999999999', '0.00KM'],
    [' 12.3 ', '12.30KM'],
    [812.678, '812.68KM'],
    [new JsonReal(12), '12.00KM'],
    ['', ''],
    ['abc', ''],
    ['12 km', ''],
    ['0x1A', ''],
    ['Infinity', ''],
    ['1e400', ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
  ])('%j gives %j', (value, expected) => {
    expect(formatOdometerKm(value)).toBe(expected);
  });

  it('agrees with exact rounding of three-decimal readings', () => {
    // Reference: the reading in thousandths as an integer, rounded half away from zero.
    let seed = 12345;
    for (let i = 0; i < 2000; i++) {
      // The product can exceed 2^53 and lose low bits, but the same seed still gives the same
      // readings on each run, so a failure can be repeated.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const thousandths = BigInt(seed % 100000000);
      // Without the padding, 12005 thousandths would be written 12.5 instead of 12.005.
      const text = `${thousandths / 1000n}.${String(thousandths % 1000n).padStart(3, '0')}`;
      // Adding 5 before the integer division rounds half up, which equals half away from zero
      // because these readings are never negative: 1005 gives 1010 / 10 = 101.
      const hundredths = (thousandths + 5n) / 10n;
      const expected = `${hundredths / 100n}.${String(hundredths % 100n).padStart(2, '0')}KM`;
      expect(formatOdometerKm(text)).toBe(expected);
    }
  });

  // With no third decimal there is nothing to round, so the digit method and the binary one have
  // to agree.
  it('matches toFixed wherever the reading has at most two decimals', () => {
    for (const text of ['0.1', '12.34', '99999.99', '3', '0.07', '123456789.5']) {
      expect(formatOdometerKm(text)).toBe(Number(text).toFixed(2) + 'KM');
    }
  });
});
