// Times as the tracking server writes them: Malaysia time (UTC+8, no daylight saving), already
// formatted for display. A fixed offset keeps the texts the same on every machine.

export const MALAYSIA_OFFSET_MS = 8 * 3_600_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function malaysia(ms: number): Date {
  return new Date(ms + MALAYSIA_OFFSET_MS);
}

/** "20-12-2026 09:41:07" */
export function reportTimeText(ms: number): string {
  const d = malaysia(ms);
  return (
    `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** "08:15 AM" */
export function clockText(ms: number): string {
  const d = malaysia(ms);
  const hours = d.getUTCHours();
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${pad(twelve)}:${pad(d.getUTCMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "00:12:30" */
export function durationClockText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  return `${pad(h)}:${pad(m)}:${pad(total % 60)}`;
}

/** "1 hr 5 min", "12 min" */
export function durationWordsText(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0 ? `${h} hr ${m} min` : `${m} min`;
}

/** "2024-01-05 08:30:00": the form of the history records' times. */
export function historyTimeText(ms: number): string {
  const d = malaysia(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

const SERVER_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

/**
 * Reads a date and time sent by a client ("2024-03-07 9:5", "2024-03-07 09:05:00") as Malaysia
 * time; null when it is not one.
 */
export function parseServerDateTime(text: string): number | null {
  const m = SERVER_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  // 31 February and the like.
  if (new Date(ms).getUTCDate() !== day) return null;
  return ms - MALAYSIA_OFFSET_MS;
}
