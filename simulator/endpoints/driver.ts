// The driver screens' endpoints: the schedule and its task states, the user's vehicles, and the
// driver-care checklists (submission and history).

import { writeJson, type JsonValue } from '../wire/jsonText';
import { accountByUserID } from '../world/accounts';
import type { Fleet } from '../world/fleet';
import { JSON_TYPE, type ApiReply, type Endpoint } from './types';

/**
 * Handlers report errors by returning a reply with a status, not by throwing; 200 is used when
 * none is given.
 */
function json(value: JsonValue, status = 200): ApiReply {
  return { status, contentType: JSON_TYPE, body: writeJson(value) };
}

/**
 * Anchored at both ends with fixed digit counts, so '2026-12-5' and '2026-12-20 9:5' both fail.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Registration numbers of the fleet, in feed order. */
function vehicleRows(fleet: Fleet): JsonValue[] {
  // The entries of order are indexes into vehicles, so rows follow that order and not the array's
  // own.
  return fleet.order.map((i) => {
    const v = fleet.vehicles[i];
    return { registrationNumber: v.registrationNumber, serialNumber: v.serialNumber };
  });
}

/**
 * The path /api/drivercareAPI.ashx has two rows that differ in method: POST submits a checklist,
 * GET reads the history.
 */
export const DRIVER_ENDPOINTS: readonly Endpoint[] = [
  {
    method: 'GET',
    path: '/api/calenderAPI.aspx',
    handle: ({ query, state }) => {
      const command = query.get('commandType');
      if (command === '30') {
        const userID = query.get('UserID');
        // A missing or unknown user is answered like a user without tasks: status 200 and an empty
        // table.
        if (userID === undefined || !accountByUserID(userID)) return json({ Table1: [] });
        return json({ Table1: state.driver.tasks.list(userID) as unknown as JsonValue[] });
      }
      if (command === '32') {
        // A missing timeSlotID becomes NaN, which the integer check below turns into a 400.
        const id = Number(query.get('timeSlotID'));
        const status = query.get('completedStatus');
        // The status is compared as text before conversion, so '3', '01' and a missing value are
        // all refused.
        if (!Number.isInteger(id) || !['0', '1', '2'].includes(status ?? ''))
          return json({ error: 'timeSlotID and completedStatus 0, 1 or 2 are required' }, 400);
        // setState reports a task it does not have by a falsy result, which becomes the 404.
        if (!state.driver.tasks.setState(id, Number(status)))
          return json({ error: 'No such task' }, 404);
        return json({ Table1: [] });
      }
      return json({ error: 'Unknown commandType' }, 400);
    },
  },
  {
    method: 'GET',
    path: '/api/callapi.aspx',
    handle: ({ query, state }) => {
      if (query.get('apitype') !== '5') return json({ error: 'Unknown apitype' }, 400);
      const userID = query.get('xUserID');
      if (userID === undefined || !accountByUserID(userID)) return json({ Table1: [] });
      return json({ Table1: vehicleRows(state.fleet) });
    },
  },
  {
    method: 'POST',
    path: '/api/drivercareAPI.ashx',
    handle: ({ body, state }) => {
      let parsed: unknown;
      try {
        // A request without a body parses the empty string, which throws, so it gets the same 400
        // as malformed JSON.
        parsed = JSON.parse(body ? body.toString('utf8') : '');
      } catch {
        return json({ Response: [{ error: 'The body is not JSON' }] }, 400);
      }
      // The parsed value is still unchecked here; submit judges it and names the outcome in kind.
      const result = state.driver.checklists.submit(parsed);
      if (result.kind === 'bad') return json({ Response: [{ error: result.why }] }, 400);
      // A duplicate keeps status 200, so a client has to read the body to tell it from a stored
      // checklist.
      if (result.kind === 'duplicate')
        return json({ Response: [{ error: 'Duplicate entry error' }] });
      return json({ Response: [{ success: 'Checklist stored' }] });
    },
  },
  {
    method: 'GET',
    path: '/api/drivercareAPI.ashx',
    handle: ({ query, state }) => {
      const vehicleID = query.get('vehicleID');
      // The empty fallback fails the DAY test, so a missing date ends in the 400 below.
      const from = query.get('dateFrom') ?? '';
      const to = query.get('dateTo') ?? '';
      if (query.get('requestType') !== '0' || vehicleID === undefined)
        return json({ error: 'vehicleID and requestType 0 are required' }, 400);
      if (!DAY.test(from) || !DAY.test(to))
        return json({ error: 'dateFrom and dateTo must be yyyy-MM-dd' }, 400);
      const rows = state.driver.checklists.history(vehicleID, from, to);
      // Copies three named fields, so anything else a history row holds stays out of the reply.
      // The row's vehicleID is renamed because the query's value already has that name.
      return json(
        rows.map(({ dateTimer_char, driverName, vehicleID: vehicle }) => ({
          dateTimer_char,
          driverName,
          vehicleID: vehicle,
        })),
      );
    },
  },
];
