/*
 * Checks the marker layer helpers without a map, worker or canvas: it calls them on small made-up
 * markers and compares the plain data they return. Layer definitions go one step further, since
 * their layout expressions are compiled by the style-spec package and evaluated against the
 * properties that markerFeatures wrote. That ties the two halves together: a property key renamed
 * on one side only no longer reads back. The tests share no state, so they can run in any order.
 */
import { expression, latest, validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type {
  LayerSpecification,
  StylePropertySpecification,
} from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import {
  assignGroupSlots,
  clusterBadgeLayer,
  iconPlacement,
  markerFeatureId,
  markerFeatures,
  markerIndexOfFeature,
  markerLayer,
  offsetExpression,
  pointOffset,
  type IconAnchor,
} from './markerLayers';
import type { MapMarkerInput } from './types';

/**
 * The index also shifts the position, so markers differ in place as well as in key. Overrides are
 * spread last and win; the default centred anchor yields neither an anchor name nor an offset in
 * the feature.
 */
function marker(index: number, over: Partial<MapMarkerInput> = {}): MapMarkerInput {
  return {
    key: `k${index}`,
    index,
    lat: 3 + index / 100,
    lng: 101 + index / 100,
    imageId: 'car',
    anchor: [0.5, 0.5],
    title: `T${index}`,
    text: 'somewhere',
    infoAnchor: [0.5, 0],
    clusterGroup: 'g1',
    ...over,
  };
}

// Evaluates a layout value of a symbol layer the way the map does, for one feature.
function evaluate(layer: LayerSpecification, property: string, properties: object): unknown {
  const value = (layer.layout as Record<string, unknown>)[property];
  const symbolLayout = latest.layout_symbol as unknown as Record<
    string,
    StylePropertySpecification
  >;
  const propertySpecification = symbolLayout[property];
  // The property's own specification sets the expected result type, so an expression of the wrong
  // type fails here with the parser's errors, before any value is compared.
  const parsed = expression.createPropertyExpression(value, property, propertySpecification);
  if (parsed.result !== 'success') throw new Error(JSON.stringify(parsed.value));
  // The zoom is an arbitrary fixed number: the expressions evaluated here read feature properties
  // only.
  return parsed.value.evaluate({ zoom: 10 }, { type: 'Point', properties } as never);
}

// Position of the image's top-left corner relative to the marker's position, as the symbol
// layer places it: the named anchor, then the offset.
function topLeft(name: IconAnchor, offset: [number, number], w: number, h: number) {
  // A name without a horizontal or vertical part means the middle on that axis: 'bottom' gives fx
  // 0.5 and fy 1, which for a 40 by 20 image without offset is [-20, -20].
  const fx = name.includes('left') ? 0 : name.includes('right') ? 1 : 0.5;
  const fy = name.includes('top') ? 0 : name.includes('bottom') ? 1 : 0.5;
  return [-fx * w + offset[0], -fy * h + offset[1]];
}

describe('iconPlacement', () => {
  it.each([
    [[0.5, 0.5], 'center'],
    [[0.5, 1], 'bottom'],
    [[0, 0], 'top-left'],
    [[1, 0.5], 'right'],
    [[1, 1], 'bottom-right'],
    [[0.5, 0], 'top'],
  ] as const)('the anchor %j is the named anchor %s with no offset', (anchor, name) => {
    expect(iconPlacement(anchor, { width: 40, height: 20 })).toEqual({
      anchor: name,
      offset: [0, 0],
    });
  });

  it.each([
    [0.3, 0.9],
    [0.1, 0.6],
    [0.8, 0.2],
    [0.5, 0.75],
    [0.26, 0.24],
  ])('puts the anchor (%d, %d) of the picture on the position', (ax, ay) => {
    // Unequal sides make a swap of width and height show up. For (0.3, 0.9) the nearest name is
    // 'bottom' with an offset of about [8, 2]; the corner is then -20 + 8 = -12 and -20 + 2 = -18,
    // which is -0.3 * 40 and -0.9 * 20.
    const w = 40;
    const h = 20;
    const { anchor, offset } = iconPlacement([ax, ay], { width: w, height: h });
    const [x, y] = topLeft(anchor, offset, w, h);
    // Compared to nine decimals, because snapping and scaling fractions such as 0.9 leaves
    // rounding errors.
    expect(x).toBeCloseTo(-ax * w, 9);
    expect(y).toBeCloseTo(-ay * h, 9);
  });
});

describe('pointOffset', () => {
  it('points the info window at the top centre of a centred picture', () => {
    expect(pointOffset([0.5, 0.5], [0.5, 0], { width: 30, height: 40 })).toEqual([0, -20]);
  });

  it('is the full height above a picture standing on its position', () => {
    expect(pointOffset([0.5, 1], [0.5, 0], { width: 30, height: 40 })).toEqual([0, -40]);
  });

  it('is no offset while the picture size is unknown', () => {
    // The missing size counts as 0, and (0 - 1) * 0 is -0 in JavaScript. toEqual tells -0 from 0,
    // so this also depends on the + 0 in pointOffset.
    expect(pointOffset([0.5, 1], [0.5, 0], undefined)).toEqual([0, 0]);
  });
});

describe('markerFeatures', () => {
  it('groups markers by cluster group in input order', () => {
    const groups = markerFeatures(
      [marker(0), marker(1, { clusterGroup: 'g2' }), marker(2), marker(3, { clusterGroup: '' })],
      () => undefined,
    );
    // A Map lists its keys in order of first insertion, so marker 2 joins the existing g1 list
    // without moving that group.
    expect([...groups.keys()]).toEqual(['g1', 'g2', '']);
    expect(groups.get('g1')!.map((f) => markerIndexOfFeature(f.id))).toEqual([0, 2]);
    expect(groups.get('')!.map((f) => markerIndexOfFeature(f.id))).toEqual([3]);
  });

  it('leaves out markers without a real position', () => {
    const groups = markerFeatures(
      [
        marker(0, { lat: -Infinity }),
        marker(1, { lat: NaN }),
        marker(2, { lng: Infinity }),
        marker(3),
      ],
      () => undefined,
    );
    // The id comes from the marker's own index, not its place in the list: the only feature left
    // still reads back as 3.
    expect(groups.get('g1')!.map((f) => markerIndexOfFeature(f.id))).toEqual([3]);
  });

  it('brings longitudes into [-180, 180)', () => {
    const [f] = markerFeatures([marker(0, { lat: 2, lng: 190 })], () => undefined).get('g1')!;
    // 190 - 360 = -170, and GeoJSON puts longitude first.
    expect(f.geometry.coordinates).toEqual([-170, 2]);
  });

  it('reads index 0 back from its feature id (the clustering drops an id of 0)', () => {
    expect(markerFeatureId(0)).not.toBe(0);
    for (const i of [0, 1, 9999]) expect(markerIndexOfFeature(markerFeatureId(i))).toBe(i);
  });

  it('writes only what differs from the defaults, and the layer reads the defaults back', () => {
    const layer = markerLayer('m', 'src', true);
    const [plain, bottom] = markerFeatures([marker(0), marker(1, { anchor: [0.5, 1] })], () => ({
      width: 30,
      height: 30,
    })).get('g1')!;
    // A centred anchor needs no offset at any image size, so only the picture id is sent.
    expect(plain.properties).toEqual({ img: 'car' });
    expect(evaluate(layer, 'icon-anchor', plain.properties)).toBe('center');
    expect(evaluate(layer, 'icon-anchor', bottom.properties)).toBe('bottom');
  });
});

describe('markerLayer', () => {
  it.each([true, false])('faces the screen whatever the bearing and tilt (clustered %s)', (c) => {
    const layout = markerLayer('m', 'src', c).layout as Record<string, unknown>;
    expect(layout['icon-rotation-alignment']).toBe('viewport');
    expect(layout['icon-pitch-alignment']).toBe('viewport');
  });
});

describe('offsetExpression', () => {
  it('gives each feature its own offset, and none to features without one', () => {
    const features = markerFeatures(
      [marker(0), marker(1, { anchor: [0.3, 0.9] }), marker(2, { anchor: [0.1, 0.5] })],
      () => ({ width: 40, height: 20 }),
    ).get('g1')!;
    const layer = markerLayer('m', 'src', false);
    // markerLayer starts with a constant [0, 0] for every feature; the expression built from the
    // features has to replace it before offsets show.
    (layer.layout as Record<string, unknown>)['icon-offset'] = offsetExpression(features);
    const offsets = features.map((f) => evaluate(layer, 'icon-offset', f.properties));
    expect(offsets[0]).toEqual([0, 0]);
    // Exact equality holds although the offset travels as text: a JavaScript number turned into a
    // string and back is the same number.
    expect(offsets[1]).toEqual(iconPlacement([0.3, 0.9], { width: 40, height: 20 }).offset);
    expect(offsets[2]).toEqual(iconPlacement([0.1, 0.5], { width: 40, height: 20 }).offset);
  });

  it('is a plain [0, 0] when no feature has an offset', () => {
    // A match expression needs at least one case to be valid, hence the constant when there are no
    // keys.
    expect(offsetExpression(markerFeatures([marker(0)], () => undefined).get('g1')!)).toEqual([
      'literal',
      [0, 0],
    ]);
  });
});

describe('layers', () => {
  it('are valid symbol layers that use no text (there are no glyphs offline)', () => {
    const layers = [
      markerLayer('points', 'clustered', true),
      clusterBadgeLayer('clusters', 'clustered'),
      markerLayer('plain', 'plain', false),
    ];
    // Each layer must name a source the style declares, so both are given, empty.
    const errors = validateStyleMin({
      version: 8,
      sources: {
        clustered: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
        plain: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
      },
      layers,
    });
    expect(errors).toEqual([]);
    expect(JSON.stringify(layers)).not.toContain('text-');
  });

  it('name the badge image of a cluster after its abbreviated count', () => {
    const layer = clusterBadgeLayer('clusters', 'src');
    // icon-image evaluates to an image object rather than a bare string; String() gives its name.
    const image = (props: Record<string, unknown>) => String(evaluate(layer, 'icon-image', props));
    expect(image({ point_count_abbreviated: 12 })).toBe('cluster-12');
    expect(image({ point_count_abbreviated: '1.2k' })).toBe('cluster-1.2k');
  });
});

describe('assignGroupSlots', () => {
  it.each([
    [[], ['a'], ['a']],
    [['a'], ['a'], ['a']],
    // A rebuild names a new group: it takes over the old one's slot.
    [['a'], ['b'], ['b']],
    [
      ['a', 'b'],
      ['b', 'c'],
      ['c', 'b'],
    ],
    [['a'], [], [null]],
    [
      [null, 'b'],
      ['b', 'c', 'd'],
      ['c', 'b', 'd'],
    ],
  ] as const)('slots %j with groups %j become %j', (previous, groups, want) => {
    // Slots are positional and the list never shrinks. From [a, b] with groups b and c, b stays
    // second, a's slot is freed and c takes it; a group that leaves without a successor leaves
    // null behind.
    expect(assignGroupSlots(previous, groups)).toEqual(want);
  });
});
