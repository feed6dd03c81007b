/*
 * Pins the exact sentence the login alert shows for each kind of fault, one table row per case.
 * Null stands for no sentence: LoginPage passes null when user rows arrived but the login was
 * rejected, and a null result leaves the alert with its title alone.
 */
import { describe, expect, it } from 'vitest';
import { loginFaultLine, type LoginFault } from './loginFailure';

describe('loginFaultLine', () => {
  it.each<[string, LoginFault | null, string | null]>([
    ['a refused login', null, null],
    ['a reply without user rows', { kind: 'shape' }, null],
    [
      'no network',
      { kind: 'failure', reason: 'unreachable' },
      'The server could not be reached. Check your connection and try again.',
    ],
    [
      'a failure of unknown cause',
      { kind: 'failure', reason: undefined },
      'The server could not be reached. Check your connection and try again.',
    ],
    [
      'a time-out',
      { kind: 'failure', reason: 'timeout' },
      'The server did not answer in time. Try again later.',
    ],
    [
      'a reply that is not JSON',
      { kind: 'failure', reason: 'unreadable' },
      'The server sent a reply the app cannot read.',
    ],
    [
      'status 503',
      { kind: 'status', status: 503 },
      'The server replied with an error (status 503). Try again later.',
    ],
    [
      'status 302',
      { kind: 'status', status: 302 },
      'The server replied with an error (status 302). Try again later.',
    ],
    [
      'an opaque redirect',
      { kind: 'status', status: 0 },
      'The server replied with an error. Try again later.',
    ],
  ])('%s', (_name, fault, line) => {
    // Compared strictly, so undefined would not pass for null. Status 503 must appear in the text,
    // while status 0 must drop the bracketed number.
    expect(loginFaultLine(fault)).toBe(line);
  });
});
