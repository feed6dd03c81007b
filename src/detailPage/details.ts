import { displayText, getKey, textForm, type JsonObject } from '../net/json';
import { ignitionAssign } from '../mainPageKro';

export interface DetailLine {
  /** Includes its trailing ": ". */
  label: string;
  value: string;
}

export type DetailCards = readonly [
  vehicle: DetailLine[],
  status: DetailLine[],
  sensors: DetailLine[],
];

const FUEL_LEVEL = 'Fuel Level:';

// Values are shown as received; a missing key (or a JSON null) shows "N/A".
function orNA(row: JsonObject, key: string): string {
  return displayText(getKey(row, key)) ?? 'N/A';
}

// The text after the first "Fuel Level:", up to the next one; a leading blank is kept.
function fuelLevel(row: JsonObject, key: string): string {
  const v = getKey(row, key);
  if (typeof v !== 'string') return 'N/A';
  const start = v.indexOf(FUEL_LEVEL);
  if (start < 0) return 'N/A';
  const from = start + FUEL_LEVEL.length;
  const next = v.indexOf(FUEL_LEVEL, from);
  return v.slice(from, next < 0 ? undefined : next);
}

/** The details screen's three cards: the vehicle, its status and position, its sensors. */
export function detailCards(row: JsonObject): DetailCards {
  return [
    [
      { label: 'Vehicle Number: ', value: orNA(row, 'registrationNumber') },
      { label: 'Hardware Version: ', value: textForm(getKey(row, 'hardwareVersion')) },
      { label: 'Serial Number: ', value: orNA(row, 'serialNumber') },
      { label: 'Odometer: ', value: orNA(row, 'odometer') },
      { label: 'DVR ID: ', value: orNA(row, 'DVRid') },
    ],
    [
      { label: 'Status: ', value: ignitionAssign(getKey(row, 'IGNITION')) },
      { label: 'Date Time: ', value: orNA(row, 'datetimer') },
      { label: 'Speed: ', value: textForm(getKey(row, 'speed')) + ' Km/h' },
      { label: 'Latitude: ', value: orNA(row, 'latitude') },
      { label: 'Longitude: ', value: orNA(row, 'longitude') },
      { label: 'Location: ', value: textForm(getKey(row, 'Location')) },
      { label: 'Start Time: ', value: orNA(row, 'startTime') },
    ],
    [
      { label: 'Battery: ', value: orNA(row, 'battVolt') },
      { label: 'Fuel 1: ', value: fuelLevel(row, 'sFuel1') },
      { label: 'Fuel 2: ', value: fuelLevel(row, 'sFuel2') },
      { label: 'Temp 1: ', value: orNA(row, 'temp') },
      { label: 'Temp 2: ', value: orNA(row, 'temp2') },
    ],
  ];
}
