// The share request: a key for one vehicle and a number of hours, which opens the public monitor
// page (served by the HTTP room) until it expires.

import { writeJson } from '../wire/jsonText';
import type { QueryParams } from '../wire/rawQuery';
import type { Fleet } from '../world/fleet';
import { HOUR_MS, type ShareKeys } from '../world/shareKeys';

export interface ShareReply {
  status: number;
  body: string;
}

/**
 * POST /api/monitorshareAPI.aspx. The hardware version arrives with one trailing blank, as the
 * app sends it. A vehicle that is not in the fleet or hours outside 1 to 12 get an empty
 * "Response" array.
 */
export function createShare(
  query: QueryParams,
  fleet: Fleet,
  keys: ShareKeys,
  now: number,
): ShareReply {
  const registrationNumber = query.get('registrationNumber') ?? '';
  const serialNumber = query.get('serialNumber') ?? '';
  const hours = query.get('hours') ?? '';
  const vehicle = fleet.vehicles.find(
    (v) => v.registrationNumber === registrationNumber && v.serialNumber === serialNumber,
  );
  const okHours = /^(?:[1-9]|1[0-2])$/.test(hours);
  if (query.get('requestType') !== '2' || !vehicle || !okHours) {
    return { status: 200, body: writeJson({ Response: [] }) };
  }
  const expiresAt = now + Number(hours) * HOUR_MS;
  const monitorKey = keys.create({ registrationNumber, serialNumber, expiresAt });
  return {
    status: 200,
    body: writeJson({ Response: [{ monitorKey, expiresAt: new Date(expiresAt).toISOString() }] }),
  };
}
