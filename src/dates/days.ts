// Calendar days as text, in local time. A leaf: any layer may import it.
import { format } from 'date-fns';

/** "2024-03-07" with a four-digit year: the form date inputs take. */
export function isoDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** "2024-03-07" with the year as it is ("987-01-01"): the form the server's day queries take. */
export function serverDay(date: Date): string {
  return format(date, 'y-MM-dd');
}
