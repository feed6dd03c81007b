// The trip report request and what its reply turns into.
import { isoDay } from '../dates/days';
import type { JsonValue } from '../net/json';
import { raw } from '../net/query';
import { table1 } from '../net/rows';
import { buildTrips, type TripReport } from './trips';
import { messageOf } from '../errors/messageOf';

export type TripAlertMessage =
  'Failed to load data' | 'No Trip Data Found' | 'Failed to load data2';

/** How the request ended, as the report needs it. */
export type TripReply =
  | { kind: 'ok'; json: JsonValue }
  | { kind: 'status'; status: number }
  | { kind: 'failure'; error: Error };

export type TripOutcome =
  | { kind: 'report'; report: TripReport }
  | { kind: 'alert'; message: TripAlertMessage; reason: string };

/** The day as 2024-03-05. */
export function reportDay(selectedDate: Date): string {
  return isoDay(selectedDate);
}

/** The query values: the whole of one day, 00:00 to 23:59. */
export function tripReportQuery(serialNumber: string, selectedDate: Date) {
  const day = reportDay(selectedDate);
  return {
    vehiclenumber: serialNumber,
    dateFrom: [day, raw('%2000:00')],
    dateTo: [day, raw('%2023:59')],
  };
}

/** The report, or the alert that says why there is none. Never throws. */
export function readTripReply(reply: TripReply): TripOutcome {
  if (reply.kind === 'status') {
    return { kind: 'alert', message: 'Failed to load data', reason: `status ${reply.status}` };
  }
  if (reply.kind === 'failure') {
    return { kind: 'alert', message: 'Failed to load data2', reason: reply.error.message };
  }
  try {
    const rows = table1(reply.json);
    if (rows.length === 0)
      return { kind: 'alert', message: 'No Trip Data Found', reason: 'no rows' };
    return { kind: 'report', report: buildTrips(rows) };
  } catch (error) {
    return { kind: 'alert', message: 'Failed to load data2', reason: messageOf(error) };
  }
}
