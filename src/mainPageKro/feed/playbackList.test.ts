/*
 * Checks that a summary copies exactly three columns of a feed row.
 */
import { describe, expect, it } from 'vitest';
import { playbackList } from './playbackList';

describe('playbackList', () => {
  it('takes each field from its own column of the feed row and nothing else', () => {
    // The lower-case `carIcon` is a decoy: the summary's field has that name but must be filled
    // from `CarIcon`.
    const summary = playbackList.fromJson({
      registrationNumber: 'VBA 1234',
      serialNumber: '860000123',
      CarIcon: 'https://fleet.example/isometric/van_1.PNG',
      IGNITION: 'Red',
      carIcon: 'not this one',
    });
    expect({ ...summary }).toEqual({
      registrationNumber: 'VBA 1234',
      serialNumber: '860000123',
      carIcon: 'https://fleet.example/isometric/van_1.PNG',
    });
  });
});
