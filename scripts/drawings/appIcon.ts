// The launcher icons, the web app's icons and the Android splash, all drawn from the logo: the
// pin and its road on the app's deep blue.
import { LOGO_HEIGHT, LOGO_WIDTH, logoSvg, MARK_BOUNDS, pinMark } from './logo';
import { num, SvgDoc } from './svgKit';

/** The dashboard's accent blue, the icon's ground. */
export const ICON_BLUE = '#32429e';
const DEEP_BLUE = '#1c2566';

export type IconShape = 'square' | 'rounded' | 'circle' | 'none';

/**
 * One icon `size` pixels square. `markShare` is the share of the side the mark's larger extent
 * takes: launcher icons fill more, adaptive and maskable icons keep to their safe zone.
 */
export function iconSvg(size: number, shape: IconShape, markShare: number): string {
  const doc = new SvgDoc(size, size);
  if (shape !== 'none') {
    const ground = doc.linearGradient([
      [0, ICON_BLUE],
      [1, DEEP_BLUE],
    ]);
    if (shape === 'circle') {
      doc.add(`<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${ground}"/>`);
    } else {
      const r = shape === 'rounded' ? size * 0.18 : 0;
      doc.add(
        `<rect width="${size}" height="${size}" rx="${num(r)}" ry="${num(r)}" fill="${ground}"/>`,
      );
    }
  }
  const { x0, y0, x1, y1 } = MARK_BOUNDS;
  const k = (size * markShare) / Math.max(x1 - x0, y1 - y0);
  const dx = size / 2 - ((x0 + x1) / 2) * k;
  const dy = size / 2 - ((y0 + y1) / 2) * k;
  const shadow = doc.dropShadow(0, 3, 3, 0.3, '#0a1030');
  const { markSvg } = pinMark(doc);
  doc.add(
    `<g filter="${shadow}"><g transform="translate(${num(dx)} ${num(dy)}) scale(${num(k)})">${markSvg}</g></g>`,
  );
  return doc.toString();
}

/** The splash: the whole logo centred on the blue, a little over half the shorter side wide. */
export function splashSvg(width: number, height: number): string {
  const doc = new SvgDoc(width, height);
  const ground = doc.linearGradient([
    [0, ICON_BLUE],
    [1, DEEP_BLUE],
  ]);
  doc.add(`<rect width="${width}" height="${height}" fill="${ground}"/>`);
  const w = Math.min(width, height) * 0.62;
  const h = (w * LOGO_HEIGHT) / LOGO_WIDTH;
  // The logo keeps its own ids inside a nested document.
  const logo = logoSvg().replace(
    /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+"/,
    `<svg x="${num((width - w) / 2)}" y="${num((height - h) / 2)}" width="${num(w)}" height="${num(h)}"`,
  );
  doc.add(logo);
  return doc.toString();
}
