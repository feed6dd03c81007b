/*
 * Runs `reduceReplay` over the ways a request can end: a reply with rows, an empty one, an
 * unreadable one, an error status and no reply. Each case fixes the message, the cause kept for
 * the console, the number of points and the distance.
 */
import { describe, expect, it } from 'vitest';
import type { Outcome } from '../net/request';
import { reduceReplay } from './api';

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Only `bytes` carries the body, since the reduction reads the raw reply; `json` and `text` stay
 * empty as they do for an unparsed reply.
 */
const ok = (body: string): Outcome => ({
  kind: 'ok',
  json: null,
  text: '',
  bytes: new TextEncoder().encode(body),
  contentType: JSON_TYPE,
});
const ROWS =
  '{"Table1":[{"latitude":3.1,"longitude":101.5,"dateTimer":"2024-01-05 08:00:00","location":"Jalan 1","odometer":100.5,"ignition":1,"speed":40.0},' +
  '{"latitude":3.2,"longitude":101.5,"dateTimer":"2024-01-05 08:01:00","location":"Jalan 2","odometer":102.5,"ignition":1,"speed":42.0}]}';

describe('the replay load says how it ended and shows nothing', () => {
  it.each<[string, Outcome, string, unknown, number]>([
    ['a reply with rows', ok(ROWS), 'ok', null, 2],
    ['an empty table', ok('{"Table1":[]}'), 'No Trip Data Found', null, 0],
    ['a body that is not JSON', ok('<html>'), 'Failed to load data', expect.any(String), 0],
    [
      'a status other than 200',
      { kind: 'status', status: 500, body: null, contentType: null },
      'Failed to load data',
      null,
      0,
    ],
    [
      'no reply at all',
      { kind: 'failure', error: new Error('The request timed out'), reason: 'timeout' },
      'Failed to load data',
      'The request timed out',
      0,
    ],
  ])('%s', async (_name, outcome, ended, cause, points) => {
    const reply = await reduceReplay(outcome, 4.5);
    expect(reply.kind === 'ok' ? 'ok' : reply.message).toBe(ended);
    if (reply.kind === 'failed') expect(reply.cause).toEqual(cause);
    expect(reply.track.speeds).toHaveLength(points);
    // The odometers of the two rows run from 100.5 to 102.5, hence 2; a load without points keeps
    // the 4.5 passed in.
    expect(reply.track.distanceTravelled).toBe(points > 0 ? 2 : 4.5);
  });
});
