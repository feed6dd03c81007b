// The glide of the markers that moved at a reload. The gliders are page elements over the map:
// moving them costs a style write per frame, where moving features would send the layer's data
// through the map's worker, which is busy clustering the new markers at that very moment. The
// new markers are in the layers at once, their gliders' own pictures hidden until the glide ends.
import { Marker, type Map as MapLibreMap } from 'maplibre-gl';
import { between, easeInOut, GLIDE_MS, type Glider } from './glide';
import { iconPlacement, markerFeatureId, type ImageSize } from './markerLayers';
import type { MarkerImage } from './types';

export interface HiddenFeature {
  source: string;
  id: number;
}

interface Flight {
  glider: Glider;
  marker: Marker;
  element: HTMLElement;
}

export class MarkerGlide {
  private flights: Flight[] = [];
  private hidden: HiddenFeature[] = [];
  private frame: number | null = null;
  private startedAt: number | null = null;
  private readonly urls = new Map<string, { image: MarkerImage; url: string }>();
  /** Glides started so far. */
  started = 0;

  constructor(
    private readonly map: MapLibreMap,
    private readonly imageOf: (id: string) => MarkerImage | undefined,
    private readonly sizeOf: (id: string) => ImageSize | undefined,
    /** The new markers are drawn: the gliders can hand over to them. */
    private readonly landed: () => boolean,
    private readonly onEnd: () => void,
  ) {}

  get running(): boolean {
    return this.flights.length > 0;
  }

  /** Starts the gliders at their old places; `ring` gives the selected one its ring colour. */
  start(gliders: readonly Glider[], hide: readonly HiddenFeature[], ring: RingLook | null): void {
    this.finish();
    if (gliders.length === 0) return;
    this.started++;
    this.hidden = [...hide];
    for (const h of this.hidden) this.map.setFeatureState(h, { hidden: true });
    for (const glider of gliders) this.flights.push(this.launch(glider, ring));
    this.startedAt = null;
    this.frame = requestAnimationFrame((t) => this.step(t));
  }

  /** Ends a glide at once: every glider at its new place, the markers shown again. */
  finish(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    const had = this.flights.length > 0;
    for (const f of this.flights) f.marker.remove();
    this.flights = [];
    for (const h of this.hidden) this.map.setFeatureState(h, { hidden: false });
    this.hidden = [];
    if (had) this.onEnd();
  }

  /** Indexes (in the new markers) of the markers gliding now. */
  gliding(): Set<number> {
    return new Set(this.flights.map((f) => f.glider.marker.index));
  }

  /** Where each glider is drawn: its place, and its picture's middle on the page. */
  state() {
    return this.flights.map(({ glider, marker, element }) => {
      const box = element.getBoundingClientRect();
      const { lat, lng } = marker.getLngLat();
      return {
        key: glider.marker.key,
        index: glider.marker.index,
        lat,
        lng,
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
      };
    });
  }

  destroy(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    for (const f of this.flights) f.marker.remove();
    this.flights = [];
    for (const { url } of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
  }

  private step(now: number): void {
    this.frame = null;
    this.startedAt ??= now;
    const t = (now - this.startedAt) / GLIDE_MS;
    const share = easeInOut(t);
    for (const { glider, marker } of this.flights) {
      const p = between(glider.from, glider.to, share);
      marker.setLngLat([p.lng, p.lat]);
    }
    // At the end the gliders wait on their new places until the new markers are drawn.
    if (t >= 1 && this.landed()) this.finish();
    else this.frame = requestAnimationFrame((n) => this.step(n));
  }

  private launch(glider: Glider, ring: RingLook | null): Flight {
    const m = glider.marker;
    const size = this.sizeOf(m.imageId);
    const placement = iconPlacement(m.anchor, size);
    const element = document.createElement('div');
    element.className = 'torva-glider';
    const image = this.imageOf(m.imageId);
    if (image) {
      const img = document.createElement('img');
      img.src = this.urlOf(image, m.imageId);
      img.alt = '';
      img.width = image.width;
      img.height = image.height;
      img.draggable = false;
      element.append(img);
    }
    if (ring && ring.index === m.index) {
      element.classList.add('torva-glider-selected');
      element.style.setProperty('--ring-color', ring.color);
    }
    const marker = new Marker({
      element,
      anchor: placement.anchor,
      offset: placement.offset,
      subpixelPositioning: true,
    })
      .setLngLat([glider.from.lng, glider.from.lat])
      .addTo(this.map);
    return { glider, marker, element };
  }

  private urlOf(image: MarkerImage, id: string): string {
    const kept = this.urls.get(id);
    if (kept && kept.image === image) return kept.url;
    if (kept) URL.revokeObjectURL(kept.url);
    const png = image.png as Uint8Array<ArrayBuffer>;
    const url = URL.createObjectURL(new Blob([png], { type: 'image/png' }));
    this.urls.set(id, { image, url });
    return url;
  }
}

export interface RingLook {
  index: number;
  color: string;
}

/** The features a glide hides: each glider's old and new feature in its source. */
export function hiddenFeatures(
  gliders: readonly Glider[],
  oldSource: ReadonlyMap<number, string>,
  newSource: (index: number) => string | undefined,
): HiddenFeature[] {
  const out: HiddenFeature[] = [];
  for (const g of gliders) {
    const before = oldSource.get(g.fromIndex);
    if (before) out.push({ source: before, id: markerFeatureId(g.fromIndex) });
    const after = newSource(g.marker.index);
    if (after && (after !== before || g.marker.index !== g.fromIndex))
      out.push({ source: after, id: markerFeatureId(g.marker.index) });
  }
  return out;
}
