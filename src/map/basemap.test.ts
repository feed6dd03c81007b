import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type { Geometry } from 'geojson';
import { describe, expect, it } from 'vitest';
import { basemapLayers, basemapStyle, offlineShapes, tileTemplate } from './basemap';
import type { BasemapSettings, MapType } from './types';

const XYZ = 'https://tiles.example.test/{z}/{x}/{y}.png?key=abc';

describe('tileTemplate', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['   ', null],
    [XYZ, XYZ],
    ['  http://127.0.0.1:8080/t/{z}/{x}/{y}  ', 'http://127.0.0.1:8080/t/{z}/{x}/{y}'],
    ['https://t.example.test/q/{quadkey}.jpeg', 'https://t.example.test/q/{quadkey}.jpeg'],
    ['https://t.example.test/tiles.png', null],
    ['https://t.example.test/{z}/{x}.png', null],
    ['javascript:alert(1)//{z}/{x}/{y}', null],
    ['file:///sdcard/{z}/{x}/{y}.png', null],
    ['tiles/{z}/{x}/{y}.png', null],
  ])('%j → %j', (setting, want) => {
    expect(tileTemplate(setting)).toBe(want);
  });
});

type Visibility = Record<string, string>;
const visibility = (settings: BasemapSettings, mapType: MapType, traffic: boolean): Visibility =>
  Object.fromEntries(
    basemapLayers(settings, mapType, traffic).map((l) => [l.id, String(l.layout?.visibility)]),
  );

const OFFLINE_NORMAL = ['base-sea', 'base-land', 'base-borders'];
const OFFLINE_IMAGERY = ['base-imagery-sea', 'base-imagery-land', 'base-imagery-borders'];
const pick = (v: Visibility, ids: string[]) => ids.map((id) => v[id]);

describe('basemap layers', () => {
  it('show the light offline map for normal and the imagery stand-in for hybrid', () => {
    const normal = visibility({}, 'normal', false);
    expect(pick(normal, OFFLINE_NORMAL)).toEqual(['visible', 'visible', 'visible']);
    expect(pick(normal, OFFLINE_IMAGERY)).toEqual(['none', 'none', 'none']);
    const hybrid = visibility({}, 'hybrid', false);
    expect(pick(hybrid, OFFLINE_NORMAL)).toEqual(['none', 'none', 'none']);
    expect(pick(hybrid, OFFLINE_IMAGERY)).toEqual(['visible', 'visible', 'visible']);
  });

  it('add a tile layer per setting, over the offline map, shown in its own map type', () => {
    const settings = { normalStyleUrl: XYZ, satelliteTileUrl: XYZ, trafficTileUrl: XYZ };
    const ids = basemapLayers(settings, 'normal', false).map((l) => l.id);
    expect(ids.slice(-3)).toEqual(['tiles-normal', 'tiles-satellite', 'tiles-traffic']);
    expect(pick(visibility(settings, 'normal', false), ids.slice(-3))).toEqual([
      'visible',
      'none',
      'none',
    ]);
    expect(pick(visibility(settings, 'hybrid', true), ids.slice(-3))).toEqual([
      'none',
      'visible',
      'visible',
    ]);
  });

  it('change nothing for traffic while no traffic tiles are set', () => {
    expect(visibility({}, 'normal', true)).toEqual(visibility({}, 'normal', false));
    expect(visibility({ trafficTileUrl: 'not an address' }, 'hybrid', true)).toEqual(
      visibility({}, 'hybrid', false),
    );
  });
});

describe('basemapStyle', () => {
  it.each([
    [{}, 'normal', false],
    [{}, 'hybrid', true],
    [{ normalStyleUrl: XYZ, satelliteTileUrl: XYZ, trafficTileUrl: XYZ }, 'hybrid', true],
  ] as const)('is a valid style for %j (%s, traffic %s) without glyphs or text', (s, t, tr) => {
    const style = basemapStyle(s, t, tr);
    expect(validateStyleMin(style)).toEqual([]);
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    expect(JSON.stringify(style.layers)).not.toContain('text-field');
  });

  it('reaches no address when no tile setting is made', () => {
    const style = JSON.stringify(basemapStyle({}, 'hybrid', true));
    expect(style).not.toMatch(/https?:|"url"|"tiles"/);
  });
});

// Ray casting over every ring, trying the copies of the world east and west too.
function inLand(lat: number, lng: number): boolean {
  const { land } = offlineShapes();
  const polygons = (g: Geometry): number[][][][] =>
    g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : [];
  for (const x of [lng, lng + 360, lng - 360]) {
    for (const f of land.features) {
      for (const rings of polygons(f.geometry)) {
        let inside = false;
        for (const ring of rings) {
          for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
            const [xi, yi] = ring[i];
            const [xj, yj] = ring[j];
            if (yi > lat !== yj > lat && x < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) {
              inside = !inside;
            }
          }
        }
        if (inside) return true;
      }
    }
  }
  return false;
}

describe('offline shapes', () => {
  it.each([
    ['Kuala Lumpur', 3.139, 101.687, true],
    ['Penang Island', 5.4, 100.27, true],
    ['Singapore', 1.352, 103.82, true],
    ['Johor Bahru', 1.492, 103.741, true],
    ['Kota Kinabalu', 5.95, 116.1, true],
    ['Medan, Sumatra', 3.595, 98.672, true],
    ['the Strait of Malacca', 2.5, 101.0, false],
    ['the strait between Penang and the mainland', 5.4, 100.35, false],
    ['the South China Sea', 5.0, 106.0, false],
    ['Viti Levu, Fiji (cut at 180°)', -17.8, 178.0, true],
    ['Chukotka, east of 180°', 66.0, -174.0, true],
    ['Antarctica near the pole', -88.0, 45.0, true],
    ['the Pacific', 0, -150, false],
  ])('%s is land: %s', (_name, lat, lng, land) => {
    expect(inLand(lat, lng)).toBe(land);
  });

  it('draw borders between countries', () => {
    const { borders } = offlineShapes();
    const points = borders.features.flatMap((f) =>
      f.geometry.type === 'MultiLineString' ? f.geometry.coordinates.flat() : [],
    );
    // Some of the Malaysia-Thailand border, near 6.5°N 100.5°E.
    expect(points.some(([x, y]) => Math.abs(x - 100.5) < 0.3 && Math.abs(y - 6.5) < 0.3)).toBe(
      true,
    );
  });
});
