import type { RouteName } from '../app/navigator';
import type { AppInstallID, User } from '../net/rows';

/** What the device id becomes when the platform answers with nothing. */
export const UNKNOWN_ID = 'Unknown ID';

export type DeviceIdReading = { ok: true; value: string | null } | { ok: false };

/** The device identifier as the login screen keeps it: "" when reading failed. */
export function uuidFrom(reading: DeviceIdReading): string {
  if (!reading.ok) return '';
  return reading.value ?? UNKNOWN_ID;
}

export interface HomeTarget {
  route: Extract<RouteName, '/home' | '/schedulePage'>;
  args: { location: string; userID: string };
}

/**
 * Automatic login from the registry rows found at start-up: only the first row decides.
 * "Unknown ID" is shared by every device that has no identifier, so its row could belong to
 * anyone: it never logs in automatically.
 */
export function autoLoginTarget(
  rows: readonly AppInstallID[],
  uuid: string,
  driverUserId: string,
): HomeTarget | null {
  const first = rows[0];
  if (!first || first.RememberStatus !== '1' || uuid === UNKNOWN_ID) return null;
  const route = first.UserID === driverUserId ? '/schedulePage' : '/home';
  return { route, args: { location: uuid, userID: first.UserID } };
}

/** A form login registers the device when no row was found, else updates its row. */
export function registrationKind(installIDList: readonly AppInstallID[]): 'insert' | 'modify' {
  return installIDList.length === 0 ? 'insert' : 'modify';
}

export type LoginDecision =
  | { kind: 'rejected' }
  | { kind: 'noDeviceId' }
  | { kind: 'accepted'; user: User; target: HomeTarget };

/** The form always opens the dashboard, the driver account included. */
export function loginDecision(users: readonly User[] | null, uuid: string): LoginDecision {
  const user = users?.[0];
  if (!user) return { kind: 'rejected' };
  if (uuid === '') return { kind: 'noDeviceId' };
  return {
    kind: 'accepted',
    user,
    target: { route: '/home', args: { location: uuid, userID: user.userID } },
  };
}
