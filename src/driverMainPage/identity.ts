// Whose driver home this is: the identity the screen was handed, else the one kept at sign-in.

export interface Identity {
  location: string;
  userID: string;
}

function known(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Each of "location" and "userID" from the route arguments when they carry one, else the kept
 * value; a missing or empty argument never hides a known identity.
 */
export function driverIdentity(args: Record<string, unknown>, kept: Identity): Identity {
  return {
    location: known(args['location']) ?? kept.location,
    userID: known(args['userID']) ?? kept.userID,
  };
}
