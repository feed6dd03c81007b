/*
 * Pins the rules that turn registry rows or a login reply into a route with its arguments, or into
 * a refusal. Registry rows start as JSON text and go through the app's own parser and row class,
 * so the cases cover the conversion of field values as well as the decision made on them.
 * Automatic login is judged from such rows, the form login from users and the device id.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../net/json';
import { AppInstallID, User } from '../net/rows';
import { autoLoginTarget, loginDecision, registrationKind, uuidFrom, UNKNOWN_ID } from './registry';

/**
 * Text in place of object literals keeps 1 and 1.0 apart: in TypeScript source both are the same
 * number, yet of the two only 1 may count as remembered.
 */
const rows = (json: string) =>
  (parseJson(json) as JsonObject[]).map((r) => AppInstallID.fromJson(r));
const DRIVER = '3797';

describe('device identifier', () => {
  it.each([
    [{ ok: true as const, value: 'a1b2' }, 'a1b2'],
    [{ ok: true as const, value: null }, UNKNOWN_ID],
    [{ ok: false as const }, ''],
  ])('%j gives %j', (reading, uuid) => expect(uuidFrom(reading)).toBe(uuid));
});

describe('automatic login from the registry', () => {
  it.each([
    ['no row', '[]', null],
    ['RememberStatus "0"', '[{"appinstallid":"d1","RememberStatus":"0","UserID":"1024"}]', null],
    ['RememberStatus true', '[{"appinstallid":"d1","RememberStatus":true,"UserID":"1024"}]', null],
    ['RememberStatus 1.0', '[{"appinstallid":"d1","RememberStatus":1.0,"UserID":"1024"}]', null],
    ['RememberStatus "1"', '[{"appinstallid":"d1","RememberStatus":"1","UserID":"1024"}]', '/home'],
    [
      'RememberStatus as the number 1',
      '[{"appinstallid":"d1","RememberStatus":1,"UserID":1024}]',
      '/home',
    ],
    [
      'the driver account',
      '[{"appinstallid":"d1","RememberStatus":"1","UserID":"3797"}]',
      '/schedulePage',
    ],
    [
      'two rows: only the first decides',
      '[{"appinstallid":"d1","RememberStatus":"0","UserID":"1"},{"appinstallid":"d1","RememberStatus":"1","UserID":"2"}]',
      null,
    ],
  ])('%s', (_name, json, route) => {
    // No target and an expected null route meet in one comparison; the arguments are checked only
    // where a login happens.
    const target = autoLoginTarget(rows(json), 'd1', DRIVER);
    expect(target?.route ?? null).toBe(route);
    if (target) expect(target.args).toEqual({ location: 'd1', userID: rows(json)[0].UserID });
  });

  it('hands on the user id in its text form', () => {
    // The row has no appinstallid and still logs in: the location comes from the uuid argument,
    // not from the row.
    expect(
      autoLoginTarget(rows('[{"RememberStatus":"1","UserID":1024}]'), 'd1', DRIVER)?.args.userID,
    ).toBe('1024');
  });

  it('never logs in automatically as the shared "Unknown ID"', () => {
    const remembered = rows('[{"appinstallid":"Unknown ID","RememberStatus":"1","UserID":"1024"}]');
    expect(autoLoginTarget(remembered, UNKNOWN_ID, DRIVER)).toBeNull();
  });
});

describe('form login', () => {
  const user = User.fromJson({ userID: '3797', fleetID: 77, contactName: 'Ahmad' });

  it('always opens the dashboard, also for the driver account', () => {
    const decision = loginDecision([user], 'd1');
    expect(decision).toMatchObject({
      kind: 'accepted',
      target: { route: '/home', args: { location: 'd1', userID: '3797' } },
    });
  });

  // The user is judged before the device id, so an empty id gives noDeviceId only once a user was
  // found.
  it.each([
    ['nothing', null, 'd1', 'rejected'],
    ['no rows', [], 'd1', 'rejected'],
    ['an accepted login on a device without identifier', [user], '', 'noDeviceId'],
  ])('%s: %s', (_n, users, uuid, kind) => expect(loginDecision(users, uuid).kind).toBe(kind));

  it('a missing userID is handed on as "null"', () => {
    const decision = loginDecision([User.fromJson({ fleetID: '77' })], 'd1');
    expect(decision.kind === 'accepted' && decision.target.args.userID).toBe('null');
  });

  it('registers a new device, updates a known one', () => {
    // One row is enough for modify, whatever its RememberStatus; further rows change nothing.
    expect(registrationKind([])).toBe('insert');
    expect(registrationKind(rows('[{"RememberStatus":"0"},{"RememberStatus":"1"}]'))).toBe(
      'modify',
    );
  });
});
