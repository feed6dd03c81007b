// Date-times as the server writes them: read into a moment, written back in the zone they came in.
import { format, isValid, parseISO } from 'date-fns';

export interface ParsedDateTime {
  /** The moment, ms. */
  ms: number;
  /** Written with a zone (Z or an offset): its fields are read in UTC, else in local time. */
  utc: boolean;
}

// The zone, if any, ends the time part (after the "T" or the blank).
const ZONED = /[T ].*(?:Z|[+-]\d\d(?::?\d\d)?)$/;

/** An ISO 8601 date-time as the server writes it ("2024-01-05 08:30:00"), local unless zoned. */
export function parseDateTime(text: string): ParsedDateTime | null {
  const date = parseISO(text);
  if (!isValid(date)) return null;
  return { ms: date.getTime(), utc: ZONED.test(text) };
}

/** "yyyy-MM-dd HH:mm:ss" of a parsed date-time, in the zone it was written in. */
export function formatDateTime(parsed: ParsedDateTime): string {
  const date = new Date(parsed.ms);
  if (!parsed.utc) return format(date, 'yyyy-MM-dd HH:mm:ss');
  return date.toISOString().slice(0, 19).replace('T', ' ');
}
