/*
 * Checks the vehicle list's pure functions on seven hand-made rows, with no rendering or network.
 * The filter cases compare registration numbers only, so they pin both which rows are kept and
 * their order. The remaining cases cover the segment labels, the lookup of a row by number and the
 * texts put in place of missing values.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../net/json';
import type { FeedRow } from '../feed/feed';
import {
  getFilteredItems,
  indexOfRegistration,
  listRowTexts,
  segmentTexts,
  type ListFilter,
} from './vehicleList';

/**
 * Only `registrationNumber` and `IGNITION` affect filtering; the other two fields are there to
 * satisfy `FeedRow`.
 */
const row = (registrationNumber: string, IGNITION: string): FeedRow => ({
  registrationNumber,
  serialNumber: 'S' + registrationNumber,
  CarIcon: 'Icon/car_1.png',
  IGNITION,
});

// Already in dashboard (registration) order.
const ROWS: FeedRow[] = [
  row('AWA 1', 'Red'),
  row('BB 2', 'Green'),
  row('JWa 3', 'Red'),
  row('KK 4', 'IGNITION'),
  row('PP 5', 'Orange'),
  row('wA 6', 'Black'),
  row('ZZ 7', 'Red'),
];
const names = (rows: readonly FeedRow[]) => rows.map((r) => r.registrationNumber);

describe('getFilteredItems', () => {
  // 'null' here is the string that selects search mode, not a missing filter. The 'Red' case with
  // search 'bb' shows that a colour filter ignores the search text, and the 'All' case with 'wa'
  // shows the same for "All".
  it.each<[ListFilter, string, string[]]>([
    ['Red', '', ['AWA 1', 'JWa 3', 'ZZ 7']],
    ['Red', 'bb', ['AWA 1', 'JWa 3', 'ZZ 7']],
    ['Green', '', ['BB 2']],
    ['Orange', '', ['PP 5']],
    ['Black', '', ['wA 6']],
    ['null', 'wa', ['AWA 1', 'JWa 3', 'wA 6']],
    ['null', 'WA', ['AWA 1', 'JWa 3', 'wA 6']],
    ['null', 'kk', ['KK 4']],
    ['null', 'nothing', []],
    ['null', '', names(ROWS)],
    ['All', 'wa', names(ROWS)],
  ])('filter %s with search %j', (filter, search, expected) => {
    expect(names(getFilteredItems(ROWS, filter, search))).toEqual(expected);
  });

  it('lists an unknown state word only under "All" and in searches', () => {
    const shown = (f: ListFilter, s = '') => names(getFilteredItems(ROWS, f, s)).includes('KK 4');
    expect([shown('All'), shown('null', 'k')]).toEqual([true, true]);
    for (const f of ['Green', 'Orange', 'Red', 'Black'] as const) expect(shown(f)).toBe(false);
  });

  it('follows new rows after a load', () => {
    expect(getFilteredItems(ROWS, 'null', 'zz')).toHaveLength(1);
    // The longer list has to be a new array, because the lower-case numbers are cached per array
    // object. Pushing onto `ROWS` would leave seven cached entries for eight rows.
    const more = [...ROWS, row('ZZ 8', 'Green')];
    expect(names(getFilteredItems(more, 'null', 'zz'))).toEqual(['ZZ 7', 'ZZ 8']);
  });
});

describe('segments and rows', () => {
  it('writes each label followed by its count', () => {
    // The counts add up to 6 while "All" shows 7: the first number is passed separately, so it can
    // include a row whose state word belongs to no colour.
    expect(segmentTexts(7, { runCount: 1, idleCount: 1, stopCount: 3, ofsCount: 1 })).toEqual([
      'All : 7',
      'Run : 1',
      'Idle : 1',
      'Stop : 3',
      'O.F.S : 1',
    ]);
  });

  it('finds the first row of a registration number', () => {
    const dup = [row('A', 'Red'), row('B', 'Red'), row('B', 'Green')];
    expect([indexOfRegistration(dup, 'B'), indexOfRegistration(dup, 'C')]).toEqual([1, -1]);
  });

  it('shows the replacement texts for missing values', () => {
    expect(listRowTexts({})).toEqual({
      idling: '',
      speed: '',
      datetimer: 'No datetimer found',
      startTime: 'No startTime found',
      battery: 'No Battery Found',
      location: 'No Location found',
    });
    // `speed` is written 12.0 because the expected text keeps the ".0"; an ordinary JavaScript
    // number would print as "12".
    const full = parseJson(
      '{"IdlingDuration":"5 mins","speed":12.0,"datetimer":"d","startTime":"s","battVolt":"13.9","Location":"Jalan Ampang"}',
    ) as JsonObject;
    expect(listRowTexts(full)).toEqual({
      idling: '5 mins',
      speed: '12.0 km/h',
      datetimer: 'd',
      startTime: 's',
      battery: '13.9V',
      location: 'Jalan Ampang',
    });
  });
});
