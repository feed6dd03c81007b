// Addresses the dashboard opens in other applications.
import { buildUrl, serverPages } from '../../net/endpoints';
import { textForm, type JsonValue } from '../../net/json';
import { encodeQueryComponent } from '../../net/query';
import { parseDecimal } from './mapModel';

/** The recorder's live page on the tracking server. */
export function videoPageAddress(baseUrl: string, dvrId: string): string {
  return buildUrl(baseUrl, serverPages.videoPage, { deviceid: dvrId });
}

/**
 * Driving directions to the row's position, or null when either coordinate does not read as a
 * decimal number. Each text is inserted percent-encoded, so a server value can never add
 * parameters or change the address; plain decimals such as 3.1390 pass through unchanged.
 */
export function navigationAddress(
  latitude: JsonValue | undefined,
  longitude: JsonValue | undefined,
): string | null {
  const point = encodedPoint(latitude, longitude);
  return point === null ? null : 'google.navigation:q=' + point + '&mode=d';
}

/**
 * The same directions on a web map's directions page, for a browser, which has no navigation
 * application to hand the point to; null as above.
 */
export function webDirectionsAddress(
  latitude: JsonValue | undefined,
  longitude: JsonValue | undefined,
): string | null {
  const point = encodedPoint(latitude, longitude);
  return point === null
    ? null
    : 'https://www.google.com/maps/dir/?api=1&destination=' + point + '&travelmode=driving';
}

function encodedPoint(
  latitude: JsonValue | undefined,
  longitude: JsonValue | undefined,
): string | null {
  if (parseDecimal(latitude) === null || parseDecimal(longitude) === null) return null;
  return encodeQueryComponent(textForm(latitude)) + ',' + encodeQueryComponent(textForm(longitude));
}
