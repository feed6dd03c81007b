// The share link: what the share request sends, what its reply holds and the link built from it.
import { buildUrl, type endpoints, serverPages, type QueryValues } from '../../net/endpoints';
import { displayText, getKey, isJsonObject, type JsonObject, type JsonValue } from '../../net/json';
import { raw } from '../../net/query';

export const SHARE_HOURS: readonly string[] = Array.from({ length: 12 }, (_, i) => String(i + 1));

type ShareKeys = (typeof endpoints.monitorShare)['keys'];

function text(row: JsonObject, key: string): string {
  return displayText(getKey(row, key)) ?? '';
}

/**
 * The share request's values for one feed row. The server expects the hardware version with one
 * trailing blank, sent as the fixed escape "%20".
 */
export function shareQueryValues(row: JsonObject, hours: string): QueryValues<ShareKeys> {
  return {
    registrationNumber: text(row, 'registrationNumber'),
    serialNumber: text(row, 'serialNumber'),
    hardwareVersion: [text(row, 'hardwareVersion'), raw('%20')],
    fleetID: text(row, 'companyID'),
    hours,
  };
}

/** A share reply that holds no usable key. */
export class ShareReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShareReplyError';
  }
}

/** The first "Response" object's "monitorKey"; throws a ShareReplyError when the reply has none. */
export function monitorKeyOf(json: JsonValue): string {
  if (!isJsonObject(json)) throw new ShareReplyError('The reply is not a JSON object');
  const response = getKey(json, 'Response');
  if (!Array.isArray(response)) throw new ShareReplyError('The reply has no "Response" array');
  if (response.length === 0) throw new ShareReplyError('The "Response" array is empty');
  const first = response[0];
  if (!isJsonObject(first))
    throw new ShareReplyError('The first "Response" entry is not an object');
  const key = getKey(first, 'monitorKey');
  if (typeof key !== 'string')
    throw new ShareReplyError('The first "Response" entry has no "monitorKey"');
  return key;
}

/** The public page that shows the shared vehicle live. */
export function shareLink(baseUrl: string, monitorKey: string, registrationNumber: string): string {
  return buildUrl(baseUrl, serverPages.shareLinkPage, {
    monitorID: monitorKey,
    registrationNumber,
  });
}
