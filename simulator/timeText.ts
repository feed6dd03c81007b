// Times as the tracking server writes them: Malaysia time (UTC+8, no daylight saving), already
// formatted for display. A fixed offset keeps the texts the same on every machine.

const MALAYSIA_OFFSET_MS = 8 * 3_600_000;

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
