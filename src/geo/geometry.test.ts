/*
 * Pins the number rules that the map shapes rest on: how a position is brought into range, how a
 * box is drawn round positions, and how lines and rings cut at 180° become drawable on a flat map.
 * Positions are compared exactly, since values in range must not change by a single bit. Rings are
 * judged mostly by their area and their longest sideways jump, which stay small only when the ring
 * was joined the right way.
 */
import { describe, expect, it } from 'vitest';
import {
  boundsOf,
  flatPolygon,
  flatRing,
  getPolylineBounds,
  normalizeLatLng,
  unwrapLine,
} from './geometry';

// Shoelace area in plain degrees; the sign tells the winding.
function area(ring: number[][]): number {
  // j trails i and starts at the last point, so the closing edge is counted too. A ring that
  // repeats its first point adds an edge of no width there, which changes nothing.
  let a = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    a += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1]);
  }
  return a / 2;
}

/**
 * The longest step in longitude between neighbours; the leading 0 keeps a line of one point from
 * giving -Infinity.
 */
const maxJump = (line: number[][]) =>
  Math.max(0, ...line.slice(1).map((p, i) => Math.abs(p[0] - line[i][0])));

describe('normalizeLatLng', () => {
  // Exact results: in-range values come back bit for bit (-0 included), so the map draws and
  // the dashboard selects on the very numbers the server sent.
  it.each<[number, number, number, number]>([
    [3.139, 101.687, 3.139, 101.687],
    [0, 101.9758, 0, 101.9758],
    [0, 0.1, 0, 0.1],
    [0, -179.99999999999997, 0, -179.99999999999997],
    [0, 179.9999999, 0, 179.9999999],
    [-0, -0, -0, -0],
    [90, -180, 90, -180],
    [-90, 179.5, -90, 179.5],
    [95, 10, 90, 10],
    [-100, 10, -90, 10],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, -540, 0, -180],
    [0, 359.5, 0, -0.5],
    [0, 719.5, 0, -0.5],
    [0, 1000, 0, -80],
  ])('(%d, %d) → (%d, %d)', (lat, lng, wantLat, wantLng) => {
    // Whole turns are taken off by floor((lng + 180) / 360): for 540 that is 2 turns, giving -180,
    // and for 1000 it is 3, giving -80. 180 itself wraps to -180, because the range is open at its
    // upper end.
    const p = normalizeLatLng(lat, lng);
    // Object.is tells -0 from 0 and allows no tolerance.
    expect(Object.is(p.lat, wantLat), `lat ${p.lat}`).toBe(true);
    expect(Object.is(p.lng, wantLng), `lng ${p.lng}`).toBe(true);
  });

  it('returns every in-range longitude unchanged', () => {
    // Six decimals, as positions are sent.
    let seed = 7;
    for (let i = 0; i < 1000; i++) {
      // A fixed seed gives the same longitudes on every run. The first step turns 7 into
      // 1282168116, which reads as 22.168116 below.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // The subtraction leaves noise in the last bits; toFixed(6) and Number give the double that
      // a six-decimal text would parse to.
      const lng = Number(((seed % 360_000_000) / 1e6 - 180).toFixed(6));
      expect(normalizeLatLng(0, lng).lng).toBe(lng);
    }
  });

  // Values a hair outside the range and very large ones, where rounding could put the result on or
  // past a limit.
  it('always lands in [-180, 180)', () => {
    for (const lng of [
      179.9999999,
      180 + 1e-13,
      -180 - 1e-13,
      1e9 + 0.5,
      -1e9,
      1e15 + 0.5,
      -1e15,
      359.99999999999994,
    ]) {
      const { lng: out } = normalizeLatLng(0, lng);
      expect(out).toBeGreaterThanOrEqual(-180);
      expect(out).toBeLessThan(180);
    }
  });
});

