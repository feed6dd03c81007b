// What the history screen says when its lists fail or come back empty.
import { formatShortDate } from './checklist';

/** The description a failed vehicle list gets from the request on a status other than 200. */
export const LIST_STATUS_FAILURE = 'Failed to load history';

export const LIST_UNREADABLE =
  'The vehicle list could not be loaded. Please go back and try again.';

export const HISTORY_FAILED = 'The checklists could not be loaded. Please try again.';

/** What a failed list request is logged with: a refusing status gets its fixed words. */
export function failureDetail(
  reply: { kind: 'status' } | { kind: 'failure'; error: Error },
): string {
  return reply.kind === 'status' ? LIST_STATUS_FAILURE : reply.error.message;
}

/**
 * The body's text after "Error: ". A refusing status keeps its own words; anything else (no
 * network, a reply that does not read) gets a sentence a driver understands, the detail going to
 * the console.
 */
export function listFailureText(detail: string): string {
  return detail === LIST_STATUS_FAILURE ? LIST_STATUS_FAILURE : LIST_UNREADABLE;
}

/** Said in place of the list when a range holds no checklists. */
export function emptyRangeText(vehicle: string, from: Date, to: Date): string {
  const a = formatShortDate(from);
  const b = formatShortDate(to);
  return a === b
    ? `No checklists for ${vehicle} on ${a}.`
    : `No checklists for ${vehicle} from ${a} to ${b}.`;
}
