// Cluster counts are drawn as images: the offline map has no glyph server for text labels.

export const CLUSTER_IMAGE_PREFIX = 'cluster-';

export interface ClusterBadgeStyle {
  label: string;
  /** Diameter in logical pixels. */
  diameter: number;
  fill: string;
}

/** The count a label of the clustering source stands for ("7", "312", "1.2k", "15k"). */
export function clusterLabelCount(label: string): number {
  const m = /^(\d+(?:\.\d+)?)(k?)$/.exec(label);
  if (!m) return NaN;
  return Number(m[1]) * (m[2] ? 1000 : 1);
}

/** Bigger and darker bubbles for bigger clusters; null for an image id that is not a badge. */
export function clusterBadgeStyle(imageId: string): ClusterBadgeStyle | null {
  if (!imageId.startsWith(CLUSTER_IMAGE_PREFIX)) return null;
  const label = imageId.slice(CLUSTER_IMAGE_PREFIX.length);
  const count = clusterLabelCount(label);
  if (!Number.isFinite(count)) return null;
  if (count < 10) return { label, diameter: 32, fill: '#4a8af4' };
  if (count < 100) return { label, diameter: 38, fill: '#3476e6' };
  if (count < 1000) return { label, diameter: 44, fill: '#2362d0' };
  return { label, diameter: 52, fill: '#174fb5' };
}

/**
 * Draws the badge at the screen's pixel ratio, as a bitmap the map copies into its own image: the
 * map keeps image data it is handed as well as its copy, so a badge would be held twice.
 */
export function drawClusterBadge(
  style: ClusterBadgeStyle,
  pixelRatio: number,
): { bitmap: ImageBitmap; pixelRatio: number } {
  const ratio = Math.max(1, Math.round(pixelRatio));
  const side = style.diameter * ratio;
  const canvas = new OffscreenCanvas(side, side);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  ctx.scale(ratio, ratio);
  const r = style.diameter / 2;
  // Soft halo, white ring, then the coloured disc.
  ctx.fillStyle = 'rgba(52, 118, 230, 0.25)';
  ctx.beginPath();
  ctx.arc(r, r, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(r, r, r - 3, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = style.fill;
  ctx.beginPath();
  ctx.arc(r, r, r - 5, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const size = style.label.length > 3 ? 12 : style.label.length > 2 ? 13 : 14;
  ctx.font = `bold ${size}px Roboto, "Helvetica Neue", Arial, sans-serif`;
  ctx.fillText(style.label, r, r + 0.5);
  return { bitmap: canvas.transferToImageBitmap(), pixelRatio: ratio };
}

/** Badges a map keeps at most: the counts change with every load, and each is an image of its own. */
export const MAX_KEPT_BADGES = 64;

/**
 * A badge drawn this recently is never dropped: one still shown is asked for again once dropped,
 * and dropping it at once would go round in circles while more than the limit are on screen.
 */
export const BADGE_MIN_AGE_MS = 30_000;

/** The badges drawn on a map, oldest first; `note` names those to drop past `max`. */
export class RecentBadges {
  /** Badge → when it was last drawn, in the order drawn. */
  private readonly drawn = new Map<string, number>();

  constructor(
    private readonly max = MAX_KEPT_BADGES,
    private readonly minAgeMs = BADGE_MIN_AGE_MS,
  ) {}

  has(id: string): boolean {
    return this.drawn.has(id);
  }

  /** Notes a badge drawn (or drawn again) at `now`; returns the old ones beyond the limit. */
  note(id: string, now: number): string[] {
    this.drawn.delete(id);
    this.drawn.set(id, now);
    const drop: string[] = [];
    for (const [old, at] of this.drawn) {
      if (this.drawn.size - drop.length <= this.max || at > now - this.minAgeMs) break;
      drop.push(old);
    }
    for (const old of drop) this.drawn.delete(old);
    return drop;
  }
}
