/*
 * Pins down how basemap settings become a map style, in three stages: which tile addresses are
 * accepted, which layers result and which of them are visible, and whether the assembled style is
 * valid and self-contained. The layer tests reduce the list to a record of visibility by layer id,
 * so two combinations of settings can be compared whole. The style tests pass in the offline tile
 * addresses and look at the finished sources and layers.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { basemapLayers, basemapStyle, tileTemplate } from './basemap';
import { OFFLINE_MAX_ZOOM } from './offlineArchive';
import type { BasemapSettings, MapType } from './types';

const XYZ = 'https://tiles.example.test/{z}/{x}/{y}.png?key=abc';
/**
 * These use a scheme of their own, so the search for web addresses further down doesn't match
 * them.
 */
const OFFLINE = {
  land: 'torva-land://land/{z}/{x}/{y}',
  borders: 'torva-land://borders/{z}/{x}/{y}',
};

describe('tileTemplate', () => {
  // An accepted address is trimmed, is http or https, and holds either z, x and y together or a
  // quadkey. A blank setting gives null just as a missing one does.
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
/**
 * A layer without a visibility becomes the text "undefined", which matches neither "visible" nor
 * "none" and so fails the test.
 */
const visibility = (settings: BasemapSettings, mapType: MapType, traffic: boolean): Visibility =>
  Object.fromEntries(
    basemapLayers(settings, mapType, traffic).map((l) => [l.id, String(l.layout?.visibility)]),
  );

const OFFLINE_NORMAL = ['base-sea', 'base-land', 'base-borders'];
const OFFLINE_IMAGERY = ['base-imagery-sea', 'base-imagery-land', 'base-imagery-borders'];
/**
 * An id that no layer has yields undefined, so a renamed layer fails the comparison instead of
 * dropping out of it.
 */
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
    // Order matters: MapLibre draws later layers over earlier ones, so the tiles must come last to
    // cover the offline map, with traffic on top.
    expect(ids.slice(-3)).toEqual(['tiles-normal', 'tiles-satellite', 'tiles-traffic']);
    expect(pick(visibility(settings, 'normal', false), ids.slice(-3))).toEqual([
      'visible',
      'none',
      'none',
    ]);
    // Traffic follows its own switch, while the other two swap with the map type.
    expect(pick(visibility(settings, 'hybrid', true), ids.slice(-3))).toEqual([
      'none',
      'visible',
      'visible',
    ]);
  });

  it('change nothing for traffic while no traffic tiles are set', () => {
    expect(visibility({}, 'normal', true)).toEqual(visibility({}, 'normal', false));
    // An unusable address must act like a missing one. Whole records are compared, so even a
    // hidden extra layer would fail.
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
    const style = basemapStyle(s, t, tr, OFFLINE);
    // The validator returns a list of errors; an empty one means the style is valid.
    expect(validateStyleMin(style)).toEqual([]);
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    // Text layers need a glyph source, and the style has none.
    expect(JSON.stringify(style.layers)).not.toContain('text-field');
  });

  it('reaches no address but its own offline tiles when no tile setting is made', () => {
    const style = basemapStyle({}, 'hybrid', true, OFFLINE);
    // The quoted "url" also catches a source that would fetch its tile description from elsewhere.
    expect(JSON.stringify(style)).not.toMatch(/https?:|"url"/);
    const tiles = Object.values(style.sources).flatMap((s) => ('tiles' in s ? s.tiles : []));
    // Sorting makes the order of the sources irrelevant, but an additional or repeated tile
    // address still fails.
    expect(tiles.sort()).toEqual([OFFLINE.borders, OFFLINE.land]);
  });
});

describe('offline sources', () => {
  it('are the offline tiles, over-zoomed past the last zoom they were cut at', () => {
    const style = basemapStyle({}, 'normal', false, OFFLINE);
    expect(validateStyleMin(style)).toEqual([]);
    // Without maxzoom the map would request deeper tiles than were cut; with it, the deepest ones
    // are enlarged.
    expect(style.sources['base-land']).toEqual({
      type: 'vector',
      tiles: [OFFLINE.land],
      maxzoom: OFFLINE_MAX_ZOOM,
      attribution: 'Natural Earth',
    });
    expect(style.sources['base-borders']).toEqual({
      type: 'vector',
      tiles: [OFFLINE.borders],
      maxzoom: OFFLINE_MAX_ZOOM,
    });
    // The cast is needed because not every layer type has a source layer. It also hides a failed
    // find, in which case reading the property throws and the test fails.
    const layerOf = (id: string) =>
      style.layers.find((l) => l.id === id) as { 'source-layer'?: string };
    expect(['base-land', 'base-imagery-land'].map((id) => layerOf(id)['source-layer'])).toEqual([
      'land',
      'land',
    ]);
    expect(
      ['base-borders', 'base-imagery-borders'].map((id) => layerOf(id)['source-layer']),
    ).toEqual(['borders', 'borders']);
  });
});
