/*
 * Checks the texts of the details screen by handing detailCards whole rows and reading back label
 * and value pairs. One complete row serves as the base: the first case pins its three cards line
 * by line, and the table further down replaces a single key of it at a time. Two helpers flatten
 * the cards, so a case can look a line up by its label without knowing which card holds it.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, type JsonObject, type JsonValue } from '../net/json';
import { detailCards } from './details';

/**
 * CarIcon is a key that no card shows. sFuel1 has a blank after its colon and sFuel2 has none,
 * which gives " 45.5 L" and "30 L" below.
 */
const fullRow: JsonObject = {
  registrationNumber: 'WXY 1234',
  serialNumber: '860000123',
  CarIcon: '/images/Car.png',
  IGNITION: 'Green',
  latitude: '3.1390',
  longitude: '101.6869',
  speed: '12',
  battVolt: '12.6',
  temp: '27.5',
  temp2: '-3',
  odometer: '812.678',
  sFuel1: 'Fuel Level: 45.5 L',
  sFuel2: 'Fuel Level:30 L',
  hardwareVersion: 'HV2',
  Location: 'Jalan Ampang, Kuala Lumpur',
  datetimer: '12-05-2025 10:15:00',
  startTime: '08:01',
  DVRid: 'DVR77',
};

function lines(row: JsonObject): [string, string][] {
  return detailCards(row).flatMap((card) => card.map((l): [string, string] => [l.label, l.value]));
}

/**
 * The label must match exactly, its trailing ": " included; an unknown label gives undefined,
 * which equals none of the expected texts.
 */
function value(row: JsonObject, label: string): string | undefined {
  return lines(row).find(([l]) => l === label)?.[1];
}

describe('detailCards', () => {
  it('lists the three cards in order with their values as received', () => {
    const [vehicle, status, sensors] = detailCards(fullRow);
    const text = (card: { label: string; value: string }[]) => card.map((l) => l.label + l.value);
    expect(text(vehicle)).toEqual([
      'Vehicle Number: WXY 1234',
      'Hardware Version: HV2',
      'Serial Number: 860000123',
      'Odometer: 812.678',
      'DVR ID: DVR77',
    ]);
    expect(text(status)).toEqual([
      'Status: Moving',
      'Date Time: 12-05-2025 10:15:00',
      'Speed: 12 Km/h',
      'Latitude: 3.1390',
      'Longitude: 101.6869',
      'Location: Jalan Ampang, Kuala Lumpur',
      'Start Time: 08:01',
    ]);
    expect(text(sensors)).toEqual([
      'Battery: 12.6',
      'Fuel 1:  45.5 L',
      'Fuel 2: 30 L',
      'Temp 1: 27.5',
      'Temp 2: -3',
    ]);
  });

  it('shows the odometer unrounded', () => {
    expect(value(fullRow, 'Odometer: ')).toBe('812.678');
  });

  it('shows "N/A" only where the table provides it, "null" elsewhere', () => {
    // Lines built with textForm show "null" for a missing key, and the speed still gets its unit,
    // hence "null Km/h".
    expect(lines({})).toEqual([
      ['Vehicle Number: ', 'N/A'],
      ['Hardware Version: ', 'null'],
      ['Serial Number: ', 'N/A'],
      ['Odometer: ', 'N/A'],
      ['DVR ID: ', 'N/A'],
      ['Status: ', 'O.F.S'],
      ['Date Time: ', 'N/A'],
      ['Speed: ', 'null Km/h'],
      ['Latitude: ', 'N/A'],
      ['Longitude: ', 'N/A'],
      ['Location: ', 'null'],
      ['Start Time: ', 'N/A'],
      ['Battery: ', 'N/A'],
      ['Fuel 1: ', 'N/A'],
      ['Fuel 2: ', 'N/A'],
      ['Temp 1: ', 'N/A'],
      ['Temp 2: ', 'N/A'],
    ]);
  });

  // A JsonReal of 12 shows "12.0" where a plain 12 shows "12". In the doubled fuel text the first
  // marker ends at index 11 and the second starts at 17, so the slice from 11 to 17 leaves " 10 L
  // " with both its blanks.
  it.each<[string, JsonValue, string, string]>([
    ['speed', new JsonReal(12), 'Speed: ', '12.0 Km/h'],
    ['speed', '12', 'Speed: ', '12 Km/h'],
    ['speed', 12, 'Speed: ', '12 Km/h'],
    ['speed', 7.25, 'Speed: ', '7.25 Km/h'],
    ['odometer', new JsonReal(812), 'Odometer: ', '812.0'],
    ['DVRid', '', 'DVR ID: ', ''],
    ['datetimer', null, 'Date Time: ', 'N/A'],
    ['battVolt', 12, 'Battery: ', '12'],
    ['IGNITION', 'Green', 'Status: ', 'Moving'],
    ['IGNITION', 'Orange', 'Status: ', 'Idling'],
    ['IGNITION', 'Red', 'Status: ', 'Stopped'],
    ['IGNITION', 'Black', 'Status: ', 'O.F.S'],
    ['IGNITION', 'Blue', 'Status: ', 'O.F.S'],
    ['sFuel1', 'Fuel Level: 45.5 L', 'Fuel 1: ', ' 45.5 L'],
    ['sFuel1', 'Sensor A Fuel Level: 10 L', 'Fuel 1: ', ' 10 L'],
    ['sFuel1', 'Fuel Level: 10 L Fuel Level: 11 L', 'Fuel 1: ', ' 10 L '],
    ['sFuel1', 'Fuel Level:', 'Fuel 1: ', ''],
    ['sFuel1', 'fuel level: 10 L', 'Fuel 1: ', 'N/A'],
    ['sFuel1', '45.5 L', 'Fuel 1: ', 'N/A'],
    ['sFuel2', 'Fuel Level: 3 L', 'Fuel 2: ', ' 3 L'],
    ['sFuel2', 45, 'Fuel 2: ', 'N/A'],
  ])('"%s" %j shows %s%j', (key, v, label, expected) => {
    expect(value({ ...fullRow, [key]: v }, label)).toBe(expected);
  });

  it('ignores keys a row only inherits', () => {
    // The key sits on the prototype, where a plain row[key] would find it; "N/A" shows that only a
    // row's own keys count.
    const row = Object.create({ datetimer: 'inherited' }) as JsonObject;
    expect(value(row, 'Date Time: ')).toBe('N/A');
  });
});
