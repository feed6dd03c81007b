/*
 * Checks that server replies become tagged outcomes: the registration numbers or rows on success,
 * the status when refused, and an unreadable failure when a 200 body has the wrong shape. Each
 * case sets up its canned reply first, then makes the request.
 */
import { describe, expect, it } from 'vitest';
import { freshNetEachTest, replying } from '../net/requestTestKit';
import { fetchList, requestHistory } from './api';

freshNetEachTest();

describe('list replies as outcomes', () => {
  it.each<[string, number, string, object]>([
    [
      'the vehicles in the server’s order',
      200,
      '{"Table1":[{"registrationNumber":"BT 5290"},{"registrationNumber":"AB 1"}]}',
      { kind: 'ok', value: ['BT 5290', 'AB 1'] },
    ],
    ['a refusing status', 503, '', { kind: 'status', status: 503 }],
    [
      'a row of the wrong shape',
      200,
      '{"Table1":[{"registrationNumber":7}]}',
      { kind: 'failure', reason: 'unreadable' },
    ],
  ])('vehicle list: %s', async (_name, status, body, expected) => {
    replying(status, body);
    // toMatchObject compares only the listed keys, so a failure outcome may carry its error object
    // as well.
    expect(await fetchList('3797')).toMatchObject(expected);
  });

  it.each<[string, string, object]>([
    ['a bare list', '[{"id":1}]', { kind: 'ok', value: [{ id: 1 }] }],
    ['an envelope instead of a list', '{"Table1":[]}', { kind: 'failure', reason: 'unreadable' }],
  ])('history: %s', async (_name, body, expected) => {
    replying(200, body);
    expect(await requestHistory('BT 5290', '2024-03-01', '2024-03-05')).toMatchObject(expected);
  });
});
