// The tracking server's endpoints, one row each. A handler gets the decoded query and the body and
// answers with the reply text; the server module wires the rows into routes.

import { accountByUserID, findAccount } from './accounts';
import { feedRows, type Fleet } from './fleet';
import { writeJson, type JsonValue } from './jsonText';
import type { QueryParams } from './rawQuery';
import type { Registry } from './registry';
import type { DriverDesk } from './driverEndpoints';

export interface SimState {
  fleet: Fleet;
  registry: Registry;
  /** Schedule tasks and checklists. */
  driver: DriverDesk;
  /** The simulated time now, ms. */
  time(): number;
}

export interface ApiRequest {
  query: QueryParams;
  /** The request body, or null when none was sent. */
  body: Buffer | null;
  state: SimState;
}

export interface ApiReply {
  status?: number;
  contentType: string;
  body: string;
}

export interface Endpoint {
  method: 'GET' | 'POST';
  /** Exact path, letter case included. */
  path: string;
  handle(request: ApiRequest): ApiReply;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

function table(rows: readonly JsonValue[]): ApiReply {
  return { contentType: JSON_TYPE, body: writeJson({ Table1: rows }) };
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
];
