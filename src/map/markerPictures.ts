// The marker pictures of one map: their sizes (for anchors), and each distinct picture decoded
// and handed to the map once. Cluster badges and the imagery texture are drawn on request.
import type { Map as MapLibreMap } from 'maplibre-gl';
import { diag } from '../platform/diagnostics';
import { IMAGERY_TEXTURE_ID } from './basemap';
import { clusterBadgeStyle, drawClusterBadge, RecentBadges } from './clusterBadge';
import { imageryTexture } from './imageryTexture';
import type { ImageSize } from './markerLayers';
import type { MarkerImage } from './types';

type Picture = ImageBitmap | { width: number; height: number; data: Uint8Array };

export class MarkerPictures {
  private images: ReadonlyMap<string, MarkerImage> = new Map();
  private readonly sizes = new Map<string, ImageSize>();
  private readonly added = new Map<string, MarkerImage>();
  private readonly loading = new Map<string, Promise<void>>();
  private readonly badges = new RecentBadges();

  constructor(
    private readonly map: MapLibreMap,
    private readonly live: () => boolean,
  ) {}

  sizeOf(id: string): ImageSize | undefined {
    return this.sizes.get(id);
  }

  /** The picture with this id, as the screen gave it. */
  get(id: string): MarkerImage | undefined {
    return this.images.get(id);
  }

  /** Takes the new pictures; true when a picture's size changed. Loads them when `load`. */
  set(images: ReadonlyMap<string, MarkerImage>, load: boolean): boolean {
    this.images = images;
    let sizesChanged = false;
    for (const [id, image] of images) {
      const known = this.sizes.get(id);
      if (!known || known.width !== image.width || known.height !== image.height) {
        this.sizes.set(id, { width: image.width, height: image.height });
        sizesChanged = true;
      }
      if (load) void this.load(id);
    }
    return sizesChanged;
  }

  loadAll(): void {
    for (const id of this.images.keys()) void this.load(id);
  }

  /** The map asks for a picture its layers name but it does not have. */
  async resolve(id: string): Promise<void> {
    if (!this.live()) return;
    const badge = clusterBadgeStyle(id);
    if (badge) {
      if (!this.map.hasImage(id)) {
        const { bitmap, pixelRatio } = drawClusterBadge(badge, window.devicePixelRatio || 1);
        // The map has read its pixels by now.
        this.map.addImage(id, bitmap, { pixelRatio });
        bitmap.close();
      }
      // Old counts' badges go, after this request: one still shown is asked for and drawn again.
      const drop = this.badges.note(id, performance.now());
      if (drop.length > 0)
        setTimeout(() => {
          if (!this.live()) return;
          for (const old of drop)
            if (!this.badges.has(old) && this.map.hasImage(old)) this.map.removeImage(old);
        }, 0);
    } else if (id === IMAGERY_TEXTURE_ID) {
      if (!this.map.hasImage(id)) this.map.addImage(id, imageryTexture());
    } else if (this.images.has(id)) {
      await this.load(id);
    }
  }

  /** Decodes a marker picture and hands it to the map, once per distinct picture. */
  private load(id: string): Promise<void> {
    const image = this.images.get(id);
    if (!image) return Promise.resolve();
    const added = this.added.get(id);
    if (added && samePicture(added, image)) {
      // The dashboard makes its pictures anew on each load; equal bytes need no new decode.
      this.added.set(id, image);
      return Promise.resolve();
    }
    const pending = this.loading.get(id);
    if (pending) return pending;
    const { pixels } = image;
    if (pixels && pixels.length === image.width * image.height * 4) {
      // Pixels go in as they are: no PNG decode on the way.
      this.put(id, image, added, { width: image.width, height: image.height, data: pixels });
      return Promise.resolve();
    }
    const png = image.png as Uint8Array<ArrayBuffer>;
    const job = createImageBitmap(new Blob([png], { type: 'image/png' }))
      .then((bitmap) => {
        if (this.live()) this.put(id, image, added, bitmap);
      })
      .catch((error: unknown) => diag('map: picture', id, 'cannot be decoded:', String(error)))
      .finally(() => {
        this.loading.delete(id);
        // A newer picture arrived while this one was decoding.
        if (this.live() && this.images.get(id) !== image && this.images.has(id)) {
          void this.load(id);
        }
      });
    this.loading.set(id, job);
    return job;
  }

  private put(id: string, image: MarkerImage, added: MarkerImage | undefined, data: Picture) {
    if (added && added.width === image.width && added.height === image.height) {
      this.map.updateImage(id, data);
      // The new pixels reach the screen with the next frame only.
      this.map.triggerRepaint();
    } else {
      if (this.map.hasImage(id)) this.map.removeImage(id);
      this.map.addImage(id, data, { pixelRatio: 1 });
    }
    this.added.set(id, image);
  }
}

function samePicture(a: MarkerImage, b: MarkerImage): boolean {
  if (a === b) return true;
  if (a.width !== b.width || a.height !== b.height || a.png.length !== b.png.length) return false;
  for (let i = 0; i < a.png.length; i++) if (a.png[i] !== b.png[i]) return false;
  return true;
}
