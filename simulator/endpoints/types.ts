// What an endpoint is given and what it answers. Kept apart from the endpoint tables so that each
// table depends on these types, never on another table.

import type { QueryParams } from '../wire/rawQuery';
import type { DriverDesk } from '../world/driverDesk';
import type { Fleet } from '../world/fleet';
import type { Registry } from '../world/registry';
import type { ShareKeys } from '../world/shareKeys';

export interface SimState {
  fleet: Fleet;
  registry: Registry;
  /** Schedule tasks and checklists. */
  driver: DriverDesk;
  shares: ShareKeys;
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
