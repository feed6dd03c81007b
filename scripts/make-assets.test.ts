import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { decode as decodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import {
  ASSETS_DIR,
  assetCatalogue,
  listPicture,
  markerPicture,
  PLAIN_BODY,
  vehicleStates,
} from './make-assets';

// The names the app asks for, written out here rather than taken from the script, so that a
// picture the script forgets is caught.
const TYPES = ['car', 'van', 'truck', 'bus', 'motorcycle', 'pickup'];
const STATES = ['Green', 'Orange', 'Red', 'Black'] as const;
const MARKERS = [
  'arrow_marker2.png',
  'startMarkerIcon.png',
  'finalEnd.png',
  'idle_flag.png',
  'stop_flag.png',
];

const sizes = new Map<string, [number, number]>([
  ['Torva-logo.png', [600, 200]],
  ['vehicle_placeholder.png', [128, 128]],
  ...MARKERS.map((m): [string, [number, number]] => [m, [96, 96]]),
  ...TYPES.flatMap((t) => [
    ...STATES.flatMap((s): [string, [number, number]][] => [
      [`${t}_1_${s}.png`, [128, 128]],
      [`${t}_2_${s}.png`, [128, 128]],
    ]),
    [`${t}.png`, [128, 128]] as [string, [number, number]],
  ]),
]);

const read = (file: string) => readFileSync(path.join(ASSETS_DIR, file));

function rgba(file: string) {
  const img = decodePng(read(file));
  return { ...img, px: img.data as Uint8Array };
}

/** Share of the opaque pixels whose colour is within `tol` per channel of `hex`. */
function share(file: string, hex: string, tol = 14): number {
  const { px } = rgba(file);
  const c = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  let opaque = 0;
  let near = 0;
  for (let i = 0; i < px.length; i += 4) {
    if (px[i + 3] < 250) continue;
    opaque += 1;
    if (c.every((v, k) => Math.abs(px[i + k] - v) <= tol)) near += 1;
  }
  return near / opaque;
}

describe('packaged images', () => {
  it('has every picture the app names, and the script makes each of them', () => {
    const made = new Set(assetCatalogue().map((a) => a.file));
    const wanted = [...sizes.keys(), 'LoginBackgroundTORVA.jpeg'];
    expect(wanted.filter((f) => !made.has(f))).toEqual([]);
    expect(wanted.filter((f) => !existsSync(path.join(ASSETS_DIR, f)))).toEqual([]);
  });

  it.each([...sizes])(
    '%s is an RGBA PNG of the stated size with a clear background',
    (file, [w, h]) => {
      const img = rgba(file);
      expect([img.width, img.height, img.channels, img.depth]).toEqual([w, h, 4, 8]);
      const alpha = (x: number, y: number) => img.px[(y * w + x) * 4 + 3];
      expect([alpha(0, 0), alpha(w - 1, 0), alpha(0, h - 1), alpha(w - 1, h - 1)]).toEqual([
        0, 0, 0, 0,
      ]);
      // Something is drawn: at least a tenth of the square is solid.
      let solid = 0;
      for (let i = 3; i < img.px.length; i += 4) if (img.px[i] === 255) solid += 1;
      expect(solid / (w * h)).toBeGreaterThan(0.1);
    },
  );

  it('has a portrait JPEG background that decodes', () => {
    const bytes = read('LoginBackgroundTORVA.jpeg');
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
    const img = jpeg.decode(bytes, { useTArray: true });
    expect([img.width, img.height]).toEqual([1080, 2400]);
  });

  it('stays small enough to ship', () => {
    const total = readdirSync(ASSETS_DIR).reduce(
      (sum, f) => sum + statSync(path.join(ASSETS_DIR, f)).size,
      0,
    );
    expect(total).toBeLessThan(3 * 1024 * 1024);
  });
});

/** Hue in degrees, saturation and value (0..1) of one pixel. */
function hsv(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const hue =
    d === 0 ? 0 : max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [hue * 60, max === 0 ? 0 : d / max, max / 255];
}

/** Share of the opaque pixels painted in the hue of `hex`, lit or shaded. */
function paintShare(file: string, hex: string): number {
  const c = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [hue] = hsv(c[0], c[1], c[2]);
  const { px } = rgba(file);
  let opaque = 0;
  let painted = 0;
  for (let i = 0; i < px.length; i += 4) {
    if (px[i + 3] < 250) continue;
    opaque += 1;
    const [h, sat, v] = hsv(px[i], px[i + 1], px[i + 2]);
    const dh = Math.min(Math.abs(h - hue), 360 - Math.abs(h - hue));
    if (dh <= 12 && sat >= 0.3 && v >= 0.3) painted += 1;
  }
  return painted / opaque;
}

const CHROMATIC = ['Green', 'Orange', 'Red'] as const;

describe('vehicle colours', () => {
  const stateCases = TYPES.flatMap((t) =>
    STATES.flatMap((s) => [`${t}_1_${s}.png`, `${t}_2_${s}.png`].map((f) => [f, s] as const)),
  );

  // Tail lamps are red on every vehicle, so a little red is allowed anywhere.
  const otherLimit = (other: string) => (other === 'Red' ? 0.02 : 0.002);

  it.each(stateCases)('%s is painted in its own state colour and no other', (file, state) => {
    // A fifth at least: the motorcycle, mostly tyres and engine, is the leanest.
    if (state === 'Black') expect(share(file, vehicleStates.Black)).toBeGreaterThan(0.1);
    else expect(paintShare(file, vehicleStates[state])).toBeGreaterThan(0.2);
    for (const other of CHROMATIC) {
      if (other !== state)
        expect(paintShare(file, vehicleStates[other])).toBeLessThan(otherLimit(other));
    }
  });

  it.each(TYPES)('%s.png is the neutral colour of the plain form', (type) => {
    const file = `${type}.png`;
    expect(share(file, PLAIN_BODY)).toBeGreaterThan(0.1);
    for (const other of CHROMATIC)
      expect(paintShare(file, vehicleStates[other])).toBeLessThan(otherLimit(other));
  });

  /** Mean brightness just inside the left edge of the silhouette, over all rows. */
  function outlineBrightness(file: string): number {
    const { px, width, height } = rgba(file);
    let sum = 0;
    let rows = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x + 1 < width; x++) {
        if (px[(y * width + x) * 4 + 3] < 255) continue;
        const i = (y * width + x + 1) * 4;
        sum += 0.299 * px[i] + 0.587 * px[i + 1] + 0.114 * px[i + 2];
        rows += 1;
        break;
      }
    }
    return sum / rows;
  }

  it.each(TYPES.flatMap((t) => STATES.map((s) => [t, s] as const)))(
    '%s %s: light outline when out of service, dark otherwise',
    (type, state) => {
      for (const form of [1, 2]) {
        const b = outlineBrightness(`${type}_${form}_${state}.png`);
        if (state === 'Black') expect(b).toBeGreaterThan(130);
        else expect(b).toBeLessThan(70);
      }
    },
  );
});

describe('rendering', () => {
  it('gives the same bytes on every run, matching the committed pictures', () => {
    const first = markerPicture('truck', 'Orange');
    expect(Buffer.from(markerPicture('truck', 'Orange')).equals(Buffer.from(first))).toBe(true);
    expect(read('truck_1_Orange.png').equals(Buffer.from(first))).toBe(true);
    expect(read('bus_2_Red.png').equals(Buffer.from(listPicture('bus', 'Red')))).toBe(true);
  });
});
