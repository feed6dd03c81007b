// What the map view is given for a load's markers: made by the screen as it renders, and ahead of
// it at a reload, from the same rows and pictures, so both are equal field by field.
import type { MapMarker } from './mapModel';

/** One marker as the map view takes it. */
export interface MarkerInput {
  key: string;
  index: number;
  lat: number;
  lng: number;
  imageId: string;
  anchor: [number, number];
  title: string;
  text: string;
  infoAnchor: [number, number];
  clusterGroup: string;
}

/** The map's markers: only rows with a position and a picture, each with a key kept across loads. */
export function mapMarkerInputs(
  markers: readonly MapMarker[],
  icons: readonly { id: string }[],
): MarkerInput[] {
  const out: MarkerInput[] = [];
  // A vehicle keeps its key from load to load (its number, and which of equal numbers it is),
  // so that a marker that moved can glide to its new place.
  const seen = new Map<string, number>();
  for (const m of markers) {
    const nth = seen.get(m.id) ?? 0;
    seen.set(m.id, nth + 1);
    if (!m.hasPosition || !icons[m.index]) continue;
    out.push({
      key: nth === 0 ? m.id : `${m.id}\u0000${nth}`,
      index: m.index,
      lat: m.lat,
      lng: m.lng,
      imageId: icons[m.index].id,
      anchor: m.anchor,
      title: m.title,
      text: m.text,
      infoAnchor: m.infoAnchor,
      clusterGroup: m.clusterManagerId,
    });
  }
  return out;
}

/** The load's pictures by id. */
export function imagesById<T extends { id: string }>(icons: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const icon of icons) map.set(icon.id, icon);
  return map;
}

/**
 * A reload's markers made ahead of the screen, for the screen's own rebuild from the same rows to
 * take instead of making them again; held until taken, or until other rows come.
 */
export class MadeAhead {
  private held: {
    rows: readonly object[];
    group: string;
    markers: MapMarker[];
    icons: readonly object[];
    inputs: MarkerInput[];
  } | null = null;

  keep(
    rows: readonly object[],
    group: string,
    markers: MapMarker[],
    icons: readonly object[],
    inputs: MarkerInput[],
  ): void {
    this.held = { rows, group, markers, icons, inputs };
  }

  /** The markers made ahead from these very rows for this group, or null (and none held). */
  markersFor(rows: readonly object[], group: string): MapMarker[] | null {
    const h = this.held;
    if (h && h.rows === rows && h.group === group) return h.markers;
    this.held = null;
    return null;
  }

  /** The map's markers made ahead from these very markers and pictures, once; or null. */
  inputsFor(markers: readonly MapMarker[], icons: readonly object[]): MarkerInput[] | null {
    const h = this.held;
    this.held = null;
    return h && h.markers === markers && h.icons === icons ? h.inputs : null;
  }
}
