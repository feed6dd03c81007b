// Submitted driver-care checklists: stored per vehicle, driver and day; a second one for the
// same three is refused as a duplicate, as the real server does.

export interface StoredChecklist {
  vehicleID: string;
  driverName: string;
  /** "2024-03-05" */
  day: string;
  /** As the server shows it: "05/03/2024 09:05". */
  dateTimer_char: string;
}

/**
 * Refusals are returned as values, not thrown; only "bad" carries a reason.
 */
export type SubmitResult =
  { kind: 'stored' } | { kind: 'duplicate' } | { kind: 'bad'; why: string };

/**
 * Month and day need two digits, which lets the day text built from them sort in date order. Hour
 * and minute may have one.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{1,2})$/;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class ChecklistStore {
  private readonly rows: StoredChecklist[] = [];

  /**
   * The checks run in order and the first failure decides the reason. Nothing is stored until all
   * have passed, so a refused body leaves the rows unchanged.
   */
  submit(body: unknown): SubmitResult {
    if (!isObject(body)) return { kind: 'bad', why: 'The body is not a JSON object' };
    const { NumberCheckList, userID, vehicleID, requestType, selectedDateTime, DriverName } = body;
    if (!Array.isArray(NumberCheckList) || NumberCheckList.length === 0)
      return { kind: 'bad', why: 'NumberCheckList is missing' };
    for (const item of NumberCheckList) {
      if (
        !isObject(item) ||
        typeof item.NumberCheckList !== 'string' ||
        typeof item.Check !== 'boolean'
      )
        return { kind: 'bad', why: 'A checklist item is malformed' };
    }
    if (typeof userID !== 'string' || typeof vehicleID !== 'string' || vehicleID === '')
      return { kind: 'bad', why: 'userID or vehicleID is missing' };
    // Strict comparison: the text "0" is refused too.
    if (requestType !== 0) return { kind: 'bad', why: 'requestType must be 0' };
    if (typeof DriverName !== 'string' || DriverName === '')
      return { kind: 'bad', why: 'DriverName is missing' };
    if (typeof body.temperatureValue !== 'string')
      return { kind: 'bad', why: 'temperatureValue is missing' };
    const when = typeof selectedDateTime === 'string' ? DATE_TIME.exec(selectedDateTime) : null;
    if (!when) return { kind: 'bad', why: 'selectedDateTime is not "yyyy-MM-dd H:m"' };
    const [, y, mo, d, h, mi] = when;
    const day = `${y}-${mo}-${d}`;
    // The time of day is not compared: after a checklist at 09:05, another at 17:30 by the same
    // driver for the same vehicle is a duplicate.
    const duplicate = this.rows.some(
      (r) => r.vehicleID === vehicleID && r.driverName === DriverName && r.day === day,
    );
    if (duplicate) return { kind: 'duplicate' };
    // "2024-03-05 9:5" is stored with day "2024-03-05" and shown as "05/03/2024 09:05".
    this.rows.push({
      vehicleID,
      driverName: DriverName,
      day,
      dateTimer_char: `${d}/${mo}/${y} ${h.padStart(2, '0')}:${mi.padStart(2, '0')}`,
    });
    return { kind: 'stored' };
  }

  /** The vehicle's checklists whose day lies in [from, to] (both "yyyy-MM-dd"), oldest first. */
  history(vehicleID: string, from: string, to: string): StoredChecklist[] {
    // filter makes a new array, so sorting leaves the stored rows in the order they were
    // submitted. Comparing days as text works because year, month and day have fixed widths, and
    // rows of the same day keep their submission order.
    return this.rows
      .filter((r) => r.vehicleID === vehicleID && r.day >= from && r.day <= to)
      .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  }
}
