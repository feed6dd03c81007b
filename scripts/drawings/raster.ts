// SVG text to image bytes. Fonts are never loaded: every drawing is pure geometry, so the
// output does not depend on what the machine has installed.
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { seededRandom } from './svgKit';

function render(svg: string) {
  return new Resvg(svg, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false },
    logLevel: 'off',
  }).render();
}

/** Renders SVG to an RGBA PNG at the document's own size. */
export function svgToPng(svg: string): Uint8Array {
  return new Uint8Array(render(svg).asPng());
}

/**
 * Renders an opaque SVG to JPEG. A faint seeded dither is added first: smooth dark gradients
 * otherwise band visibly once JPEG has quantised them.
 */
export function svgToJpeg(svg: string, quality: number, ditherSeed = 1): Uint8Array {
  const img = render(svg);
  const rgba = new Uint8Array(img.pixels);
  const rand = seededRandom(ditherSeed);
  for (let i = 0; i < rgba.length; i += 4) {
    const d = (rand() + rand() - 1) * 2.2;
    for (let c = 0; c < 3; c++)
      rgba[i + c] = Math.max(0, Math.min(255, Math.round(rgba[i + c] + d)));
    rgba[i + 3] = 255;
  }
  const out = jpeg.encode({ width: img.width, height: img.height, data: rgba }, quality);
  return new Uint8Array(out.data);
}