describe('boundsOf', () => {
  it('gives the south-west and north-east corners', () => {
    expect(
      boundsOf([
        { lat: 3.1, lng: 101.7 },
        { lat: 1.3, lng: 103.8 },
        { lat: 5.4, lng: 100.3 },
      ]),
    ).toEqual({ southWest: { lat: 1.3, lng: 100.3 }, northEast: { lat: 5.4, lng: 103.8 } });
  });

  it('ignores positions that are not numbers and is null without any', () => {
    expect(boundsOf([])).toBeNull();
    expect(boundsOf([{ lat: NaN, lng: 1 }])).toBeNull();
    // A position with one bad field is skipped whole: if its longitude 1 still counted, the
    // western edge would be 1 and not 3.
    expect(
      boundsOf([
        { lat: NaN, lng: 1 },
        { lat: 2, lng: 3 },
      ]),
    ).toEqual({
      southWest: { lat: 2, lng: 3 },
      northEast: { lat: 2, lng: 3 },
    });
  });
});

describe('getPolylineBounds', () => {
  it('boxes a line', () => {
    // Each side is found on its own, so a corner need not be a point of the line: south 2 and west
    // 100.5 come from different points.
    expect(
      getPolylineBounds([
        { lat: 3, lng: 101 },
        { lat: 2, lng: 102 },
        { lat: 4, lng: 100.5 },
      ]),
    ).toEqual({ southWest: { lat: 2, lng: 100.5 }, northEast: { lat: 4, lng: 102 } });
  });
});

describe('shapes cut at 180°', () => {
  it('makes a line that crosses 180° continuous', () => {
    // Jumps are measured on the points as given. 179 to -180 is -359, so a turn is added from
    // there on; -179 to 179.5 is 358.5, so it is taken off again and the last point keeps its
    // value.
    const line = unwrapLine([
      [179, 10],
      [-180, 10],
      [-179, 11],
      [179.5, 12],
    ]);
    expect(line).toEqual([
      [179, 10],
      [180, 10],
      [181, 11],
      [179.5, 12],
    ]);
  });

  it('keeps an island ring that crosses and comes back closed and small', () => {
    // Like Fiji: part of the ring east of 180°, written as negative longitudes.
    const ring = [
      [179, -16],
      [-179, -16],
      [-179, -17],
      [179, -17],
      [179, -16],
    ];
    const flat = flatRing(ring);
    expect(maxJump(flat)).toBeLessThan(180);
    expect(flat[0]).toEqual(flat[flat.length - 1]);
    // Made continuous, the ring runs from 179 to 181 and from -16 to -17: 2° × 1°. Left cut, it
    // would span almost the whole map.
    expect(Math.abs(area(flat))).toBeCloseTo(2, 9);
  });

  it('closes a ring round the south pole through the pole', () => {
    // A coast at -70° all round the world, cut once at 180°.
    const coast = [-180, -120, -60, 0, 60, 120, 179.9].map((lng) => [lng, -70]);
    // Unwrapped, this ring ends 360° from its start, so it cannot close by itself. The step from
    // 179.9 to -180 is replaced by a path down the right edge, along -90 and up the left edge.
    const flat = flatRing([...coast, [-180, -70]]);
    // The land between the coast and the pole: 360° × 20°.
    expect(Math.abs(area(flat))).toBeCloseTo(360 * 20, 6);
    expect(flat.some((p) => p[1] === -90)).toBe(true);
  });

  it('turns a polar ring with the coast as its hole into the coast closed through the pole', () => {
    const polar = [-180, -90, 0, 90, 180].map((lng) => [lng, -89.999]);
    const coast = [-180, -90, 0, 90, 179.9, -180].map((lng) => [lng, -70]);
    const polygons = flatPolygon([polar, coast]);
    expect(polygons).toHaveLength(1);
    // One ring and no hole: the polar ring is dropped and the coast has become the outside.
    expect(polygons[0]).toHaveLength(1);
    expect(Math.abs(area(polygons[0][0]))).toBeGreaterThan(359 * 20);
  });

  it('leaves ordinary polygons and their holes alone', () => {
    const outer = [
      [100, 0],
      [104, 0],
      [104, 4],
      [100, 4],
      [100, 0],
    ];
    const hole = [
      [101, 1],
      [101, 2],
      [102, 2],
      [101, 1],
    ];
    // The first ring is nowhere near a pole and no step passes 180°, so the points and the order,
    // outside first and then the hole, must come back as they were.
    expect(flatPolygon([outer, hole])).toEqual([[outer, hole]]);
  });
});
