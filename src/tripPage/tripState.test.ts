import { describe, expect, it } from 'vitest';
import { tripArguments } from './tripState';

describe('tripArguments', () => {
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
