import { endpoints } from '../../net/endpoints';
import type { JsonObject } from '../../net/json';
import { send, type ApiOutcome } from '../../net/request';
import { getSettings } from '../../net/settings';
import { diag } from '../../platform/diagnostics';
import { monitorKeyOf, shareLink, shareQueryValues, ShareReplyError } from './share';

/**
 * The share request for one feed row; yields the new link, or why there is none (with a
 * diagnostic line): the server refused, the request failed or the reply held no key.
 */
export async function fetchShare(hours: string, row: JsonObject): Promise<ApiOutcome<string>> {
  const outcome = await send(endpoints.monitorShare, shareQueryValues(row, hours));
  if (outcome.kind === 'status') {
    diag('Authentication failed');
    return { kind: 'status', status: outcome.status };
  }
  if (outcome.kind === 'failure') {
    diag('Error: ' + outcome.error.message);
    return { kind: 'failure', error: outcome.error };
  }
  let key: string;
  try {
    key = monitorKeyOf(outcome.json);
  } catch (error) {
    if (!(error instanceof ShareReplyError)) throw error;
    diag('Error: ' + error.message);
    return { kind: 'failure', error };
  }
  const registrationNumber = row['registrationNumber'];
  // The link names the server itself, also when requests travel through a forwarder.
  const link = shareLink(
    getSettings().serverPageBaseUrl,
    key,
    typeof registrationNumber === 'string' ? registrationNumber : '',
  );
  return { kind: 'ok', value: link };
}
