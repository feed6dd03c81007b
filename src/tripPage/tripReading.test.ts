/*
 * Holds the two ways of reading a trip report to the same outcome. A fake fetch serves the bytes;
 * one path lets the transport parse them, the other takes them unparsed, runs the worker module's
 * handler on this thread, clones its answer as a message would be and revives it. The last group
 * of cases calls the byte reader directly, with no worker or cloning between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '../net/endpoints';
import { configureNet, send } from '../net/request';
import { freshNetEachTest } from '../net/requestTestKit';
import { readTripReply, tripReportQuery, type TripOutcome } from './report';
import { readTripBody, reviveTripOutcome } from './tripReading';
import { dataTripList, playbackData } from './trips';

const UTF8 = 'application/json; charset=utf-8';
/**
 * The texts go in unescaped, so they must hold no quotes or backslashes. Numbers are written as
 * JavaScript prints them: 23.0 arrives as 23, which mixes whole and fractional odometers in one
 * day.
 */
const row = (time: string, ignition: string, speed: number, odometer: number, location: string) =>
  `{"datetimer":"2024-03-05 ${time}","ignition":"${ignition}","speed":${speed},"odometer":${odometer},"location":"${location}"}`;
const DAY =
  '{"Table1":[' +
  [
    row('08:00:00', 'ON', 40, 10.5, 'Jalan A'),
    row('08:20:00', 'ON', 2, 22.5, 'Jalan B'),
    row('08:40:00', 'ON', 45, 23.0, 'Jalan C'),
    row('09:00:00', 'OFF', 0, 35.25, 'Jalan D'),
    row('10:00:00', 'ON', 30, 35.25, 'Jalan D'),
    row('10:30:00', 'ON', 30, 50.0, 'Jalan E'),
  ].join(',') +
  ']}';

// Bodies of every shape the report must word the same way, whichever thread reads them.
const BODIES: [string, Uint8Array, string | null][] = [
  ['a day with trips', new TextEncoder().encode(DAY), UTF8],
  ['a day with trips, no charset', new TextEncoder().encode(DAY), 'application/json'],
  ['an empty table', new TextEncoder().encode('{"Table1":[]}'), UTF8],
  ['a body that is not JSON', new TextEncoder().encode('<html>oops</html>'), UTF8],
  ['no table', new TextEncoder().encode('{"Table2":[]}'), UTF8],
  ['a table that is null', new TextEncoder().encode('{"Table1":null}'), UTF8],
  ['a row that is a number', new TextEncoder().encode('{"Table1":[7]}'), UTF8],
  [
    'a speed of the wrong type',
    new TextEncoder().encode(DAY.replace('"speed":40', '"speed":"40"')),
    UTF8,
  ],
  [
    'keys named __proto__ and constructor',
    new TextEncoder().encode('{"Table1":[{"__proto__":{"ignition":"ON"},"constructor":1}]}'),
    UTF8,
  ],
  ['invalid UTF-8', Uint8Array.of(0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d), UTF8],
];

freshNetEachTest();

/**
 * Each reply gets its own copy of the bytes, so nothing done to a reply's buffer reaches the
 * arrays in `BODIES`, which several tests share. A null type leaves the header out altogether.
 */
function serving(bytes: Uint8Array, contentType: string | null) {
  configureNet({
    baseUrl: 'https://t.example',
    fetch: (() =>
      Promise.resolve(
        new Response(bytes.slice(), {
          status: 200,
          headers: contentType ? { 'Content-Type': contentType } : {},
        }),
      )) as typeof fetch,
  });
}

const query = tripReportQuery('V1', new Date(2024, 2, 5));

/** The reply parsed by the transport, then read, all on the main thread. */
async function mainThread(): Promise<TripOutcome> {
  return readTripReply(await send(endpoints.tripReport, query));
}

/** The body handed over unparsed, read by the worker's own handler, and cloned back. */
async function throughWorker(): Promise<TripOutcome> {
  const outcome = await send(endpoints.tripReport, query, { parseReply: false });
  if (outcome.kind !== 'ok' || !outcome.bytes) throw new Error('no body');
  const posted: unknown[] = [];
  // Stands in for the worker's global: loading the worker module sets `onmessage`, and its answers
  // collect in `posted`.
  const scope = {
    onmessage: null as ((e: { data: unknown }) => void) | null,
    postMessage: (m: unknown) => posted.push(m),
  };
  // The order matters. The worker module starts answering jobs as it loads, so `self` must be
  // replaced before the import. Without the module reset, a second call would get the cached
  // module, which would not load again and so would leave the new scope's `onmessage` null.
  vi.stubGlobal('self', scope);
  vi.resetModules();
  await import('./tripReport.worker');
  scope.onmessage!({ data: { id: 3, bytes: outcome.bytes, contentType: outcome.contentType } });
  // Cloning strips the record classes, as crossing from a real worker does. Nothing is awaited
  // before this, so the handler must have posted its answer by the time it returns.
  const [message] = structuredClone(posted) as { id: number; answer: TripOutcome }[];
  expect(message.id).toBe(3);
  return reviveTripOutcome(message.answer);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the trip report read in a worker', () => {
  it.each(BODIES)('%s: the same outcome as read on the main thread', async (_name, bytes, type) => {
    serving(bytes, type);
    const expected = await mainThread();
    // Strict equality also compares classes, so records left as plain objects would fail even with
    // equal fields.
    expect(await throughWorker()).toStrictEqual(expected);
  });

  it('gives back the report of its own classes, not their cloned copies', async () => {
    serving(new TextEncoder().encode(DAY), UTF8);
    const outcome = await throughWorker();
    if (outcome.kind !== 'report') throw new Error(outcome.message);
    // `every` is true for an empty list, so the checks below would prove nothing without records.
    // The reset in `throughWorker` also gives the worker its own copies of the classes; only
    // rebuilding by `reviveTripOutcome` makes `instanceof` hold for the ones imported here.
    expect(outcome.report.vehicleTrip.length).toBeGreaterThan(3);
    expect(outcome.report.vehicleTrip.every((r) => r instanceof dataTripList)).toBe(true);
    expect(outcome.report.totalValuesPlayback.every((p) => p instanceof playbackData)).toBe(true);
    expect(outcome.report.totalValuesPlayback[0].dateFrom).toBeInstanceOf(Date);
  });

  it.each(BODIES)('%s: read from the bytes as the transport reads them', (_name, bytes, type) => {
    serving(bytes, type);
    return mainThread().then((expected) =>
      expect(readTripBody(bytes, type)).toStrictEqual(expected),
    );
  });
});
