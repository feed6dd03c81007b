/*
 * Pins how driverIdentity settles each field by itself: a usable route argument wins, and the kept
 * identity fills in for a missing, null or empty one. A finite number counts as usable and comes
 * back as text, so 3797 becomes "3797".
 */
import { describe, expect, it } from 'vitest';
import { driverIdentity } from './identity';

const kept = { location: 'web-device-1', userID: '3797' };

describe('driverIdentity', () => {
  it.each([
    [
      'arguments carrying both',
      { location: 'dev-2', userID: '1024' },
      { location: 'dev-2', userID: '1024' },
    ],
    ['no arguments', {}, kept],
    ['empty texts', { location: '', userID: '' }, kept],
    ['nulls (nothing stored on the device)', { location: null, userID: null }, kept],
    ['only a user', { userID: '1024' }, { location: 'web-device-1', userID: '1024' }],
    [
      'a numeric user id',
      { location: 'dev-2', userID: 3797 },
      { location: 'dev-2', userID: '3797' },
    ],
  ])('%s', (_name, args, expected) => {
    expect(driverIdentity(args, kept)).toEqual(expected);
  });

  it('with nothing kept and nothing handed on, stays empty', () => {
    // Empty kept values pass through as empty texts, not as null.
    expect(driverIdentity({}, { location: '', userID: '' })).toEqual({ location: '', userID: '' });
  });
});
