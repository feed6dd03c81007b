import { decimalOf, normalizeLatLng } from '../../geo';
import { getKey, JsonReal, textForm, type JsonObject, type JsonValue } from '../../net/json';

export interface MapMarker {
  /** The row's registration number. */
  id: string;
  /** Position of the row in the dashboard's rows. */
  index: number;
  lat: number;
  lng: number;
  /** False when the row's latitude or longitude is not a decimal number: the marker is not drawn. */
  hasPosition: boolean;
  title: string;
  /** The row's "Location", or "N/A". */
  text: string;
  clusterManagerId: string;
  anchor: [number, number];
  infoAnchor: [number, number];
}

/** Selected before the first rebuild and after a tap that finds no marker; never drawn. */
export const PLACEHOLDER_MARKER: Readonly<MapMarker> = Object.freeze({
  id: 'empty',
  index: -1,
  lat: 0,
  lng: 0,
  hasPosition: false,
  title: '',
  text: '',
  clusterManagerId: '',
  anchor: [0.5, 1] as [number, number],
  infoAnchor: [0.5, 0] as [number, number],
});

const DECIMAL_PARTS = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?\s*$/;

/** A text (or JSON number) read as a finite decimal number, else null. */
export function parseDecimal(value: JsonValue | undefined): number | null {
  if (typeof value === 'string' || typeof value === 'number') return decimalOf(value);
  if (value instanceof JsonReal) return decimalOf(value.value);
  return null;
}

export function toMapPosition(
  latText: JsonValue | undefined,
  lngText: JsonValue | undefined,
): { lat: number; lng: number } | null {
  const lat = parseDecimal(latText);
  if (lat === null) return null;
  const lng = parseDecimal(lngText);
  if (lng === null) return null;
  return normalizeLatLng(lat, lng);
}

function asText(value: JsonValue | undefined): string {
  return textForm(value);
}

/**
 * One marker per row, in row order. A row without a usable position keeps its slot
 * (hasPosition false) so that marker i always belongs to row i.
 */
export function buildMarkers(rows: readonly JsonObject[], clusterManagerId: string): MapMarker[] {
  const markers: MapMarker[] = new Array<MapMarker>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const id = asText(getKey(row, 'registrationNumber'));
    const location = getKey(row, 'Location');
    const position = toMapPosition(getKey(row, 'latitude'), getKey(row, 'longitude'));
    markers[i] = {
      id,
      index: i,
      lat: position === null ? 0 : position.lat,
      lng: position === null ? 0 : position.lng,
      hasPosition: position !== null,
      title: id,
      text: location === undefined || location === null ? 'N/A' : asText(location),
      clusterManagerId,
      anchor: [0.5, 0.5],
      infoAnchor: [0.5, 0],
    };
  }
  return markers;
}

export function clusterManagerId(counter: number): string {
  return 'cluster_manager_id_' + counter;
}

export function nextClusterManager(counter: number): { id: string; counter: number } {
  return { id: clusterManagerId(counter), counter: counter + 1 };
}

/**
 * The marker a tap on row r's marker selects: the first marker, in row order, at exactly
 * the same position (so of two vehicles on one spot the earlier row wins), or -1.
 */
export function selectOnTap(markers: readonly MapMarker[], r: number): number {
  const tapped = markers[r];
  if (tapped === undefined || !tapped.hasPosition) return -1;
  for (let i = 0; i < markers.length; i++) {
    const m = markers[i];
    if (m.hasPosition && m.lat === tapped.lat && m.lng === tapped.lng) return i;
  }
  return -1;
}

/** Previous/next: (current + step) modulo the marker count; null when there are no markers. */
export function navigateIndex(count: number, currentIndex: number, step: number): number | null {
  if (count <= 0) return null;
  return (((currentIndex + step) % count) + count) % count;
}

/** First entry containing the text, ignoring case; -1 leaves the picker's wheel where it is. */
export function searchIndex(registrationNumbers: readonly string[], text: string): number {
  const needle = text.toLowerCase();
  return registrationNumbers.findIndex((r) => r.toLowerCase().includes(needle));
}

/**
 * The selection kept after a load. When the load returned fewer rows than the selected
 * position, the last row is selected: the nearest vehicle that still exists, so the panel
 * keeps showing a vehicle. With no rows at all nothing is selectable and the index stays
 * as it was (the markers are empty and the selected marker does not change). A negative
 * index (nothing selected) also stays.
 */
export function selectionAfterLoad(selectedIndex: number, rowCount: number): number {
  if (rowCount <= 0 || selectedIndex < rowCount) return selectedIndex;
  return rowCount - 1;
}

// Adds one unit in the last place of a string of decimal digits.
function incrementDigits(digits: string): string {
  const out = digits.split('');
  let i = out.length - 1;
  while (i >= 0 && out[i] === '9') out[i--] = '0';
  if (i < 0) return '1' + out.join('');
  out[i] = String.fromCharCode(out[i].charCodeAt(0) + 1);
  return out.join('');
}

/**
 * The decimal text rounded to two decimals on its written digits, half away from zero
 * (the tie rule of toFixed). Rounding the digits rather than the binary double keeps
 * "1.005" at 1.01, where (1.005).toFixed(2) gives 1.00. A result of zero has no sign.
 */
export function toFixed2(value: string): string | null {
  const m = DECIMAL_PARTS.exec(value);
  if (m === null) return null;
  const [, sign, intPart, fracPart = '', expPart] = m;
  if (intPart.length + fracPart.length === 0 || !Number.isFinite(Number(value))) return null;

  let digits = intPart + fracPart;
  // Digits before the decimal point; may be negative or exceed the digit count.
  let point = intPart.length + (expPart === undefined ? 0 : Number(expPart));
  let lead = 0;
  while (lead < digits.length - 1 && digits[lead] === '0') lead++;
  digits = digits.slice(lead);
  point -= lead;
  // Zero, or below 0.001: nothing survives rounding. The finite check above bounds `point`
  // for every other value, so the padding below stays small.
  if (digits === '0' || point < -2) return '0.00';

  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  if (digits.length < point + 3) digits += '0'.repeat(point + 3 - digits.length);
  let kept = digits.slice(0, point + 2);
  if (digits.charCodeAt(point + 2) >= 53 /* '5' */) kept = incrementDigits(kept);

  const whole = kept.slice(0, kept.length - 2).replace(/^0+(?=\d)/, '') || '0';
  const result = whole + '.' + kept.slice(kept.length - 2);
  return sign === '-' && /[1-9]/.test(result) ? '-' + result : result;
}

/** The panel's odometer: two decimals and "KM", or "" when the value is not a decimal number. */
export function formatOdometerKm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  const fixed = toFixed2(asText(value));
  return fixed === null ? '' : fixed + 'KM';
}
