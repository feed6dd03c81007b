// Draws every packaged image into assets/ from the vector sources in scripts/drawings/.
// Run: npm run assets. The output is byte-for-byte the same on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { iconSvg, splashSvg, type IconShape } from './drawings/appIcon';
import { backgroundSvg } from './drawings/background';
import { logoSvg } from './drawings/logo';
import {
  arrowSvg,
  finishFlagSvg,
  idleFlagSvg,
  placeholderSvg,
  startPinSvg,
  stopFlagSvg,
} from './drawings/markers';
import { svgToJpeg, svgToPng } from './drawings/raster';
import { lighten } from './drawings/svgKit';
import { vehicleModel, vehicleTypes, type VehicleType } from './drawings/vehicleModels';
import {
  isometricSvg,
  paletteFor,
  sideSvg,
  type GroundMark,
  type Palette,
} from './drawings/vehicleRender';

export { vehicleTypes, type VehicleType };

/** The feed's state words and the body colour each paints. */
export const vehicleStates = {
  Green: '#2e9d3a',
  Orange: '#f39c12',
  Red: '#d93025',
  Black: '#262626',
} as const;
export type VehicleState = keyof typeof vehicleStates;

/** The state-independent body colour of the plain pictures. */
export const PLAIN_BODY = '#607489';

export const VEHICLE_SIZE = 128;
const OUTLINE = 2.6;

function statePalette(state: VehicleState): Palette {
  const body = vehicleStates[state];
  // Red lamps vanish on a red body; black bodies get a light outline for dark maps.
  return paletteFor(body, state === 'Black', state === 'Red' ? '#7e1610' : '#d8362b');
}

export type Asset = { readonly file: string; readonly render: () => Uint8Array };

const png = (file: string, svg: () => string): Asset => ({ file, render: () => svgToPng(svg()) });

/** The map marker's ground disc: the state colour, with a contour that reads on any map. */
function groundMark(state: VehicleState): GroundMark {
  const colour = vehicleStates[state];
  const dark = state === 'Black';
  return {
    fill: colour,
    fillOpacity: 0.6,
    // A shade lighter than the body, so that the ring stands out on dark imagery too.
    ring: dark ? colour : lighten(colour, 0.15),
    ringEdge: dark ? '#c9ced4' : '#1b2028',
  };
}

/** Map marker picture: the isometric view on a ground disc, both coloured by state. */
export function markerPicture(type: VehicleType, state: VehicleState): Uint8Array {
  const opts = {
    size: VEHICLE_SIZE,
    outline: OUTLINE,
    palette: statePalette(state),
    ground: groundMark(state),
  };
  return svgToPng(isometricSvg(vehicleModel(type), opts));
}

/** List picture: the side view, coloured by state. */
export function listPicture(type: VehicleType, state: VehicleState): Uint8Array {
  const opts = { size: VEHICLE_SIZE, outline: OUTLINE, palette: statePalette(state) };
  return svgToPng(sideSvg(vehicleModel(type), opts));
}

/** Plain-form picture: the side view in a neutral colour. */
export function plainPicture(type: VehicleType): Uint8Array {
  const opts = { size: VEHICLE_SIZE, outline: OUTLINE, palette: paletteFor(PLAIN_BODY) };
  return svgToPng(sideSvg(vehicleModel(type), opts));
}

/** Every image the app packages, by file name under assets/. */
export function assetCatalogue(): Asset[] {
  const out: Asset[] = [
    png('Torva-logo.png', logoSvg),
    { file: 'LoginBackgroundTORVA.jpeg', render: () => svgToJpeg(backgroundSvg(), 80) },
    png('vehicle_placeholder.png', placeholderSvg),
    png('arrow_marker2.png', arrowSvg),
    png('startMarkerIcon.png', startPinSvg),
    png('finalEnd.png', finishFlagSvg),
    png('idle_flag.png', idleFlagSvg),
    png('stop_flag.png', stopFlagSvg),
  ];
  for (const type of vehicleTypes) {
    for (const state of Object.keys(vehicleStates) as VehicleState[]) {
      out.push({ file: `${type}_1_${state}.png`, render: () => markerPicture(type, state) });
      out.push({ file: `${type}_2_${state}.png`, render: () => listPicture(type, state) });
    }
    out.push({ file: `${type}.png`, render: () => plainPicture(type) });
  }
  return out;
}

export const ASSETS_DIR = fileURLToPath(new URL('../assets/', import.meta.url));

export function writeAssets(dir = ASSETS_DIR): { file: string; bytes: number }[] {
  mkdirSync(dir, { recursive: true });
  return assetCatalogue().map(({ file, render }) => {
    const bytes = render();
    writeFileSync(path.join(dir, file), bytes);
    return { file, bytes: bytes.length };
  });
}

const RES = 'android/app/src/main/res/';

/** Launcher icon sides by density (48 dp), and the adaptive foreground's (108 dp). */
export const LAUNCHER_SIZES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;
const FOREGROUND_SCALE = 108 / 48;

/** Portrait splash sizes by density; the landscape ones are the same turned. */
export const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

const icon = (file: string, size: number, shape: IconShape, share: number): Asset =>
  png(file, () => iconSvg(size, shape, share));

/**
 * The app's own icons and splash, by path from the repository root: the Android launcher icons
 * (square, round and the adaptive foreground, whose mark keeps inside the 66-dp safe circle),
 * the splash, and the web app's icons.
 */
export function appImageCatalogue(): Asset[] {
  const out: Asset[] = [];
  for (const [density, side] of Object.entries(LAUNCHER_SIZES)) {
    const dir = `${RES}mipmap-${density}/`;
    out.push(icon(dir + 'ic_launcher.png', side, 'rounded', 0.6));
    out.push(icon(dir + 'ic_launcher_round.png', side, 'circle', 0.56));
    out.push(icon(dir + 'ic_launcher_foreground.png', side * FOREGROUND_SCALE, 'none', 0.42));
  }
  out.push(png(`${RES}drawable/splash.png`, () => splashSvg(480, 320)));
  for (const [density, [w, h]] of Object.entries(SPLASH_SIZES)) {
    out.push(png(`${RES}drawable-port-${density}/splash.png`, () => splashSvg(w, h)));
    out.push(png(`${RES}drawable-land-${density}/splash.png`, () => splashSvg(h, w)));
  }
  out.push(icon('public/icons/icon-192.png', 192, 'rounded', 0.6));
  out.push(icon('public/icons/icon-512.png', 512, 'rounded', 0.6));
  // Maskable: full bleed, the mark inside the central 80 % circle.
  out.push(icon('public/icons/icon-maskable-512.png', 512, 'square', 0.5));
  return out;
}

export const ROOT_DIR = fileURLToPath(new URL('../', import.meta.url));

export function writeAppImages(root = ROOT_DIR): { file: string; bytes: number }[] {
  return appImageCatalogue().map(({ file, render }) => {
    const bytes = render();
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), bytes);
    return { file, bytes: bytes.length };
  });
}

const invokedDirectly =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (invokedDirectly) {
  const written = writeAssets();
  const total = written.reduce((sum, w) => sum + w.bytes, 0);
  for (const w of written) console.log(`${w.file.padEnd(28)} ${String(w.bytes).padStart(8)} B`);
  console.log(`${written.length} files, ${(total / 1024).toFixed(0)} KiB in ${ASSETS_DIR}`);
  const app = writeAppImages();
  for (const w of app) console.log(`${w.file.padEnd(60)} ${String(w.bytes).padStart(8)} B`);
  console.log(`${app.length} icons and splash screens for Android and the web app`);
}
