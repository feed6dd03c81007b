/*
 * Runs fetchData with the network replaced: each test gives configureNet a fetch that returns a
 * prepared reply, and sets the server address and window width. Loads without rows must resolve to
 * an outcome that names its kind, and good replies must keep number forms that plain JSON parsing
 * would lose. These replacements outlive a single test, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonReal } from '../../net/json';
import { configureNet } from '../../net/request';
import { parseJsonInSteps } from '../../net/stepwiseJson';
import { setSettingsForTest } from '../../net/settings';
import { fetchData } from './api';
import { FeedError } from './feed';

afterEach(() => {
  vi.unstubAllGlobals();
  configureNet({});
  setSettingsForTest(null);
});

describe('a feed load that yields no rows', () => {
  it.each([
    ['a refusal', () => new Response('no', { status: 500 }), { kind: 'status', status: 500 }],
    [
      'a reply without "Table1"',
      () => Response.json({}),
      { kind: 'failure', error: expect.any(FeedError) },
    ],
    [
      'no network',
      () => {
        // Thrown inside the async fetch wrapper, so it arrives as a rejected promise, as a real
        // network error does.
        throw new TypeError('Failed to fetch');
      },
      { kind: 'failure', error: expect.any(Error) },
    ],
  ])('%s is an outcome, not an exception', async (_, reply, expected) => {
    vi.stubGlobal('window', { innerWidth: 412 });
    setSettingsForTest({ serverBaseUrl: 'http://127.0.0.1:8112' });
    configureNet({ fetch: (async () => reply()) as unknown as typeof fetch });
    await expect(fetchData('3797')).resolves.toEqual(expected);
  });
});

describe('a feed reply read', () => {
  const load = (reply: () => Response) => {
    vi.stubGlobal('window', { innerWidth: 412 });
    setSettingsForTest({ serverBaseUrl: 'http://127.0.0.1:8112' });
    configureNet({ fetch: (async () => reply()) as unknown as typeof fetch });
    return fetchData('3797');
  };
  const row = (n: string, extra: string) =>
    `{"registrationNumber":"${n}","serialNumber":"1","CarIcon":"car.png","IGNITION":"Red"${extra}}`;

  it('keeps reals that look integral and big integers exact, row by row', async () => {
    // 41.0 and 1e2 come back as JsonReal, 7 as a plain number, and the 20-digit odo, past 2^53, as
    // a bigint. B is sent first but A is expected first; A has no odo, so its t is compared
    // instead.
    const body = `{"Table1":[${row('B', ',"speed":41.0,"odo":12345678901234567890')},${row('A', ',"speed":7,"t":1e2')}]}`;
    const outcome = await load(() => new Response(body, { status: 200 }));
    expect(outcome.kind).toBe('ok');
    const rows = outcome.kind === 'ok' ? outcome.value.rows : [];
    expect(rows.map((r) => [r.registrationNumber, r.speed, r.odo ?? r.t])).toStrictEqual([
      ['A', 7, new JsonReal(100)],
      ['B', new JsonReal(41), 12345678901234567890n],
    ]);
  });

  it.each([
    ['does not parse', '{"Table1":[{"a":1.0,}]}'],
    ['is cut short', '{"Table1":[{"a":"1.0'],
  ])('that %s fails with the words of the careful reading', async (_, body) => {
    // The expected words come from the stepwise parser itself, with a pause that resolves at once,
    // so the test does not fix their wording.
    const words = await parseJsonInSteps(body, () => Promise.resolve()).catch(
      (e: Error) => e.message,
    );
    await expect(load(() => new Response(body, { status: 200 }))).resolves.toEqual({
      kind: 'failure',
      error: new Error('The reply could not be read: ' + String(words)),
    });
  });
});
