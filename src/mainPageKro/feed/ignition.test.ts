/*
 * Runs one table of "IGNITION" values through the colour, CSS and text lookups, so the three are
 * held to the same answer about each value.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../net/json';
import { ignitionAssign, ignitionColorAssign, ignitionCssColor } from './ignition';

describe('vehicle state from "IGNITION"', () => {
  // 'constructor' and '__proto__' are reachable on any plain object, so a lookup without the
  // own-key check would return something inherited instead of the fallback. 'Black' takes that
  // same fallback, having no table entry.
  it.each<[JsonValue | undefined, string, string, string]>([
    ['Red', 'red', '#F44336', 'Stopped'],
    ['Green', 'green', '#4CAF50', 'Moving'],
    ['Orange', 'orange', '#FF9800', 'Idling'],
    ['Black', 'black', '#000000', 'O.F.S'],
    ['Blue', 'black', '#000000', 'O.F.S'],
    ['green', 'black', '#000000', 'O.F.S'],
    ['GREEN', 'black', '#000000', 'O.F.S'],
    [' Green', 'black', '#000000', 'O.F.S'],
    ['', 'black', '#000000', 'O.F.S'],
    ['constructor', 'black', '#000000', 'O.F.S'],
    ['__proto__', 'black', '#000000', 'O.F.S'],
    [null, 'black', '#000000', 'O.F.S'],
    [undefined, 'black', '#000000', 'O.F.S'],
    [1, 'black', '#000000', 'O.F.S'],
  ])('%j is %s (%s), "%s"', (ignition, color, css, stateText) => {
    expect(ignitionColorAssign(ignition)).toBe(color);
    expect(ignitionCssColor(ignition)).toBe(css);
    expect(ignitionAssign(ignition)).toBe(stateText);
  });
});
