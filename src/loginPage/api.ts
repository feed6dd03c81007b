import { dropEarly } from '../net/early';
import { endpoints } from '../net/endpoints';
import { readReply, send, type ApiOutcome } from '../net/request';
import { AppInstallID, DecodeError, User, table1 } from '../net/rows';
import { diag } from '../platform/diagnostics';
import { messageOf } from '../errors/messageOf';
import { kvSet } from '../platform/storage';
import type { LoginFault } from './loginFailure';

/** Registry lookup: rows on status 200 (no message either way; the screen decides). */
export async function lookupInstall(uuid: string): Promise<ApiOutcome<AppInstallID[]>> {
  const outcome = await send(endpoints.loadAppId, { appid: uuid });
  if (outcome.kind !== 'ok') return outcome;
  return readReply(() => table1(outcome.json).map((row) => AppInstallID.fromJson(row)));
}

/** Registers the device after a form login, or updates its row; not waited for, outcome ignored. */
export function registerInstall(
  kind: 'insert' | 'modify',
  appid: string,
  user: User,
  fleetRemember: string,
): void {
  const values = {
    appid,
    fleetID: user.fleetID,
    fleetDesc: user.contactName,
    fleetRemember,
    fleetUserID: user.userID,
  };
  void send(kind === 'insert' ? endpoints.registerInstall : endpoints.modifyInstall, values);
}

const logOutListeners = new Set<() => void>();

/** Runs `listener` at the start of every logout, from any screen; returns its removal. */
export function onLogOut(listener: () => void): () => void {
  logOutListeners.add(listener);
  return () => {
    logOutListeners.delete(listener);
  };
}

/** Tells the server to forget the device's user; resolves when the request has ended, whatever happened. */
export async function logOut(appid: string): Promise<void> {
  dropEarly();
  // What the signed-in account saw goes before the request, so no late reply can bring it back.
  for (const listener of [...logOutListeners]) listener();
  await send(endpoints.logoutInstall, { appid });
}

export function saveUserID(userID: string): Promise<void> {
  return kvSet('userID', userID).catch((error: unknown) =>
    diag('Could not save the user id:', String(error)),
  );
}

/** The login's answer: the user rows (possibly none), or why there are none to judge. */
export type LoginReply = { kind: 'users'; users: User[] } | { kind: 'fault'; fault: LoginFault };

/** The login request: user rows on status 200 (possibly none), else what went wrong. */
export async function authenticate(user: string, pass: string): Promise<LoginReply> {
  const outcome = await send(endpoints.login, { user, pass });
  if (outcome.kind === 'status') {
    diag('Authentication failed');
    return { kind: 'fault', fault: { kind: 'status', status: outcome.status } };
  }
  if (outcome.kind === 'failure') {
    diag('Error: ' + outcome.error.message);
    return { kind: 'fault', fault: { kind: 'failure', reason: outcome.reason } };
  }
  try {
    return { kind: 'users', users: table1(outcome.json).map((row) => User.fromJson(row)) };
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    diag('Error: ' + messageOf(error));
    return { kind: 'fault', fault: { kind: 'shape' } };
  }
}
