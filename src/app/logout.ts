// Logging out, from whichever screen offers it.
import { useState } from 'react';
import { logOut } from '../loginPage';
import { usePage } from './page';

let inFlight = false;

/**
 * Logs the device `appid` names out, then runs `leave`. One logout at a time across the app:
 * a call while one runs does nothing and resolves false. `busy` hears when this one starts and ends.
 */
export async function logOutOnce(
  appid: () => string | Promise<string>,
  leave: () => void,
  busy: (on: boolean) => void = () => {},
): Promise<boolean> {
  if (inFlight) return false;
  inFlight = true;
  busy(true);
  try {
    await logOut(await appid());
    leave();
    return true;
  } finally {
    inFlight = false;
    busy(false);
  }
}

/** A screen's logout action (back to the login screen afterwards) and whether one is running. */
export function useLogout(appid: () => string | Promise<string>): {
  busy: boolean;
  logout: () => void;
} {
  const page = usePage();
  const [busy, setBusy] = useState(false);
  const logout = () => void logOutOnce(appid, () => page.clear('/loginPage'), setBusy);
  return { busy, logout };
}
