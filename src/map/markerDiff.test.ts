/*
 * Pins down two comparisons of marker lists. `markerChange` sets the features sent before, keyed
 * by id, against the new ones and gives a partial update, or null when the whole set must be
 * replaced. `sameMarkers` tells whether two input lists match, which lets the map engine skip a
 * second push.
 */
import { describe, expect, it } from 'vitest';
import { byId, isEmptyChange, markerChange, sameMarkers, type MarkerFeature } from './markerDiff';
import type { MapMarkerInput } from './types';

/**
 * `anc` is left out rather than set to undefined when there is no anchor, so gaining one adds a
 * property.
 */
const f = (id: number, lng: number, img = 'car', anc?: 'bottom'): MarkerFeature => ({
  type: 'Feature',
  id,
  geometry: { type: 'Point', coordinates: [lng, 3] },
  properties: anc ? { img, anc } : { img },
});

/**
 * Ids start at 1 and longitudes at 101, 0.01 apart; each call makes new objects, so nothing can
 * match by identity.
 */
const fleet = (n: number) => Array.from({ length: n }, (_, i) => f(i + 1, 101 + i / 100));

describe('markerChange', () => {
  it('sends only what moved, what changed picture, what came and what went; moves whole, last', () => {
    const before = fleet(10);
    const after = fleet(10).filter((m) => m.id !== 4);
    // Vehicle 4 is filtered out first, but the first three places still hold ids 1 to 3. Vehicle 1
    // leads this list, yet its move is expected last in `add`.
    after[0] = f(1, 90); // moved
    after[1] = f(2, before[1].geometry.coordinates[0], 'bus'); // new picture
    after[2] = f(3, before[2].geometry.coordinates[0], 'car', 'bottom'); // new anchor
    after.push(f(11, 100)); // new vehicle
    // Moves as whole features after the others: the worker's order stays as it was.
    expect(markerChange(byId(before), after)).toEqual({
      remove: [4],
      add: [after[1], after[2], f(11, 100), after[0]],
    });
  });

  it('sends nothing when nothing changed', () => {
    const change = markerChange(byId(fleet(5)), fleet(5));
    // Null would mean replacing everything, so it must fail here: the result has to be a change
    // with nothing in it.
    expect(change && isEmptyChange(change)).toBe(true);
  });

  // In the case where most moved, ids 1 to 7 of 10 go to longitude 0; in the last case id 2 comes
  // twice, so an id no longer names one feature.
  it.each([
    ['nothing was sent before', undefined, fleet(5)],
    ['no markers were sent before', new Map<number, MarkerFeature>(), fleet(5)],
    ['no markers are left', byId(fleet(5)), []],
    ['most markers moved', byId(fleet(10)), fleet(10).map((m, i) => (i < 7 ? f(i + 1, 0) : m))],
    ['two markers share an id', byId(fleet(3)), [...fleet(3), f(2, 0)]],
  ])('replaces the whole set when %s', (_, before, after) => {
    expect(markerChange(before, after)).toBeNull();
  });
});

describe('sameMarkers', () => {
  const marker = (index: number): MapMarkerInput => ({
    key: `K ${index}`,
    index,
    lat: 3.5,
    lng: 101 + index / 100,
    imageId: 'car',
    anchor: [0.5, 0.5],
    title: `K ${index}`,
    text: 'Jalan Ampang',
    infoAnchor: [0.5, 0],
    clusterGroup: 'cluster_manager_id_2',
  });
  const markers = () => [marker(0), marker(1), marker(2)];
  const changed = (patch: Partial<MapMarkerInput>) => {
    const list = markers();
    // Puts a patched copy in the middle place, so a comparison of only the lengths or the end
    // markers would miss it.
    list[1] = { ...list[1], ...patch };
    return list;
  };

  it('takes lists made apart from the same rows as the same', () => {
    expect(sameMarkers(markers(), markers())).toBe(true);
    expect(sameMarkers([], [])).toBe(true);
  });

  // Each case differs from `markers()` in one respect. A difference passed over would leave the
  // map showing the list handed over ahead; even 0.0000001 degrees of latitude counts.
  it.each<[string, MapMarkerInput[]]>([
    ['one marker fewer', markers().slice(0, 2)],
    ['another order', [marker(1), marker(0), marker(2)]],
    ['another key', changed({ key: 'K 1\u00001' })],
    ['another row', changed({ index: 7 })],
    ['moved north', changed({ lat: 3.5000001 })],
    ['moved east', changed({ lng: 0 })],
    ['another picture', changed({ imageId: 'bus' })],
    ['another title', changed({ title: 'K 9' })],
    ['another place text', changed({ text: 'N/A' })],
    ['another cluster group', changed({ clusterGroup: 'cluster_manager_id_3' })],
    ['another anchor', changed({ anchor: [0.5, 1] })],
    ['another info window anchor', changed({ infoAnchor: [0, 0] })],
  ])('tells a list with %s apart', (_, other) => {
    expect(sameMarkers(markers(), other)).toBe(false);
  });
});
