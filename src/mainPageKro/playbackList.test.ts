/*
 * Checks that a summary built from a feed row prints its three fields in a fixed order, with
 * `CarIcon` read into `carIcon` and `IGNITION` left out of the text.
 */
import { describe, expect, it } from 'vitest';
import { playbackList } from './playbackList';

describe('playbackList', () => {
  it('takes its fields from the feed row and writes them in its text form', () => {
    const summary = playbackList.fromJson({
      registrationNumber: 'VBA 1234',
      serialNumber: '860000123',
      CarIcon: 'https://fleet.example/isometric/van_1.PNG',
      IGNITION: 'Red',
    });
    expect(String(summary)).toBe(
      'registrationNumber: VBA 1234, serialNumber: 860000123, carIcon: https://fleet.example/isometric/van_1.PNG',
    );
  });
});
