/*
 * Checks how route arguments become the vehicle's two texts, and how the store keeps the vehicle
 * and the last totals. The store belongs to the module and is shared by the tests, so each test
 * that uses it resets it first.
 */
import { describe, expect, it } from 'vitest';
import {
  getTripRegistrationNumber,
  getTripSerialNumber,
  getTripTotals,
  setTripTotals,
  setTripVehicle,
  tripArguments,
  tripStore,
} from './tripState';
import { emptyTotals } from './trips';

describe('tripArguments', () => {
  // Numbers are not converted: a serial number passed as 862601771555281 without quotes reads as
  // an empty text, just like a missing key.
  it.each<[string, Record<string, unknown>, { serialNumber: string; registrationNumber: string }]>([
    [
      'the three keys of the map tab',
      { serialNumber: '862601771555281', myObjectList: [{ x: 1 }], selectedVehicleKro: 'BT 5290' },
      { serialNumber: '862601771555281', registrationNumber: 'BT 5290' },
    ],
    ['missing keys', {}, { serialNumber: '', registrationNumber: '' }],
    [
      'values that are not text',
      { serialNumber: 862601771555281, selectedVehicleKro: null },
      { serialNumber: '', registrationNumber: '' },
    ],
  ])('%s', (_name, args, expected) => {
    expect(tripArguments(args)).toEqual(expected);
  });
});

describe('the vehicle and totals outlive the screen', () => {
  it('a rebuilt screen with the same vehicle redraws nothing; another vehicle replaces it', () => {
    tripStore.reset();
    let redraws = 0;
    const stop = tripStore.subscribe(() => redraws++);
    setTripVehicle('862601771555281', 'BT 5290');
    setTripVehicle('862601771555281', 'BT 5290');
    // The second call sets equal values and must not notify, so three calls give two redraws in
    // the end.
    expect(redraws).toBe(1);
    setTripVehicle('1', 'AB 1');
    expect([getTripSerialNumber(), getTripRegistrationNumber(), redraws]).toEqual(['1', 'AB 1', 2]);
    stop();
  });

  it('totals of a report stay until the next one', () => {
    tripStore.reset();
    const totals = { ...emptyTotals(), totalTripArr: [65 * 60_000_000] };
    setTripTotals(totals);
    // The same object comes back, not a copy.
    expect(getTripTotals()).toBe(totals);
    setTripTotals(emptyTotals());
    expect(getTripTotals().totalTripArr).toEqual([]);
  });
});
