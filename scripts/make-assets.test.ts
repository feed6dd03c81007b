import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { decode as decodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { makeMarkerPng } from '../src/images/pictureMaker';
import {
  appImageCatalogue,
  ASSETS_DIR,
  assetCatalogue,
  LAUNCHER_SIZES,
  ROOT_DIR,
  SPLASH_SIZES,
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

const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** Whether a pixel is painted in the hue of `hex`, lit or shaded. */
function inHue(r: number, g: number, b: number, hex: string): boolean {
  const c = rgbOf(hex);
  const [hue] = hsv(c[0], c[1], c[2]);
  const [h, sat, v] = hsv(r, g, b);
  const dh = Math.min(Math.abs(h - hue), 360 - Math.abs(h - hue));
  return dh <= 12 && sat >= 0.3 && v >= 0.3;
}

/** Share of the opaque pixels painted in the hue of `hex`. */
function paintShare(file: string, hex: string): number {
  const { px } = rgba(file);
  let opaque = 0;
  let painted = 0;
  for (let i = 0; i < px.length; i += 4) {
    if (px[i + 3] < 250) continue;
    opaque += 1;
    if (inHue(px[i], px[i + 1], px[i + 2], hex)) painted += 1;
  }
  return painted / opaque;
}

const CHROMATIC = ['Green', 'Orange', 'Red'] as const;
const mapCases = TYPES.flatMap((t) => STATES.map((s) => [t, s] as const));

describe('vehicle colours', () => {
  const stateCases = TYPES.flatMap((t) =>
    STATES.flatMap((s) => [`${t}_1_${s}.png`, `${t}_2_${s}.png`].map((f) => [f, s] as const)),
  );

  // Tail lamps are red on every vehicle, so a little red is allowed anywhere.
  const otherLimit = (other: string) => (other === 'Red' ? 0.02 : 0.002);

  it.each(stateCases)('%s is painted in its own state colour and no other', (file, state) => {
    // A quarter at least, the lean motorcycle included: its panels are sized for that.
    if (state === 'Black') expect(share(file, vehicleStates.Black)).toBeGreaterThan(0.12);
    else expect(paintShare(file, vehicleStates[state])).toBeGreaterThan(0.25);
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

  /**
   * Median brightness of the first solid pixel met walking into the picture from one side,
   * over every line that meets one: the colour of the outermost contour on that side.
   */
  function contourBrightness(file: string, from: 'left' | 'top' | 'bottom'): number {
    const { px, width, height } = rgba(file);
    const found: number[] = [];
    const lines = from === 'left' ? height : width;
    const steps = from === 'left' ? width : height;
    for (let line = 0; line < lines; line++) {
      for (let step = 0; step < steps; step++) {
        const [x, y] =
          from === 'left' ? [step, line] : [line, from === 'top' ? step : height - 1 - step];
        const i = (y * width + x) * 4;
        if (px[i + 3] < 255) continue;
        found.push(0.299 * px[i] + 0.587 * px[i + 1] + 0.114 * px[i + 2]);
        break;
      }
    }
    found.sort((a, b) => a - b);
    return found[found.length >> 1];
  }

  // The list picture's silhouette from the left; the map picture's roof line from the top and
  // the ground ring from the bottom.
  const contours = [
    ['_2_', 'left'],
    ['_1_', 'top'],
    ['_1_', 'bottom'],
  ] as const;

  it.each(mapCases)('%s %s: light contours when out of service, dark otherwise', (type, state) => {
    for (const [form, from] of contours) {
      const b = contourBrightness(`${type}${form}${state}.png`, from);
      if (state === 'Black') expect(b, `${form} from ${from}`).toBeGreaterThan(130);
      else expect(b, `${form} from ${from}`).toBeLessThan(70);
    }
  });
});

describe('map pictures as the app shows them', () => {
  // Light land, sea and dark aerial imagery.
  const GROUNDS = ['#f2efe9', '#aadaff', '#2f4a2a'];
  const SIDE = 58;

  /** The marker image the app makes from a map picture, laid over a ground colour. */
  function onGround(file: string, ground: string): number[][] {
    const img = decodePng(makeMarkerPng(read(file), SIDE));
    const px = img.data as Uint8Array;
    const g = rgbOf(ground);
    const out: number[][] = [];
    for (let i = 0; i < px.length; i += 4) {
      const a = px[i + 3] / 255;
      out.push([0, 1, 2].map((k) => px[i + k] * a + g[k] * (1 - a)));
    }
    return out;
  }

  const nearBlack = ([r, g, b]: number[]) => {
    const [, sat, v] = hsv(r, g, b);
    return v <= 0.22 && sat <= 0.25;
  };

  // Shares of the whole marker square. Before the ground disc the motorcycle showed its state
  // on under a tenth of it, and its red and black versions were hard to tell apart.
  it.each(mapCases)('%s %s shows its state on every ground', (type, state) => {
    for (const ground of GROUNDS) {
      const pixels = onGround(`${type}_1_${state}.png`, ground);
      const shareOf = (test: (p: number[]) => boolean) =>
        pixels.filter(test).length / pixels.length;
      if (state === 'Black') expect(shareOf(nearBlack), ground).toBeGreaterThan(0.075);
      else
        expect(
          shareOf((p) => inHue(p[0], p[1], p[2], vehicleStates[state])),
          ground,
        ).toBeGreaterThan(0.15);
      for (const other of CHROMATIC) {
        if (other === state) continue;
        const stray = shareOf((p) => inHue(p[0], p[1], p[2], vehicleStates[other]));
        expect(stray, `${other} on ${ground}`).toBeLessThan(0.03);
      }
    }
  });

  it.each(mapCases)('%s %s is centred, with a clear margin', (type, state) => {
    const { px, width, height } = rgba(`${type}_1_${state}.png`);
    let [x0, y0, x1, y1] = [width, height, -1, -1];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (px[(y * width + x) * 4 + 3] === 0) continue;
        [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
      }
    }
    // The app anchors the picture at its centre.
    expect(Math.min(x0, y0, width - 1 - x1, height - 1 - y1)).toBeGreaterThanOrEqual(3);
    expect(Math.abs((x0 + x1) / 2 - (width - 1) / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs((y0 + y1) / 2 - (height - 1) / 2)).toBeLessThanOrEqual(1);
  });
});

describe('rendering', () => {
  it.each([
    ['truck_1_Orange.png', () => markerPicture('truck', 'Orange')],
    ['motorcycle_1_Red.png', () => markerPicture('motorcycle', 'Red')],
    ['bus_2_Red.png', () => listPicture('bus', 'Red')],
    ['motorcycle_2_Black.png', () => listPicture('motorcycle', 'Black')],
  ])('%s: the same bytes on every run, matching the committed picture', (file, render) => {
    const first = Buffer.from(render());
    expect(Buffer.from(render()).equals(first)).toBe(true);
    expect(read(file).equals(first)).toBe(true);
  });
});

describe('launcher icons, splash and web app icons', () => {
  const catalogue = new Map(appImageCatalogue().map((a) => [a.file, a.render]));
  const res = 'android/app/src/main/res/';
  // Written out here, so that a size or a density the script gets wrong is caught.
  const expected: [string, number, number][] = [
    ...Object.entries(LAUNCHER_SIZES).flatMap(([d, s]): [string, number, number][] => [
      [`${res}mipmap-${d}/ic_launcher.png`, s, s],
      [`${res}mipmap-${d}/ic_launcher_round.png`, s, s],
      [`${res}mipmap-${d}/ic_launcher_foreground.png`, (s * 9) / 4, (s * 9) / 4],
    ]),
    [`${res}drawable/splash.png`, 480, 320],
    ...Object.entries(SPLASH_SIZES).flatMap(([d, [w, h]]): [string, number, number][] => [
      [`${res}drawable-port-${d}/splash.png`, w, h],
      [`${res}drawable-land-${d}/splash.png`, h, w],
    ]),
    ['public/icons/icon-192.png', 192, 192],
    ['public/icons/icon-512.png', 512, 512],
    ['public/icons/icon-maskable-512.png', 512, 512],
  ];

  it('the script makes exactly these files, at these sizes', () => {
    expect([...catalogue.keys()].sort()).toEqual(expected.map((e) => e[0]).sort());
    expect(LAUNCHER_SIZES.mdpi).toBe(48);
    for (const [file, w, h] of expected) {
      const img = decodePng(readFileSync(path.join(ROOT_DIR, file)));
      expect([file, img.width, img.height]).toEqual([file, w, h]);
    }
  });

  it.each(expected.filter(([f]) => !f.includes('splash') || f.includes('mdpi')).map(([f]) => f))(
    '%s on disk is what npm run assets draws from the logo',
    (file) => {
      expect(
        readFileSync(path.join(ROOT_DIR, file)).equals(Buffer.from(catalogue.get(file)!())),
      ).toBe(true);
    },
  );

  it('the adaptive foreground keeps the mark inside the 66-dp safe circle, on a clear ground', () => {
    const img = decodePng(
      readFileSync(path.join(ROOT_DIR, `${res}mipmap-xxxhdpi/ic_launcher_foreground.png`)),
    );
    const px = img.data as Uint8Array;
    const c = img.width / 2;
    const safe = (img.width * 33) / 108;
    let outside = 0;
    let inside = 0;
    for (let y = 0; y < img.height; y++) {
      for (let x = 0; x < img.width; x++) {
        if (px[(y * img.width + x) * 4 + 3] < 128) continue;
        if (Math.hypot(x - c, y - c) > safe) outside++;
        else inside++;
      }
    }
    expect(outside).toBe(0);
    expect(inside).toBeGreaterThan(img.width * img.width * 0.05);
  });
});
