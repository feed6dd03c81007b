/*
 * Checks when a polyline is sent to the map and in what form: as GeoJSON built from its points, or
 * as a data address made ahead. A fake map records the calls, so a test draws two or three times
 * and then counts what arrived. What was last drawn is remembered per source object, so each test
 * builds its own fake map and starts with nothing remembered.
 */
import type { Map as MapLibreMap } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import { lineAddress, lineData } from './lineData';
import { drawPolyline } from './polyline';
import type { LatLng, PolylineStyle } from './types';

/** A map with one polyline source that records what it is sent; `reload` makes a new source. */
function fakeMap() {
  const sent: unknown[] = [];
  // Each call returns a distinct object, because the memory of the last line is keyed by source
  // identity. All of them write to the same list, so sends before and after a reload are counted
  // together.
  const newSource = () => ({
    setData: (data: unknown) => {
      sent.push(data);
      return Promise.resolve();
    },
  });
  let source = newSource();
  // Starts empty, so the first draw finds neither colour nor width set and writes both.
  const paint = new Map<string, unknown>();
  const painted: string[] = [];
  const map = {
    getSource: () => source,
    getPaintProperty: (_layer: string, name: string) => paint.get(name),
    setPaintProperty: (_layer: string, name: string, value: unknown) => {
      paint.set(name, value);
      painted.push(`${name} ${String(value)}`);
    },
  } as unknown as MapLibreMap;
  return { map, sent, painted, reload: () => (source = newSource()) };
}

/**
 * Every call builds a new array with new points, so two equal tracks can match only by value. The
 * shift moves latitude alone: the last point of track(1) is 4.004, 101.004.
 */
const track = (shift = 0): LatLng[] =>
  Array.from({ length: 5 }, (_, i) => ({ lat: 3 + i * 1e-3 + shift, lng: 101 + i * 1e-3 }));
const BLUE: PolylineStyle = { color: '#2196f3', width: 5 };

describe('the polyline', () => {
  // The number is the total of sends after both draws, so 1 means the second was skipped. A change
  // of width alone still gives 2, since style and points are compared together before anything is
  // sent.
  it.each<[string, LatLng[], PolylineStyle, number]>([
    ['the same track again, in a new array, is not sent again', track(), BLUE, 1],
    ['a track with one point moved is sent', [...track().slice(0, 4), { lat: 9, lng: 9 }], BLUE, 2],
    ['a shorter track is sent', track().slice(0, 3), BLUE, 2],
    ['the same track in another width is sent', track(), { ...BLUE, width: 6 }, 2],
    ['an empty track after a track is sent', [], BLUE, 2],
  ])('%s', (_name, second, style, sends) => {
    const { map, sent } = fakeMap();
    drawPolyline(map, track(), BLUE);
    drawPolyline(map, second, style);
    expect(sent).toHaveLength(sends);
    // Holds for the moved point and the new width; the shorter and the empty track are left to the
    // count alone.
    if (sends === 2 && second.length === 5)
      expect(sent[1]).toMatchObject({ geometry: { type: 'LineString' } });
  });

  it('sends the line as longitude, latitude pairs, without unusable points', () => {
    const { map, sent } = fakeMap();
    drawPolyline(
      map,
      [
        { lat: 3, lng: 101 },
        { lat: NaN, lng: 1 },
        { lat: 3.1, lng: 101.2 },
      ],
      BLUE,
    );
    expect(sent[0]).toMatchObject({
      geometry: {
        coordinates: [
          [101, 3],
          [101.2, 3.1],
        ],
      },
    });
  });

  it("writes the line's colour and width only when they change: each write redraws the map", () => {
    const { map, painted } = fakeMap();
    drawPolyline(map, track(), BLUE);
    drawPolyline(map, track(1), BLUE);
    drawPolyline(map, track(2), { ...BLUE, width: 6 });
    // The first draw writes both values, the second neither although its points are new, and the
    // third only the width, 5 to 6.
    expect(painted).toEqual(['line-color #2196f3', 'line-width 5', 'line-width 6']);
  });

  it('sends the track again to a map whose sources were made anew', () => {
    const { map, sent, reload } = fakeMap();
    drawPolyline(map, track(), BLUE);
    // The new source has no remembered line and holds no data, so skipping the equal track here
    // would leave the map without it.
    reload();
    drawPolyline(map, track(), BLUE);
    expect(sent).toHaveLength(2);
  });
});

