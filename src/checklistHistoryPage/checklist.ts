// The daily driver-care checklist: its items, the submission dialog's validators, the JSON body
// sent to the server and how the server's answer is told to the driver.
import { serverDay } from '../dates/days';
import type { JsonValue } from '../net/json';
import { isJsonObject } from '../net/json';

export const CHECKLIST_LABELS: readonly string[] = [
  'Permit Sah',
  'Salinan Pengendali',
  'Cukai Jalan Sah',
  'Disk Puspakom Sah',
  'Kebersihan Kabin',
  'Kasut Keselamatan',
  'Topi Keselamatan',
  'Jaket Keselamatan',
  'Minyak Enjin',
  'Tangki Air',
  'Minyak Stereng',
  'Keadaan Tayar',
  'Tekanan Angin Tayar',
  'Tayar RIM & NUT',
  'Lampu Besar',
  'Lampu Kecil',
  'Lampu Isyarat (Kiri & Kanan)',
  'Lampu Belakang',
  'Lampu Brek (Kiri & Kanan)',
  'Keadaan Brek & Sistem Brek',
  'Minyak Brek',
  'Bacaan Tekanan Angin Meter',
  'Spring Axle Depan & Belakang',
  'Cermin Sisi (Kiri & Kanan)',
  'Pengelap Cermin',
  'Penghawa Dingin (Air-Con)',
  'Lampu Suluh',
  'Segitiga Keselamatan',
  'Peti Kecemasan',
  'Kon Keselamatan Jalan Raya',
  'Rentetan Delineator Reflektif',
  'Pemadam Api',
  'Senarai Telefon Bantuan Kecemasan',
  'Ujian air kencing dan darah rawak (jika ada)',
  'Ujian tekanan darah bulanan',
  'Kabin tidur disediakan untuk pemandu kedua berehat',
  'Rancangan perjalanan disertakan untuk menukar pemandu',
  'Air Bateri',
  'Temperature Check',
];

/** One line of the checklist. */
export class ChecklistItem {
  constructor(
    readonly item: string,
    readonly isChecked = false,
  ) {}

  withChecked(isChecked: boolean): ChecklistItem {
    return new ChecklistItem(this.item, isChecked);
  }

  toJson(): { item: string; isChecked: boolean } {
    return { item: this.item, isChecked: this.isChecked };
  }
}

export function freshChecklist(): ChecklistItem[] {
  return CHECKLIST_LABELS.map((label) => new ChecklistItem(label));
}

/** The temperature item is the last one, found by position rather than by its label. */
export function temperatureOn(items: readonly ChecklistItem[]): boolean {
  return items[items.length - 1]?.isChecked === true;
}

// Words of letters in any script (with their combining marks: "Zoë" may arrive as e + U+0308),
// joined by one space, hyphen or apostrophe (typed or typographic).
const NAME = /^\p{L}[\p{L}\p{M}]*(?:[ '\u2019-]\p{L}[\p{L}\p{M}]*)*$/u;

export function _validateName(text: string): string | null {
  if (text === '') return 'Please enter a name';
  if (!NAME.test(text)) return 'Please enter only alphabetic characters';
  return null;
}

// A plain decimal number as typed: no blanks, no "NaN" or "Infinity" (which would slip past the
// range check).
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function _validateTemperature(text: string): string | null {
  if (text === '') return 'Please enter a temperature';
  if (!DECIMAL.test(text)) return 'Please enter a valid number';
  const value = Number(text);
  if (value < 30 || value > 40) return 'Please enter a temperature between 30 and 40';
  return null;
}

/** The messages that stop a submission, name first; the temperature only while its item is on. */
export function submissionErrors(
  name: string,
  temperature: string,
  withTemperature: boolean,
): { name: string | null; temperature: string | null } {
  const nameError = _validateName(name);
  // A refused name stops there: only its message shows.
  if (nameError || !withTemperature) return { name: nameError, temperature: null };
  return { name: null, temperature: _validateTemperature(temperature) };
}

/** Hour and minute without leading zeros: 9:05 gives 9:5. */
export function _formatTime(date: Date): string {
  return `${date.getHours()}:${date.getMinutes()}`;
}

/** Day/month/year without leading zeros: 5/3/2024. */
export function formatShortDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** Year-month-day with two-digit month and day: 2024-03-05. */
export function _formatDate(date: Date): string {
  return serverDay(date);
}

export interface Submission {
  items: readonly ChecklistItem[];
  userID: string;
  vehicleID: string;
  /** The moment the submission dialog was first opened. */
  openedAt: Date;
  driverName: string;
  temperature: string;
}

/** The JSON text sent, keys in the server's order. */
export function checklistBody(s: Submission): string {
  const temperatureValue = temperatureOn(s.items) ? s.temperature : '0';
  return JSON.stringify({
    NumberCheckList: s.items.map((i) => ({ NumberCheckList: i.item, Check: i.isChecked })),
    userID: s.userID,
    vehicleID: s.vehicleID,
    requestType: 0,
    selectedDateTime: _formatDate(s.openedAt) + ' ' + _formatTime(s.openedAt),
    DriverName: s.driverName,
    temperatureValue,
  });
}

/** What came back: a 200 with its parsed body, another status with its body if it is JSON, or nothing. */
export type SubmitReply =
  | { kind: 'ok'; json: JsonValue }
  | { kind: 'status'; json: JsonValue | undefined }
  | { kind: 'failure' };

export interface Told {
  title: 'Success' | 'Error';
  message: string;
}

const SENT: Told = { title: 'Success', message: 'Checklist sent successfully' };
const DUPLICATE: Told = { title: 'Error', message: 'Checklist Duplicate entry' };
const REFUSED: Told = { title: 'Error', message: 'Checklist Failed to Send' };
const BROKEN: Told = { title: 'Error', message: 'Error Sending Checklist' };

const DUPLICATE_TEXT = 'Duplicate entry error';

/**
 * What an "error" key of the reply says: nothing when it is absent or empty (null, false, ""),
 * the duplicate, or another refusal.
 */
function errorOf(object: Record<string, JsonValue>): Told | null {
  if (!Object.hasOwn(object, 'error')) return null;
  const error = object['error'];
  if (error === null || error === false || (typeof error === 'string' && error.trim() === ''))
    return null;
  return error === DUPLICATE_TEXT ? DUPLICATE : BROKEN;
}

export function submissionOutcome(reply: SubmitReply): Told {
  if (reply.kind === 'failure') return BROKEN;
  if (reply.kind === 'status') return reply.json === undefined ? BROKEN : REFUSED;
  if (!isJsonObject(reply.json)) return BROKEN;
  // A 200 that carries an error was not stored, whatever else it holds.
  const top = errorOf(reply.json);
  if (top) return top;
  if (!Object.hasOwn(reply.json, 'Response')) return SENT;
  const response = reply.json['Response'];
  if (!Array.isArray(response) || response.length === 0 || !response.every(isJsonObject))
    return BROKEN;
  return errorOf(response[0] as Record<string, JsonValue>) ?? SENT;
}
