import { endpoints } from '../net/endpoints';
import type { JsonObject } from '../net/json';
import { parseBody, readReply, send, sendJson, type ApiOutcome } from '../net/request';
import { rowsOf, table1, typedText } from '../net/rows';
import { diag } from '../platform/diagnostics';
import type { SubmitReply } from './checklist';
import { replyLine } from './replyLine';

/** The registration numbers of the user's vehicles, in the server's order. */
export async function fetchList(userID: string): Promise<ApiOutcome<string[]>> {
  const outcome = await send(endpoints.userVehicles, { xUserID: userID });
  if (outcome.kind !== 'ok') return outcome;
  return readReply(() => table1(outcome.json).map((row) => typedText(row, 'registrationNumber')));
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
): Promise<ApiOutcome<JsonObject[]>> {
  const outcome = await send(endpoints.checklistHistory, { vehicleID, dateFrom, dateTo });
  if (outcome.kind !== 'ok') return outcome;
  const reply = readReply(() => rowsOf(outcome.json));
  if (reply.kind === 'ok') diag('Checklist history:', replyLine(outcome.text));
  return reply;
}
