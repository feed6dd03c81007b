import type { JsonValue } from '../../net/json';

// The vehicle state arrives as a colour word in "IGNITION"; letter case counts.
export type IgnitionColor = 'red' | 'green' | 'orange' | 'black';

export const IGNITION_CSS_COLORS: Readonly<Record<IgnitionColor, string>> = {
  red: '#F44336',
  green: '#4CAF50',
  orange: '#FF9800',
  black: '#000000',
};

const COLORS: Readonly<Record<string, IgnitionColor>> = {
  Red: 'red',
  Green: 'green',
  Orange: 'orange',
};

const STATE_TEXTS: Readonly<Record<string, string>> = {
  Red: 'Stopped',
  Green: 'Moving',
  Orange: 'Idling',
};

// Own keys only, so "constructor" or "__proto__" never match a table entry.
function lookup<T>(
  table: Readonly<Record<string, T>>,
  ignition: JsonValue | undefined,
): T | undefined {
  return typeof ignition === 'string' && Object.hasOwn(table, ignition)
    ? table[ignition]
    : undefined;
}

/** The state colour; any word other than "Red", "Green" or "Orange" (or none) is black. */
export function ignitionColorAssign(ignition: JsonValue | undefined): IgnitionColor {
  return lookup(COLORS, ignition) ?? 'black';
}

/** The state colour as CSS. */
export function ignitionCssColor(ignition: JsonValue | undefined): string {
  return IGNITION_CSS_COLORS[ignitionColorAssign(ignition)];
}

/** The state text; "Black" and every unknown word mean out of service. */
export function ignitionAssign(ignition: JsonValue | undefined): string {
  return lookup(STATE_TEXTS, ignition) ?? 'O.F.S';
}