describe("the polyline's data", () => {
  // Expected coordinates are longitude first, the reverse of the input order. Null stands for an
  // empty collection, which is what remains when fewer than two distinct points in a row are left.
  it.each<[string, LatLng[], [number, number][] | null]>([
    [
      'a point repeating the one before it is left out; one met again later is kept',
      [
        { lat: 3, lng: 101 },
        { lat: 3, lng: 101 },
        { lat: 3.1, lng: 101.2 },
        { lat: 3.1, lng: 101.2 },
        { lat: 3.1, lng: 101.2 },
        { lat: 3, lng: 101 },
      ],
      [
        [101, 3],
        [101.2, 3.1],
        [101, 3],
      ],
    ],
    [
      'repeats around an unusable point are one point',
      [
        { lat: 3, lng: 101 },
        { lat: NaN, lng: 101 },
        { lat: 3, lng: 101 },
        { lat: 3.2, lng: 101.1 },
      ],
      [
        [101, 3],
        [101.1, 3.2],
      ],
    ],
    [
      'a vehicle that never moved draws nothing',
      [
        { lat: 3, lng: 101 },
        { lat: 3, lng: 101 },
      ],
      null,
    ],
  ])('%s', (_name, points, coordinates) => {
    const data = lineData(points);
    if (coordinates === null) expect(data).toEqual({ type: 'FeatureCollection', features: [] });
    else expect(data).toMatchObject({ geometry: { type: 'LineString', coordinates } });
  });
});

describe('a line made ahead', () => {
  const decoded = (address: string) => {
    // The prefix is checked first because the slice below cuts by its length and would otherwise
    // decode the wrong part.
    expect(address.startsWith('data:application/json,')).toBe(true);
    return JSON.parse(
      decodeURIComponent(address.slice('data:application/json,'.length)),
    ) as unknown;
  };

  it.each<[string, LatLng[]]>([
    ['a track', track()],
    [
      'a track with repeats and unusable points',
      [
        { lat: 3, lng: 101 },
        { lat: 3, lng: 101 },
        { lat: NaN, lng: 1 },
        { lat: 3.2, lng: 101.2 },
      ],
    ],
    ['a single point', [{ lat: 3, lng: 101 }]],
  ])('is, as an address, the data this thread would send: %s', (_name, points) => {
    // Compared after parsing, so the address and the directly built data may differ as text but
    // not in content. A single point still gets an address, one that holds the empty collection.
    expect(decoded(lineAddress(points)!)).toEqual(lineData(points));
  });

  it('is not made for a line too long for an address', () => {
    // Long decimals make each point take many characters, which pushes the text of 60,000 points
    // past what is accepted.
    const long = Array.from({ length: 60_000 }, (_, i) => ({
      lat: 3.123456789012 + i * 1e-5,
      lng: 101.123456789012 + i * 1e-5,
    }));
    expect(lineAddress(long)).toBeNull();
  });

  // Each call: the points, the address, and whether it is sent.
  it.each<[string, (address: string) => [LatLng[], string | undefined, boolean][]]>([
    [
      'ahead of its points, then with them: sent once',
      (address) => [
        [[], undefined, true],
        [[], address, true],
        [track(), address, false],
      ],
    ],
    [
      'another address ahead of its points: sent',
      (address) => [
        [[], address, true],
        [[], lineAddress(track(1))!, true],
      ],
    ],
    [
      'the points without the address, after the line went ahead of them: sent',
      (address) => [
        [[], address, true],
        [track(), undefined, true],
      ],
    ],
  ])('%s', (_name, calls) => {
    const { map, sent } = fakeMap();
    const address = lineAddress(track())!;
    const steps = calls(address);
    // Draws run in order on one map, each judged against the last one sent. In the first row the
    // second call has the same empty points as the first, yet must be sent because only now is
    // there an address. The third call matches on the address, although its points are new.
    expect(steps.map(([points, made]) => drawPolyline(map, points, BLUE, made))).toEqual(
      steps.map(([, , sends]) => sends),
    );
    // In the last row the second send is built GeoJSON, so the address itself still appears just
    // once.
    expect(sent.filter((d) => d === address)).toHaveLength(1);
  });

  it('is handed over as its address, and not again for the same track', () => {
    const { map, sent } = fakeMap();
    const address = lineAddress(track())!;
    expect(drawPolyline(map, track(), BLUE, address)).toBe(true);
    // Without an address on this call the two lines are compared by points, which the first call
    // had recorded beside its address.
    expect(drawPolyline(map, track(), BLUE)).toBe(false);
    expect(sent).toEqual([address]);
  });
});
