/*
 * Checks the easing curve, the path between two places and the choice of markers that glide. The
 * choosing tests pair old markers, looked up by index, with a new list matched by key, so a marker
 * can change its index and still be followed.
 */
import { describe, expect, it } from 'vitest';
import { between, chooseGliders, easeInOut } from './glide';
import type { MapMarkerInput } from './types';

const m = (key: string, index: number, lat: number, lng: number): MapMarkerInput => ({
  key,
  index,
  lat,
  lng,
  imageId: 'car',
  anchor: [0.5, 0.5],
  title: key,
  text: '',
  infoAnchor: [0.5, 0],
  clusterGroup: 'g',
});

describe('easeInOut', () => {
  // Each half of the curve is cubic: 0.25 gives 4 × 0.25³ = 0.0625, and 0.75 gives 1 − 0.5³ / 2 =
  // 0.9375. Inputs outside 0 to 1 are clamped first.
  it.each([
    [-1, 0],
    [0, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [0.75, 0.9375],
    [1, 1],
    [2, 1],
  ])('at %d is %d', (t, share) => {
    expect(easeInOut(t)).toBeCloseTo(share, 12);
  });
});

describe('between', () => {
  it.each([
    ['half way', { lat: 3, lng: 101 }, { lat: 4, lng: 103 }, 0.5, { lat: 3.5, lng: 102 }],
    ['at the start', { lat: 3, lng: 101 }, { lat: 4, lng: 103 }, 0, { lat: 3, lng: 101 }],
    ['at the end', { lat: 3, lng: 101 }, { lat: 4, lng: 103 }, 1, { lat: 4, lng: 103 }],
    [
      'the short way over the date line',
      { lat: 0, lng: 179 },
      { lat: 0, lng: -179 },
      0.75,
      { lat: 0, lng: -179.5 },
    ],
  ])('%s', (_, from, to, share, expected) => {
    // Over the date line the raw difference of −358 becomes 2, so a share of 0.75 takes 179 to
    // 180.5, which is expected back as −179.5.
    const p = between(from, to, share);
    expect(p.lat).toBeCloseTo(expected.lat, 12);
    expect(p.lng).toBeCloseTo(expected.lng, 12);
  });
});

describe('chooseGliders', () => {
  const before = new Map(
    [m('A', 0, 3, 101), m('B', 1, 3.1, 101.1), m('C', 2, 3.2, 101.2), m('D', 3, 3.3, 101.3)].map(
      (x) => [x.index, x] as const,
    ),
  );

  it('glides the drawn markers that moved, found by key at their new index', () => {
    // B moved and is now second; C stayed; D moved but was not drawn on screen; E is new.
    const after = [
      m('E', 0, 5, 100),
      m('A', 1, 3, 101),
      m('B', 2, 3.15, 101.1),
      m('C', 3, 3.2, 101.2),
      m('D', 4, 0, 0),
    ];
    const gliders = chooseGliders([0, 1, 2], before, after);
    expect(gliders.map((g) => [g.marker.key, g.fromIndex, g.marker.index])).toEqual([['B', 1, 2]]);
    expect(gliders[0].from).toEqual({ lat: 3.1, lng: 101.1 });
    expect(gliders[0].to).toEqual({ lat: 3.15, lng: 101.1 });
  });

  it('leaves out a marker that lost its position, and stops at the most it may glide', () => {
    // A has no finite latitude, so it is skipped without counting towards the limit; B and C fill
    // the limit of 2, and D is left to jump.
    const after = [m('A', 0, NaN, 101), m('B', 1, 4, 102), m('C', 2, 4, 102), m('D', 3, 4, 102)];
    expect(chooseGliders([0, 1, 2, 3], before, after, 2).map((g) => g.marker.key)).toEqual([
      'B',
      'C',
    ]);
  });

  it('glides nothing the first time', () => {
    expect(chooseGliders([0, 1], new Map(), [m('A', 0, 4, 102)])).toEqual([]);
  });
});
