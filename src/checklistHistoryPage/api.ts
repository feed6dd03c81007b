import { endpoints } from '../net/endpoints';
import type { JsonObject } from '../net/json';
import { parseBody, send, sendJson, type FailureReason } from '../net/request';
import { DecodeError, rowsOf, table1, typedText } from '../net/rows';
import { diag } from '../platform/diagnostics';
import type { SubmitReply } from './checklist';
import { replyLine } from './replyLine';

/** How a list request ended: its rows, a status other than 200, or no usable reply. */
export type ListReply<T> =
  | { kind: 'ok'; value: T }
  | { kind: 'status'; status: number }
  | { kind: 'failure'; error: Error; reason?: FailureReason };

/** A 200 reply read by `read`; a reply of the wrong shape is a failure like an unreadable one. */
function readRows<T>(read: () => T): ListReply<T> {
  try {
    return { kind: 'ok', value: read() };
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    return { kind: 'failure', error, reason: 'unreadable' };
  }
}

/** The registration numbers of the user's vehicles, in the server's order. */
export async function fetchList(userID: string): Promise<ListReply<string[]>> {
  const outcome = await send(endpoints.userVehicles, { xUserID: userID });
  if (outcome.kind !== 'ok') return outcome;
  return readRows(() => table1(outcome.json).map((row) => typedText(row, 'registrationNumber')));
}

/** Sends the checklist's JSON text; the reply is also printed as a diagnostic line. */
export async function postChecklist(body: string): Promise<SubmitReply> {
  const outcome = await sendJson(endpoints.checklistSubmit, body);
  if (outcome.kind === 'ok') {
    diag('Checklist reply:', replyLine(outcome.text));
    return { kind: 'ok', json: outcome.json };
  }
  if (outcome.kind === 'failure') {
    diag('Checklist not sent:', outcome.error.message);
    return { kind: 'failure' };
  }
  diag('Checklist reply status:', outcome.status);
  try {
    return {
      kind: 'status',
      json: parseBody(outcome.body ?? new Uint8Array(), outcome.contentType),
    };
  } catch {
    return { kind: 'status', json: undefined };
  }
}

/** The submitted checklists of one vehicle over a range of days (a bare list, no envelope). */
export async function requestHistory(
  vehicleID: string,
  dateFrom: string,
  dateTo: string,
): Promise<ListReply<JsonObject[]>> {
  const outcome = await send(endpoints.checklistHistory, { vehicleID, dateFrom, dateTo });
  if (outcome.kind !== 'ok') return outcome;
  const reply = readRows(() => rowsOf(outcome.json));
  if (reply.kind === 'ok') diag('Checklist history:', replyLine(outcome.text));
  return reply;
}
