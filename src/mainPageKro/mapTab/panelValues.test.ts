/*
 * Pins the texts that `panelValues` builds from a feed row and the identifier that `dvrIdOf` picks
 * out of one. Rows are written as JSON text and go through `parseJson`, because the panel keeps a
 * number's JSON spelling: 12.0 in an object literal would already be plain 12.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../net/json';
import { dvrIdOf, EMPTY_PANEL_VALUES, panelValues } from './panelValues';

const row = (json: string) => parseJson(json) as JsonObject;

const FULL = row(`{
  "IdlingDuration": "00:12:30", "speed": 12.0, "battVolt": "13.9", "temp": "29.1",
  "temp2": "-18.0", "datetimer": "20-12-2026 08:00:00", "startTime": "07:45",
  "odometer": "812.5", "sFuel1": "Fuel Level: 45.5 L", "sFuel2": "Fuel Level: 0.0 L"
}`);

describe('panelValues', () => {
  it('writes every value with its unit and format', () => {
    expect(panelValues(FULL)).toEqual({
      idling: '00:12:30',
      speed: '12.0 km/h',
      battery: '13.9 Volt',
      temp1: '29.1 °C',
      temp2: '-18.0 °C',
      datetimer: '20-12-2026 08:00:00',
      startTime: '07:45',
      odometer: '812.50KM',
      fuel1: 'Fuel Level: 45.5 L',
      fuel2: 'Fuel Level: 0.0 L',
    });
  });

  // The digits come out as they were sent, whether as a number or as text; just the unit is added.
  it.each([
    ['{"speed": 12.0}', '12.0 km/h'],
    ['{"speed": "12"}', '12 km/h'],
    ['{"speed": 12}', '12 km/h'],
    ['{"speed": 12.5}', '12.5 km/h'],
  ])('speed %s reads %s', (json, text) => {
    expect(panelValues(row(json)).speed).toBe(text);
  });

  // Two decimals, rounded on the decimal text: 1.005 must give 1.01, although `toFixed(2)` on that
  // double gives 1.00. Text that is not a plain decimal gives an empty string without the unit,
  // and that includes "0x10", which `Number` would read as 16.
  it.each([
    ['"812.5"', '812.50KM'],
    ['"812.678"', '812.68KM'],
    ['"1.005"', '1.01KM'],
    ['"0"', '0.00KM'],
    ['"n/a"', ''],
    ['""', ''],
    ['"0x10"', ''],
    ['null', ''],
  ])('odometer %s reads "%s"', (value, text) => {
    expect(panelValues(row(`{"odometer": ${value}}`)).odometer).toBe(text);
  });

  it('leaves every text empty without a selected row, and each one whose key is missing', () => {
    expect(panelValues(undefined)).toEqual(EMPTY_PANEL_VALUES);
    expect(Object.values(panelValues(row('{}'))).every((t) => t === '')).toBe(true);
  });
});

describe('dvrIdOf', () => {
  // An empty identifier counts as none, and a numeric one is turned into text.
  it.each([
    ['{}', null],
    ['{"DVRid": ""}', null],
    ['{"DVRid": null}', null],
    ['{"DVRid": "DVR-0042"}', 'DVR-0042'],
    ['{"DVRid": 42}', '42'],
  ])('%s gives %s', (json, id) => {
    expect(dvrIdOf(row(json))).toBe(id);
  });
  it('is null without a row', () => expect(dvrIdOf(undefined)).toBeNull());
});
