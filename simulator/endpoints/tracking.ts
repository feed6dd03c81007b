// The tracking server's endpoints, one row each. A handler gets the decoded query and the body and
// answers with the reply text; the server module wires the rows into routes.

import { real, writeJson, type JsonValue } from '../wire/jsonText';
import type { QueryParams } from '../wire/rawQuery';
import { historyTimeText, parseServerDateTime } from '../wire/timeText';
import { accountByUserID, findAccount } from '../world/accounts';
import { feedRows } from '../world/fleet';
import { findVehicle, historySamples } from '../world/history';
import { createShare } from './share';
import { JSON_TYPE, type ApiReply, type Endpoint, type SimState } from './types';

function table(rows: readonly JsonValue[]): ApiReply {
  return { contentType: JSON_TYPE, body: writeJson({ Table1: rows }) };
}

// Longer ranges are cut here: the app asks for at most a week, and a year of rows would only
// tie the simulator up.
export const MAX_REPLAY_DAYS = 31;

/** JSON number text that reads as a real: 12 is written 12.0. */
function realText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * The replay reply of one vehicle and range, in the server's forms. Written as text directly: a
 * week is some 40,000 rows, and the generic writer's placeholders for reals take most of a second.
 */
function replayReply(query: QueryParams, state: SimState): ApiReply {
  const vehicle = findVehicle(state.fleet, query.get('vehicleNumber') ?? '');
  const from = parseServerDateTime(query.get('dateFrom') ?? '');
  const to = parseServerDateTime(query.get('dateTo') ?? '');
  if (!vehicle || from === null || to === null) return table([]);
  const end = Math.min(to, from + MAX_REPLAY_DAYS * 86_400_000);
  const places = new Map<string, string>();
  const parts = historySamples(vehicle, state.fleet.seed, from, end, state.time()).map((s) => {
    let place = places.get(s.place);
    if (place === undefined) places.set(s.place, (place = JSON.stringify(s.place)));
    return (
      `{"latitude":${realText(s.lat)},"longitude":${realText(s.lon)},` +
      `"dateTimer":"${historyTimeText(s.timeMs)}","location":${place},` +
      `"odometer":${realText(s.odometerKm)},"ignition":${s.ignition ? 1 : 0},` +
      `"speed":${realText(s.speedKmh)}}`
    );
  });
  return { contentType: JSON_TYPE, body: `{"Table1":[${parts.join(',')}]}` };
}

/** The trip report rows of one vehicle and day: the same history as the replay, in its own forms. */
function tripReportRows(query: QueryParams, state: SimState): JsonValue[] {
  const vehicle = findVehicle(state.fleet, query.get('vehiclenumber') ?? '');
  const from = parseServerDateTime(query.get('dateFrom') ?? '');
  const to = parseServerDateTime(query.get('dateTo') ?? '');
  if (query.get('requestType') !== '1' || !vehicle || from === null || to === null) return [];
  const end = Math.min(to, from + MAX_REPLAY_DAYS * 86_400_000);
  return historySamples(vehicle, state.fleet.seed, from, end, state.time()).map((s) => ({
    datetimer: historyTimeText(s.timeMs),
    ignition: s.ignition ? 'ON' : 'OFF',
    speed: real(s.speedKmh),
    odometer: real(s.odometerKm),
    location: s.place,
  }));
}

export const ENDPOINTS: readonly Endpoint[] = [
  {
    method: 'POST',
    path: '/api/loadappid.aspx',
    handle: ({ query, state }) => {
      const appid = query.get('appid');
      return table(appid === undefined ? [] : (state.registry.lookup(appid) as JsonValue[]));
    },
  },
  {
    method: 'POST',
    path: '/api/AddAppID2.aspx',
    handle: ({ query, state }) => {
      state.registry.apply(query);
      return table([]);
    },
  },
  {
    method: 'POST',
    path: '/api/login.aspx',
    handle: ({ query }) => {
      const account = findAccount(query.get('user') ?? '', query.get('pass') ?? '');
      if (!account) return table([]);
      const { userID, fleetID, contactName } = account;
      return table([{ userID, fleetID, contactName }]);
    },
  },
  {
    method: 'GET',
    path: '/api/peldashboardmapisoapi.aspx',
    handle: ({ query, state }) => {
      const userID = query.get('UserID');
      if (userID === undefined || !accountByUserID(userID)) return table([]);
      return table(feedRows(state.fleet, state.time()));
    },
  },
  {
    method: 'POST',
    path: '/api/monitorshareAPI.aspx',
    handle: ({ query, state }) => ({
      contentType: JSON_TYPE,
      ...createShare(query, state.fleet, state.shares, state.time()),
    }),
  },
  {
    method: 'GET',
    path: '/API/ReplayAPImobile.aspx',
    handle: ({ query, state }) => replayReply(query, state),
  },
  {
    method: 'GET',
    path: '/api/reporting.aspx',
    handle: ({ query, state }) => table(tripReportRows(query, state)),
  },
];
