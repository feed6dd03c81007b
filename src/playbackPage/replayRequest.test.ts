/*
 * Checks that the replay request handed to the worker's job goes out as the page's own would, and
 * ends with the outcome the page expects. prepareSend builds the request under the current net
 * settings, and runReplayJob sends it through a fetch passed in, so no network is used. The
 * settings and the location are shared state, so hooks set them before each test and put them back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '../net/endpoints';
import { raw } from '../net/query';
import { configureNet, prepareSend, send } from '../net/request';
import { BASE, fakeFetch, json, type Call } from '../net/requestTestKit';
import { setSettingsForTest } from '../net/settings';
import { runReplayJob } from './api';
import { reduceReply } from './replayReduction';

const PAGE = 'https://app.example.com/index.html';
const QUERY = {
  vehicleNumber: 'WXY 1234',
  dateFrom: ['2024-01-05', raw('%20'), raw('0:0')],
  dateTo: ['2024-01-05', raw('%20'), raw('23:59')],
};
/**
 * Both rows move, so they give two points, and the odometer goes from 100.5 to 102.5, a distance
 * of 2.
 */
const ROWS =
  '{"Table1":[{"latitude":3.1,"longitude":101.5,"dateTimer":"2024-01-05 08:00:00","location":"Jalan 1","odometer":100.5,"ignition":1,"speed":40.0},' +
  '{"latitude":3.2,"longitude":101.5,"dateTimer":"2024-01-05 08:01:00","location":"Jalan 2","odometer":102.5,"ignition":1,"speed":42.0}]}';

beforeEach(() => {
  setSettingsForTest({});
  vi.stubGlobal('location', { href: PAGE });
});
afterEach(() => {
  configureNet({});
  setSettingsForTest(null);
  vi.unstubAllGlobals();
});

/**
 * The signal is checked by type only and taken out, so that the comparison covers the address and
 * the other options.
 */
const withoutSignal = ({ url, init }: Call) => {
  const { signal, ...rest } = init;
  expect(signal).toBeInstanceOf(AbortSignal);
  return { url, init: rest };
};

describe("the replay's request made by its worker", () => {
  it('is the request the page would send, with the page as its referrer', async () => {
    const page = fakeFetch(() => json(ROWS));
    configureNet({ baseUrl: BASE, timeoutMs: 1000, fetch: page.fetch });
    await send(endpoints.replay, QUERY, { parseReply: false });

    // Configured again without a fetch of its own: with one set, prepareSend returns null, as the
    // next test shows.
    configureNet({ baseUrl: BASE, timeoutMs: 1000 });
    const request = prepareSend(endpoints.replay, QUERY)!;
    expect(request).not.toBeNull();
    const worker = fakeFetch(() => json(ROWS));
    await runReplayJob({ request, distanceBefore: undefined }, worker.fetch);

    const [sent] = worker.calls.map(withoutSignal);
    // Only the worker's call names the page as referrer, so it is checked alone and left out of
    // the comparison.
    const { referrer, ...init } = sent.init;
    expect(referrer).toBe(PAGE);
    expect({ url: sent.url, init }).toEqual(withoutSignal(page.calls[0]));
  });

  it('is made by the page when the transport is not the browser fetch', () => {
    configureNet({ baseUrl: BASE, fetch: fakeFetch(() => json(ROWS)).fetch });
    expect(prepareSend(endpoints.replay, QUERY)).toBeNull();
  });

  it.each<[string, () => Promise<Response>, string | null, string | null, number]>([
    ['a reply with rows', () => Promise.resolve(json(ROWS)), null, null, 2],
    ['a status other than 200', () => Promise.resolve(json('{}', 500)), 'Failed', null, 0],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Failed',
      'Could not reach the server',
      0,
    ],
    ['a body that is not JSON', () => Promise.resolve(json('<html>')), 'Failed', 'any', 0],
  ])('ends %s as the page would', async (_name, reply, failure, cause, points) => {
    configureNet({ baseUrl: BASE, timeoutMs: 1000 });
    const request = prepareSend(endpoints.replay, QUERY)!;
    const fetch = vi.fn(reply) as unknown as typeof globalThis.fetch;
    const result = await runReplayJob({ request, distanceBefore: 4.5 }, fetch);
    expect(result.failure === null ? null : result.failure.slice(0, 6)).toBe(failure);
    // The JSON parser words its own message, which differs between engines, so any text will do.
    if (cause !== 'any') expect(result.cause).toBe(cause);
    else expect(result.cause).toEqual(expect.any(String));
    expect(result.track.speeds).toHaveLength(points);
    // 4.5 is the distance from before: it stays when no row was read, and otherwise the 2 from the
    // odometers replaces it.
    expect(result.track.distanceTravelled).toBe(points > 0 ? 2 : 4.5);
  });

  it('reads a reply that comes in pieces to what the whole reply gives', async () => {
    configureNet({ baseUrl: BASE, timeoutMs: 1000 });
    const request = prepareSend(endpoints.replay, QUERY)!;
    const bytes = new TextEncoder().encode(ROWS);
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // In the enqueue below, the first argument is read before at moves on, so the pieces are 0
        // to 9, 9 to 18 and so on; slice shortens the last one.
        if (at >= bytes.length) controller.close();
        else controller.enqueue(bytes.slice(at, (at += 9)));
      },
    });
    const type = 'application/json; charset=utf-8';
    const reply = new Response(body, { headers: { 'Content-Type': type } });
    const result = await runReplayJob({ request, distanceBefore: 1 }, fakeFetch(() => reply).fetch);
    expect(result).toEqual(reduceReply(bytes, type, 1));
    // Two equal failures would also pass the comparison above; the two points show that the rows
    // were read.
    expect(result.track.speeds).toHaveLength(2);
  });
});
