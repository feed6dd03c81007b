import type { ExpressionSpecification, LayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { Feature, Point } from 'geojson';
import { CLUSTER_IMAGE_PREFIX } from './clusterBadge';
import { normalizeLatLng } from '../geo';
import type { MapMarkerInput } from './types';

export type IconAnchor =
  | 'center'
  | 'left'
  | 'right'
  | 'top'
  | 'bottom'
  | 'top-left'
  | 'top-right'
  | 'bottom-left'
  | 'bottom-right';

export interface ImageSize {
  width: number;
  height: number;
}

/**
 * Properties of one marker feature. The copy of 10,000 features to the map's worker is most of
 * an update's cost, so keys are short and defaults (centre anchor, no offset) are left out.
 */
export interface MarkerProps {
  img: string;
  anc?: IconAnchor;
  /** Offset key (see offsetExpression). */
  off?: string;
}

/**
 * Feature id of a marker: its index + 1, because the clustering drops an id of 0. Markers are
 * read back by id on taps.
 */
export const markerFeatureId = (index: number) => index + 1;
export const markerIndexOfFeature = (id: unknown) => Number(id) - 1;

const snap = (f: number) => (f < 0.25 ? 0 : f > 0.75 ? 1 : 0.5);

function anchorName(x: number, y: number): IconAnchor {
  const v = y === 0 ? 'top' : y === 1 ? 'bottom' : '';
  const h = x === 0 ? 'left' : x === 1 ? 'right' : '';
  return ((v && h ? `${v}-${h}` : v || h) || 'center') as IconAnchor;
}

/**
 * The symbol layer only knows nine named anchors; any other anchor is the nearest named one
 * plus an offset in image pixels.
 */
export function iconPlacement(
  anchor: readonly [number, number],
  size: ImageSize | undefined,
): { anchor: IconAnchor; offset: [number, number] } {
  const [ax, ay] = anchor;
  const sx = snap(ax);
  const sy = snap(ay);
  const w = size?.width ?? 0;
  const h = size?.height ?? 0;
  // +0 turns -0 into 0 so that equal placements compare equal.
  return { anchor: anchorName(sx, sy), offset: [(sx - ax) * w + 0, (sy - ay) * h + 0] };
}

/** Offset in pixels from the marker's position to a point of its image given as fractions. */
export function pointOffset(
  anchor: readonly [number, number],
  point: readonly [number, number],
  size: ImageSize | undefined,
): [number, number] {
  const w = size?.width ?? 0;
  const h = size?.height ?? 0;
  return [(point[0] - anchor[0]) * w + 0, (point[1] - anchor[1]) * h + 0];
}

/** True when the marker can be drawn: at a real position. */
export function isPlaceable(m: MapMarkerInput): boolean {
  return Number.isFinite(m.lat) && Number.isFinite(m.lng);
}

/**
 * Point features per cluster group, in input order. Markers without a real position are left
 * out.
 */
export function markerFeatures(
  markers: readonly MapMarkerInput[],
  sizeOf: (imageId: string) => ImageSize | undefined,
): Map<string, Feature<Point, MarkerProps>[]> {
  const groups = new Map<string, Feature<Point, MarkerProps>[]>();
  for (const m of markers) {
    if (!isPlaceable(m)) continue;
    const { lat, lng } = normalizeLatLng(m.lat, m.lng);
    const placement = iconPlacement(m.anchor, sizeOf(m.imageId));
    let list = groups.get(m.clusterGroup);
    if (!list) groups.set(m.clusterGroup, (list = []));
    const [ox, oy] = placement.offset;
    const props: MarkerProps = { img: m.imageId };
    if (placement.anchor !== 'center') props.anc = placement.anchor;
    if (ox || oy) props.off = `${ox},${oy}`;
    list.push({
      type: 'Feature',
      id: markerFeatureId(m.index),
      geometry: { type: 'Point', coordinates: [lng, lat] },
      properties: props,
    });
  }
  return groups;
}

/**
 * The icon-offset of the marker layers. Feature properties cannot carry arrays to the symbol
 * layer, so each distinct offset is a key matched to a literal; no offsets gives [0, 0].
 */
export function offsetExpression(
  features: Iterable<Feature<Point, MarkerProps>>,
): ExpressionSpecification {
  const keys = new Set<string>();
  for (const f of features) if (f.properties.off) keys.add(f.properties.off);
  if (keys.size === 0) return ['literal', [0, 0]];
  const cases = [...keys].sort().flatMap((k) => [k, ['literal', k.split(',').map(Number)]]);
  const match: unknown = ['match', ['coalesce', ['get', 'off'], ''], ...cases, ['literal', [0, 0]]];
  return match as ExpressionSpecification;
}

/**
 * Gives each cluster group a slot (one clustering source per slot). A group keeps its slot
 * across updates; a new group takes a slot freed by a group that is gone before a new slot is
 * made. The dashboard names a new group on every rebuild, so its markers stay in one source.
 */
export function assignGroupSlots(
  previous: readonly (string | null)[],
  groups: Iterable<string>,
): (string | null)[] {
  const wanted = new Set(groups);
  const slots = previous.map((g) => (g !== null && wanted.has(g) ? g : null));
  for (const g of slots) if (g !== null) wanted.delete(g);
  for (const g of wanted) {
    const free = slots.indexOf(null);
    if (free >= 0) slots[free] = g;
    else slots.push(g);
  }
  return slots;
}

/** The symbol layer of a marker source; `clustered` leaves the cluster bubbles out. */
export function markerLayer(id: string, source: string, clustered: boolean): LayerSpecification {
  return {
    id,
    type: 'symbol',
    source,
    ...(clustered ? { filter: ['!', ['has', 'point_count']] } : {}),
    layout: {
      'icon-image': ['get', 'img'],
      'icon-anchor': ['coalesce', ['get', 'anc'], 'center'],
      'icon-offset': ['literal', [0, 0]],
      // Markers stand up facing the screen, whatever the map's bearing and tilt.
      'icon-rotation-alignment': 'viewport',
      'icon-pitch-alignment': 'viewport',
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
    // A marker that glides to its new place is drawn by its glider meanwhile.
    paint: { 'icon-opacity': ['case', ['boolean', ['feature-state', 'hidden'], false], 0, 1] },
  };
}

/** The cluster bubbles of a clustering source, drawn as count badge images. */
export function clusterBadgeLayer(id: string, source: string): LayerSpecification {
  return {
    id,
    type: 'symbol',
    source,
    filter: ['has', 'point_count'],
    layout: {
      'icon-image': ['concat', CLUSTER_IMAGE_PREFIX, ['get', 'point_count_abbreviated']],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  };
}
