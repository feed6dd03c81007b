/*
 * Pins the exact address strings built from a row's raw coordinate texts, and the null given when
 * either text is not a decimal number. Both directions builders share one check and one encoding,
 * so their suites use nearly the same pairs.
 */
import { describe, expect, it } from 'vitest';
import { navigationAddress, videoPageAddress, webDirectionsAddress } from './externalLinks';

describe('navigationAddress', () => {
  it('keeps plain decimal texts exactly as the row holds them', () => {
    expect(navigationAddress('3.1390', '101.6869')).toBe(
      'google.navigation:q=3.1390,101.6869&mode=d',
    );
    expect(navigationAddress('-6.200000', '106.816666')).toBe(
      'google.navigation:q=-6.200000,106.816666&mode=d',
    );
  });

  // The first three would add a parameter, a fragment or a third coordinate if inserted raw.
  // Number() would accept '', 'Infinity' and '0x1F', so the check has to be stricter than that.
  it.each([
    ['3.1390&mode=w', '101.6869'],
    ['3.1390', '101.6869#x'],
    ['3.1390,1', '101.6869'],
    ['', '101.6869'],
    ['Infinity', '101.6869'],
    ['0x1F', '101.6869'],
    [undefined, '101.6869'],
    ['3.1390', null],
  ])('refuses %j, %j', (lat, lng) => {
    expect(navigationAddress(lat, lng)).toBeNull();
  });

  // The written text is inserted, not the parsed number: 1e2 stays 1e2 rather than becoming 100.
  it('encodes what a decimal may carry beyond digits, so nothing adds to the address', () => {
    expect(navigationAddress(' +3.1390', '1e2')).toBe(
      'google.navigation:q=%20%2B3.1390,1e2&mode=d',
    );
  });
});

describe('webDirectionsAddress', () => {
  it('asks a web map for driving directions to the same point', () => {
    expect(webDirectionsAddress('3.1390', '101.6869')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=3.1390,101.6869&travelmode=driving',
    );
    expect(webDirectionsAddress(' +3.1390', '1e2')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=%20%2B3.1390,1e2&travelmode=driving',
    );
  });

  it.each([
    ['3.1390&travelmode=walking', '101.6869'],
    ['3.1390', '101.6869#x'],
    ['', '101.6869'],
    [undefined, '101.6869'],
    ['3.1390', null],
  ])('refuses %j, %j', (lat, lng) => {
    expect(webDirectionsAddress(lat, lng)).toBeNull();
  });
});

describe('videoPageAddress', () => {
  // Left raw, the & would end deviceid and start a parameter x.
  it('names the recorder in the query, encoded', () => {
    expect(videoPageAddress('https://gps.example', 'DVR 7&x=1')).toBe(
      'https://gps.example/api/MDVRVideo/VideoStreaming.html?deviceid=DVR%207%26x%3D1',
    );
  });
});
