// A reload changes a part of the fleet: sending only that part to the map's worker costs a
// fraction of sending every marker again (the copy is most of an update's main-thread time).
// Moved markers go over whole, as added features that replace their old ones: the worker applies
// a list of additions in one pass, where each geometry update copies its whole feature list again
// (thousands of moves at a reload made that the longest part of the worker's rebuild).
import type { Feature, Point } from 'geojson';
import type { MarkerProps } from './markerLayers';
import type { MapMarkerInput } from './types';

export type MarkerFeature = Feature<Point, MarkerProps>;

export interface MarkerChange {
  remove: number[];
  /**
   * New features and those whose picture changed, then those that only moved: an added id
   * replaces the one there. That order keeps the worker's feature order (and so its clusters) as
   * it was when moves went over as geometry updates.
   */
  add: MarkerFeature[];
}

// Above this share of changed markers a whole new set is cheaper than the change.
const MOST = 0.6;

const sameProps = (a: MarkerProps, b: MarkerProps) =>
  a.img === b.img && a.anc === b.anc && a.off === b.off;

const samePlace = (a: Point, b: Point) =>
  a.coordinates[0] === b.coordinates[0] && a.coordinates[1] === b.coordinates[1];

/**
 * What turns the features sent last into `next`, by feature id; null when `next` should
 * replace them whole (nothing sent yet, or most of them changed).
 */
export function markerChange(
  previous: ReadonlyMap<number, MarkerFeature> | undefined,
  next: readonly MarkerFeature[],
): MarkerChange | null {
  if (!previous || previous.size === 0 || next.length === 0) return null;
  const change: MarkerChange = { remove: [], add: [] };
  const moved: MarkerFeature[] = [];
  const limit = MOST * Math.max(next.length, previous.size);
  const seen = new Set<number>();
  for (const f of next) {
    const id = f.id as number;
    if (seen.has(id)) return null; // ids must be unique for a change
    seen.add(id);
    const before = previous.get(id);
    if (!before) change.add.push(f);
    else if (!sameProps(before.properties, f.properties)) change.add.push(f);
    else if (!samePlace(before.geometry, f.geometry)) moved.push(f);
    if (change.add.length + moved.length > limit) return null;
  }
  for (const id of previous.keys()) if (!seen.has(id)) change.remove.push(id);
  for (const f of moved) change.add.push(f);
  return change.add.length + change.remove.length > limit ? null : change;
}

export function isEmptyChange(change: MarkerChange): boolean {
  return change.remove.length === 0 && change.add.length === 0;
}

/** The features by id, as the worker holds them after a push. */
export function byId(features: readonly MarkerFeature[]): Map<number, MarkerFeature> {
  const map = new Map<number, MarkerFeature>();
  for (const f of features) map.set(f.id as number, f);
  return map;
}

const samePair = (a: readonly [number, number], b: readonly [number, number]) =>
  a[0] === b[0] && a[1] === b[1];

/** The same markers, field by field, in the same order (lists made apart from equal rows). */
export function sameMarkers(a: readonly MapMarkerInput[], b: readonly MapMarkerInput[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (
      x.key !== y.key ||
      x.index !== y.index ||
      !Object.is(x.lat, y.lat) ||
      !Object.is(x.lng, y.lng) ||
      x.imageId !== y.imageId ||
      x.title !== y.title ||
      x.text !== y.text ||
      x.clusterGroup !== y.clusterGroup ||
      !samePair(x.anchor, y.anchor) ||
      !samePair(x.infoAnchor, y.infoAnchor)
    )
      return false;
  }
  return true;
}
