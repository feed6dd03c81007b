/*
 * Checks which settings count as a style address and how a fetched style document is renamed or
 * refused. Both functions are called directly on literals, so nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import { isOnlineId, onlineBasemap, styleAddress } from './onlineStyle';

describe('styleAddress', () => {
  // Each null has its own path: blank text stops before parsing, the javascript address parses but
  // fails the protocol check, and plain words make the URL constructor throw, which is caught.
  it.each([
    [
      'https://tiles.openfreemap.org/styles/liberty',
      'https://tiles.openfreemap.org/styles/liberty',
    ],
    [' http://127.0.0.1:8106/map/local-style.json ', 'http://127.0.0.1:8106/map/local-style.json'],
    // A raster template is drawn as tiles, not fetched as a style.
    ['https://tiles.example.org/{z}/{x}/{y}.png', null],
    ['', null],
    [undefined, null],
    ['javascript:alert(1)', null],
    ['not an address', null],
  ])('%j → %j', (setting, address) => {
    expect(styleAddress(setting)).toBe(address);
  });
});

describe('onlineBasemap', () => {
  const style = {
    version: 8,
    sprite: 'https://tiles.example.org/sprites/x',
    glyphs: 'https://tiles.example.org/fonts/{fontstack}/{range}.pbf',
    sources: { openmaptiles: { type: 'vector', url: 'https://tiles.example.org/planet' } },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#eee' } },
      { id: 'road', type: 'line', source: 'openmaptiles', 'source-layer': 'transportation' },
    ],
  };

  it('renames sources and layers so they cannot meet the map view’s own', () => {
    const online = onlineBasemap(style);
    expect(Object.keys(online.sources)).toEqual(['online-openmaptiles']);
    expect(online.layers.map((l) => l.id)).toEqual(['online-background', 'online-road']);
    // A layer's source reference must get the same prefix as the key in sources, or the layer
    // would point at a source that does not exist.
    expect((online.layers[1] as { source: string }).source).toBe('online-openmaptiles');
    expect(online.layers.every((l) => isOnlineId(l.id))).toBe(true);
    expect(online).toMatchObject({ sprite: style.sprite, glyphs: style.glyphs });
    // The fetched document is left as it was.
    expect(style.layers[1].source).toBe('openmaptiles');
  });

  // The rows fail at successive checks: not an object, wrong version, missing layers array, then a
  // layer whose id is not a string.
  it.each([
    ['null', null],
    ['an older version', { ...style, version: 7 }],
    ['no layers', { version: 8, sources: {} }],
    ['a layer without id', { version: 8, sources: {}, layers: [{ type: 'background' }] }],
  ])('refuses %s', (_name, json) => {
    expect(() => onlineBasemap(json)).toThrow();
  });
});
