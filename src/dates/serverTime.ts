// Date-times as the server writes them: read into a moment, written back in the zone they came in.

const pad2 = (n: number) => String(n).padStart(2, '0');

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

export interface ParsedDateTime {
  /** The moment, ms. */
  ms: number;
  /** Written with a zone (Z or an offset): its fields are read in UTC, else in local time. */
  utc: boolean;
}

/** An ISO 8601 date-time as the server writes it ("2024-01-05 08:30:00"), local unless zoned. */
export function parseDateTime(text: string): ParsedDateTime | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
    return null;
  const zone = m[8];
  if (zone === undefined) {
    const d = new Date(year, month - 1, day, hour, minute, second, ms);
    d.setFullYear(year);
    return { ms: d.getTime(), utc: false };
  }
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const sign = digits[0] === '-' ? -1 : 1;
    offset = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
  }
  const d = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  d.setUTCFullYear(year);
  return { ms: d.getTime() - offset * 60_000, utc: true };
}

/** "yyyy-MM-dd HH:mm:ss" of a parsed date-time, in the zone it was written in. */
export function formatDateTime(parsed: ParsedDateTime): string {
  const d = new Date(parsed.ms);
  const [y, mo, day, h, mi, s] = parsed.utc
    ? [
        d.getUTCFullYear(),
        d.getUTCMonth(),
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
      ]
    : [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
  const year = y < 0 ? '-' + String(-y).padStart(4, '0') : String(y).padStart(4, '0');
  return `${year}-${pad2(mo + 1)}-${pad2(day)} ${pad2(h)}:${pad2(mi)}:${pad2(s)}`;
}
