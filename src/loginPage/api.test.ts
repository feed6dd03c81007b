/*
 * Feeds canned status and body pairs to the login requests and checks the outcome each one settles
 * to, so a bad reply comes back as a value.
 */
import { describe, expect, it } from 'vitest';
import { freshNetEachTest, replying } from '../net/requestTestKit';
import { authenticate, lookupInstall } from './api';

freshNetEachTest();

describe('the registry lookup as an outcome', () => {
  it.each<[string, number, string, object]>([
    [
      'a remembered device',
      200,
      '{"Table1":[{"appinstallid":"d-1","RememberStatus":"1","fleetID":"9","UserID":"3797","contactName":"A"}]}',
      { kind: 'ok', value: [{ appinstallid: 'd-1', UserID: '3797' }] },
    ],
    ['a refusing status', 500, '', { kind: 'status', status: 500 }],
    ['a reply without its list', 200, '{"rows":[]}', { kind: 'failure', reason: 'unreadable' }],
  ])('%s', async (_name, status, body, expected) => {
    replying(status, body);
    // A partial match: fields the expected object leaves out, such as the failure's `error`, are
    // not compared.
    expect(await lookupInstall('d-1')).toMatchObject(expected);
  });

  it('a login reply of the wrong shape is a fault, not a throw', async () => {
    // `Table1` is a number here, so `table1` throws a DecodeError, the one error `authenticate`
    // turns into a `shape` fault.
    replying(200, '{"Table1":3}');
    expect(await authenticate('a', 'b')).toEqual({ kind: 'fault', fault: { kind: 'shape' } });
  });
});
