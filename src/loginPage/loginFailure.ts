/** How a request failed, as the transport tells it. */
type FailureReason = 'timeout' | 'cancelled' | 'unreachable' | 'unreadable';

/** Why the login got no answer it could judge; a reply of another shape counts as a refusal. */
export type LoginFault =
  | { kind: 'failure'; reason: FailureReason | undefined }
  | { kind: 'status'; status: number }
  | { kind: 'shape' };

/**
 * The line under "Invalid Login" that tells a server fault from a wrong password, so a correct
 * password is not retyped in vain; null where the reply itself refused (or might have).
 */
export function loginFaultLine(fault: LoginFault | null): string | null {
  if (fault === null || fault.kind === 'shape') return null;
  if (fault.kind === 'status') {
    // An opaque redirect arrives as status 0, which names nothing useful.
    const code = fault.status >= 100 && fault.status <= 999 ? ` (status ${fault.status})` : '';
    return `The server replied with an error${code}. Try again later.`;
  }
  switch (fault.reason) {
    case 'timeout':
      return 'The server did not answer in time. Try again later.';
    case 'unreadable':
      return 'The server sent a reply the app cannot read.';
    case 'cancelled':
      return null;
    default:
      return 'The server could not be reached. Check your connection and try again.';
  }
}
