/*
 * Checks that pruning a topology drops unused arcs, renumbers the references to the rest and
 * leaves the decoded shapes unchanged. Most cases use three small squares whose arc numbers can be
 * followed by hand; the last uses a real world map with quantised coordinates. Expected shapes
 * come from decoding the original topology with the same library.
 */
import { createRequire } from 'node:module';
import { feature, meshArcs } from 'topojson-client';
import type { Feature, GeoJsonProperties } from 'geojson';
import type { GeometryCollection, GeometryObject, Topology } from 'topojson-specification';
import { describe, expect, it } from 'vitest';
import { pruneTopology } from './topologySubset';

// Three unit squares in a row, A | B | C. Arcs 1 (A/B) and 3 (B/C) are shared; B walks arc 1
// backwards (~1). Arc 0 is A's own outline, 2 and 5 B's top and bottom, 4 C's outline.
const squares: Topology = {
  type: 'Topology',
  arcs: [
    [
      [1, 0],
      [0, 0],
      [0, 1],
      [1, 1],
    ],
    [
      [1, 1],
      [1, 0],
    ],
    [
      [1, 1],
      [2, 1],
    ],
    [
      [2, 0],
      [2, 1],
    ],
    [
      [2, 1],
      [3, 1],
      [3, 0],
      [2, 0],
    ],
    [
      [2, 0],
      [1, 0],
    ],
  ],
  objects: {
    squares: {
      type: 'GeometryCollection',
      geometries: [
        { type: 'Polygon', arcs: [[0, 1]], properties: { name: 'A' } },
        { type: 'Polygon', arcs: [[~1, 2, ~3, 5]], properties: { name: 'B' } },
        { type: 'Polygon', arcs: [[3, 4]], properties: { name: 'C' } },
      ],
    },
  },
};

const collection = (t: Topology, name: string) => t.objects[name] as GeometryCollection;
// The shape of a single geometry object, as GeoJSON.
const shape = (t: Topology, o: GeometryObject<GeoJsonProperties>) =>
  (feature(t, o) as Feature).geometry;

describe('pruneTopology', () => {
  it('keeps only the arcs in use, renumbered, and the shapes stay the same', () => {
    const all = collection(squares, 'squares');
    const bc: GeometryCollection = {
      type: 'GeometryCollection',
      geometries: all.geometries.slice(1),
    };
    // Kept arcs stay in their original order, not the order of first use: B and C meet them as 1,
    // 2, 3, 5, 4, yet the result is 1 to 5 in sequence.
    const pruned = pruneTopology(squares, { land: bc });
    // B and C use every arc but A's own: arc 0 goes, the rest move down by one.
    expect(pruned.arcs).toEqual(squares.arcs.slice(1));
    // Only geometries are compared, since the input features carry names that pruning removes.
    const before = feature(squares, bc).features.map((f) => f.geometry);
    const after = feature(pruned, collection(pruned, 'land')).features.map((f) => f.geometry);
    expect(after).toEqual(before);
  });

  it('renumbers reversed arc references (~i)', () => {
    const b = collection(squares, 'squares').geometries[1];
    // A reversed reference ~i is stored as -i - 1, so B's ring is -2, 2, -4, 5. The index has to
    // be recovered, renumbered and inverted again: ~3 becomes ~2, which is -3.
    const pruned = pruneTopology(squares, { b });
    // Arcs 1, 2, 3, 5 become 0, 1, 2, 3.
    expect(pruned.objects.b).toEqual({ type: 'Polygon', arcs: [[~0, 1, ~2, 3]] });
    expect(shape(pruned, pruned.objects.b)).toEqual(shape(squares, b));
  });

  it('carries a border mesh and drops names', () => {
    const all = collection(squares, 'squares');
    // The filter gets the geometries on either side of an arc, and an outer arc has the same one
    // twice. Keeping unequal pairs leaves arcs 1 and 3, the lines A/B and B/C.
    const borders = meshArcs(squares, all, (a, b) => a !== b);
    const pruned = pruneTopology(squares, { borders });
    expect(pruned.arcs).toEqual([squares.arcs[1], squares.arcs[3]]);
    expect(shape(pruned, pruned.objects.borders)).toEqual(shape(squares, borders));
    expect(JSON.stringify(pruned)).not.toContain('name');
  });

  it('refuses a reference to an arc that does not exist', () => {
    // The squares have arcs 0 to 5, so 9 is out of range.
    expect(() => pruneTopology(squares, { bad: { type: 'LineString', arcs: [9] } })).toThrow(
      RangeError,
    );
  });

  it('keeps a real, quantised country intact', () => {
    const require = createRequire(import.meta.url);
    const world = require('world-atlas/countries-110m.json') as Topology;
    const countries = collection(world, 'countries');
    const malaysia = countries.geometries.filter(
      (g) => (g.properties as { name?: string } | undefined)?.name === 'Malaysia',
    );
    // Guards the lookup by name: with no match, the comparison below would have no country to
    // test.
    expect(malaysia).toHaveLength(1);
    const land: GeometryCollection = { type: 'GeometryCollection', geometries: malaysia };
    const pruned = pruneTopology(world, { land });
    // Quantised arcs hold integer steps that decode to degrees only through this transform, so it
    // must be carried over unchanged.
    expect(pruned.transform).toEqual(world.transform);
    expect(pruned.arcs.length).toBeLessThan(world.arcs.length / 20);
    expect(feature(pruned, collection(pruned, 'land')).features[0].geometry).toEqual(
      feature(world, land).features[0].geometry,
    );
  });
});
