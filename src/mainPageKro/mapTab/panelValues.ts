// The texts the map tab's panel shows for the selected row.
import { displayText, getKey, type JsonObject, type JsonValue } from '../../net/json';
import { formatOdometerKm } from './mapModel';

export interface PanelValues {
  idling: string;
  speed: string;
  battery: string;
  temp1: string;
  temp2: string;
  datetimer: string;
  startTime: string;
  odometer: string;
  fuel1: string;
  fuel2: string;
}

export const EMPTY_PANEL_VALUES: Readonly<PanelValues> = Object.freeze({
  idling: '',
  speed: '',
  battery: '',
  temp1: '',
  temp2: '',
  datetimer: '',
  startTime: '',
  odometer: '',
  fuel1: '',
  fuel2: '',
});

// A missing key (or JSON null) shows nothing rather than the word "null" or a bare unit.

function withUnit(value: JsonValue | undefined, unit: string): string {
  const t = displayText(value);
  return t === null ? '' : t + unit;
}

/**
 * Every value of the open panel. Numbers keep their JSON text form, so a speed sent as 12.0
 * reads "12.0 km/h" and one sent as the text "12" reads "12 km/h".
 */
export function panelValues(row: JsonObject | undefined): PanelValues {
  if (row === undefined) return EMPTY_PANEL_VALUES;
  const get = (key: string) => getKey(row, key);
  return {
    idling: displayText(get('IdlingDuration')) ?? '',
    speed: withUnit(get('speed'), ' km/h'),
    battery: withUnit(get('battVolt'), ' Volt'),
    temp1: withUnit(get('temp'), ' °C'),
    temp2: withUnit(get('temp2'), ' °C'),
    datetimer: displayText(get('datetimer')) ?? '',
    startTime: displayText(get('startTime')) ?? '',
    odometer: formatOdometerKm(get('odometer')),
    fuel1: displayText(get('sFuel1')) ?? '',
    fuel2: displayText(get('sFuel2')) ?? '',
  };
}

/** The recorder's identifier when the row has a usable one ("MDVR" is enabled), else null. */
export function dvrIdOf(row: JsonObject | undefined): string | null {
  if (row === undefined) return null;
  const t = displayText(getKey(row, 'DVRid'));
  return t === null || t === '' ? null : t;
}
