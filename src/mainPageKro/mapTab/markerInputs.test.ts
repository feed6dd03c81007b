/*
 * Checks how a load's markers become the map's inputs, and how a set made ahead is handed over to
 * the screen's own rebuild. The handover goes by array identity and has an order: the markers are
 * asked for first, then the inputs, which empties the holder.
 */
import { describe, expect, it } from 'vitest';
import { buildMarkers } from './mapModel';
import { imagesById, MadeAhead, mapMarkerInputs } from './markerInputs';

const row = (registrationNumber: string, latitude: string, Location = 'Jalan Ampang') => ({
  registrationNumber,
  latitude,
  longitude: '101.7',
  Location,
});

describe('mapMarkerInputs', () => {
  const rows = [
    row('A 1', '3.1'),
    row('A 1', '3.2'),
    row('B 2', 'x'),
    row('C 3', '3.3'),
    row('A 1', '3.4'),
  ];
  // Four pictures for five rows: the last 'A 1' has none at its index and is left out, as is 'B
  // 2', whose latitude is unreadable.
  const icons = [{ id: 'car' }, { id: 'bus' }, { id: 'car' }, { id: 'van' }];

  // The second 'A 1' gets its number, a NUL character and the count 1 as its key, so the two stay
  // distinct.
  it('keys repeated numbers by which of them they are, and leaves out rows without a place or a picture', () => {
    const inputs = mapMarkerInputs(buildMarkers(rows, 'group 1'), icons);
    expect(inputs.map((m) => [m.key, m.index, m.imageId, m.lat])).toEqual([
      ['A 1', 0, 'car', 3.1],
      ['A 1\u00001', 1, 'bus', 3.2],
      ['C 3', 3, 'van', 3.3],
    ]);
    expect(inputs[0]).toMatchObject({
      title: 'A 1',
      text: 'Jalan Ampang',
      clusterGroup: 'group 1',
    });
  });

  it('makes equal lists from the same rows and pictures, made apart', () => {
    expect(mapMarkerInputs(buildMarkers(rows, 'g'), icons)).toEqual(
      mapMarkerInputs(buildMarkers(rows, 'g'), icons),
    );
  });
});

describe('imagesById', () => {
  // Setting a key again in a Map replaces the value but keeps its place, so 'car' still comes
  // first.
  it('keeps one picture per id, the last one given', () => {
    const last = { id: 'car', n: 2 };
    expect([...imagesById([{ id: 'car', n: 1 }, { id: 'bus', n: 1 }, last])]).toEqual([
      ['car', last],
      ['bus', { id: 'bus', n: 1 }],
    ]);
  });
});

describe('MadeAhead', () => {
  const rows = [row('A 1', '3.1'), row('B 2', '3.2')];
  const icons = [{ id: 'car' }, { id: 'bus' }];
  // Each test needs a fresh holder, since asking can empty it.
  const madeAhead = () => {
    const made = new MadeAhead();
    const markers = buildMarkers(rows, 'g 2');
    const inputs = mapMarkerInputs(markers, icons);
    made.keep(rows, 'g 2', markers, icons, inputs);
    return { made, markers, inputs };
  };

  // markersFor leaves the set held because inputsFor still needs it; inputsFor then lets go of
  // everything.
  it('gives the rebuild from the same rows the markers made ahead, then the map inputs once', () => {
    const { made, markers, inputs } = madeAhead();
    expect(made.markersFor(rows, 'g 2')).toBe(markers);
    expect(made.inputsFor(markers, icons)).toBe(inputs);
    expect(made.inputsFor(markers, icons)).toBeNull();
    expect(made.markersFor(rows, 'g 2')).toBeNull();
  });

  // The copies have equal contents but are new arrays, and that alone makes a miss. One miss drops
  // the whole set, so the correct requests that follow get null too.
  it.each<[string, (m: ReturnType<typeof madeAhead>) => unknown]>([
    ['other rows', ({ made }) => made.markersFor([...rows], 'g 2')],
    ['another cluster group', ({ made }) => made.markersFor(rows, 'g 3')],
    ['other markers', ({ made }) => made.inputsFor(buildMarkers(rows, 'g 2'), icons)],
    ['other pictures', ({ made, markers }) => made.inputsFor(markers, [...icons])],
  ])('gives nothing for %s, and holds nothing after', (_, ask) => {
    const m = madeAhead();
    expect(ask(m)).toBeNull();
    expect(m.made.markersFor(rows, 'g 2')).toBeNull();
    expect(m.made.inputsFor(m.markers, icons)).toBeNull();
  });
});
