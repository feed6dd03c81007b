import { endpoints } from '../net/endpoints';
import type { JsonObject } from '../net/json';
import { parseBody, send, sendJson } from '../net/request';
import { rowsOf, table1, typedText } from '../net/rows';
import { diag } from '../platform/diagnostics';
import type { SubmitReply } from './checklist';
import { LIST_STATUS_FAILURE } from './historyView';
import { replyLine } from './replyLine';

/** The registration numbers of the user's vehicles, in the server's order. */
export async function fetchList(userID: string): Promise<string[]> {
  const outcome = await send(endpoints.userVehicles, { xUserID: userID });
  if (outcome.kind === 'status') throw new Error(LIST_STATUS_FAILURE);
  if (outcome.kind === 'failure') throw outcome.error;
  return table1(outcome.json).map((row) => typedText(row, 'registrationNumber'));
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
): Promise<JsonObject[]> {
  const outcome = await send(endpoints.checklistHistory, { vehicleID, dateFrom, dateTo });
  if (outcome.kind === 'status') throw new Error('Failed to load history');
  if (outcome.kind === 'failure') throw outcome.error;
  const rows = rowsOf(outcome.json);
  diag('Checklist history:', replyLine(outcome.text));
  return rows;
}
