// The "Torva Track" logo: a location pin riding a road swoosh, and the wordmark. The letters
// are drawn as strokes of our own (no font files), clipped to the cap band so that every
// terminal sits flat on the baseline or the cap line.
import { num, SvgDoc } from './svgKit';

interface Glyph {
  /** Path data in a box whose cap height is 100. */
  readonly d: string;
  readonly width: number;
}

/** Strokes may overshoot the 0..100 band: the clip cuts them flat. */
function glyph(ch: string, s: number): Glyph {
  const h = s / 2;
  switch (ch) {
    case 'T': {
      const w = 74;
      return { d: `M-2 ${h}H${w + 2}M${w / 2} ${h}V112`, width: w };
    }
    case 'O': {
      const r = 50 - h;
      return {
        d: `M${50 - r} 50A${r} ${r} 0 1 0 ${50 + r} 50A${r} ${r} 0 1 0 ${50 - r} 50Z`,
        width: 100,
      };
    }
    case 'C': {
      const r = 50 - h;
      const a = Math.PI / 4.2;
      const x1 = 50 + r * Math.cos(a);
      const y1 = 50 - r * Math.sin(a);
      const y2 = 50 + r * Math.sin(a);
      return { d: `M${num(x1)} ${num(y1)}A${r} ${r} 0 1 0 ${num(x1)} ${num(y2)}`, width: 90 };
    }
    case 'R': {
      const w = 72;
      const yb = 58;
      const r = (yb - h) / 2;
      const x1 = w - h - r;
      return {
        d: `M${h} 112V${h}H${num(x1)}A${num(r)} ${num(r)} 0 0 1 ${num(x1)} ${yb}H${h}M${num(x1 - 6)} ${yb}L${w + 6} 118`,
        width: w + 4,
      };
    }
    case 'V': {
      const w = 84;
      return { d: `M${h * 0.4} -14L${w / 2} ${100 + s * 0.62}L${w - h * 0.4} -14`, width: w };
    }
    case 'A': {
      const w = 86;
      return {
        d: `M${h * 0.4} 114L${w / 2} ${-s * 0.62}L${w - h * 0.4} 114M${w * 0.2} 74H${w * 0.8}`,
        width: w,
      };
    }
    case 'K': {
      const w = 74;
      return {
        d: `M${h} -12V112M${w + 8} -12L${h} 66M${num(w * 0.36)} 44L${w + 10} 116`,
        width: w,
      };
    }
    default:
      throw new Error(`no glyph for ${ch}`);
  }
}

/** Width of a word in glyph units (cap height 100). */
function measure(text: string, weight: number, tracking: number): number {
  let w = 0;
  for (const ch of text) w += glyph(ch, weight).width;
  return w + tracking * (text.length - 1);
}

/**
 * Adds a word set in our stroked capitals at (x, baseline) with cap height `cap`; returns the
 * word's width in output units.
 */
function word(
  doc: SvgDoc,
  text: string,
  x: number,
  baseline: number,
  cap: number,
  weight: number,
  tracking: number,
  colour: string,
): number {
  const k = cap / 100;
  let pen = 0;
  const parts: string[] = [];
  for (const ch of text) {
    const g = glyph(ch, weight);
    parts.push(`<path transform="translate(${num(pen)} 0)" d="${g.d}"/>`);
    pen += g.width + tracking;
  }
  const width = measure(text, weight, tracking);
  const clip = doc.id('c');
  doc.def(
    `<clipPath id="${clip}"><rect x="-20" y="0" width="${num(width + 40)}" height="100"/></clipPath>`,
  );
  doc.add(
    `<g transform="translate(${num(x)} ${num(baseline - cap)}) scale(${num(k)})"><g clip-path="url(#${clip})" fill="none" stroke="${colour}" stroke-width="${num(weight)}" stroke-linejoin="miter" stroke-miterlimit="10">${parts.join('')}</g></g>`,
  );
  return width * k;
}

export const LOGO_WIDTH = 600;
export const LOGO_HEIGHT = 200;

const WHITE = '#ffffff';
const AMBER = '#ffbf3f';

/** The bounds of the pin and its road swoosh, in logo units. */
export const MARK_BOUNDS = { x0: 16, y0: 24, x1: 188, y1: 192 } as const;

/**
 * The pin riding the road swoosh, in logo units (the swoosh spans x 16..188). Defines its mask
 * in `doc` and returns the markup, for the logo and the app icons alike.
 */
export function pinMark(doc: SvgDoc): { cx: number; cy: number; markSvg: string } {
  // The pin: a circle head narrowing to a point, with a round window.
  const cx = 98;
  const cy = 80;
  const r = 56;
  const tipY = 182;
  const a = Math.asin(r / (tipY - cy));
  const tx = r * Math.cos(a);
  const ty = cy + r * Math.sin(a);
  const pin =
    `M${num(cx)} ${tipY}L${num(cx - tx)} ${num(ty)}A${r} ${r} 0 1 1 ${num(cx + tx)} ${num(ty)}Z` +
    `M${cx + 24} ${cy}A24 24 0 1 0 ${cx - 24} ${cy}A24 24 0 1 0 ${cx + 24} ${cy}Z`;

  // The road: a tapered swoosh passing behind the pin's point, with a gap cut around the pin.
  const swoosh =
    'M16 150C40 188 136 198 188 146C186 142 182 142 179 145C130 184 56 178 24 147C20 143 14 145 16 150Z';
  const mask = doc.id('m');
  doc.def(
    `<mask id="${mask}" maskUnits="userSpaceOnUse" x="0" y="0" width="${LOGO_WIDTH}" height="${LOGO_HEIGHT}"><rect width="${LOGO_WIDTH}" height="${LOGO_HEIGHT}" fill="#ffffff"/><path d="${pin}" fill="#000000" stroke="#000000" stroke-width="14" stroke-linejoin="round"/></mask>`,
  );

  const markSvg =
    `<path d="${swoosh}" fill="${AMBER}" mask="url(#${mask})"/>` +
    `<path d="${pin}" fill="${WHITE}" fill-rule="evenodd"/>` +
    `<circle cx="${cx}" cy="${cy}" r="11" fill="${AMBER}"/>`;
  return { cx, cy, markSvg };
}

export function logoSvg(): string {
  const doc = new SvgDoc(LOGO_WIDTH, LOGO_HEIGHT);
  const shadow = doc.dropShadow(0, 3, 3.5, 0.28, '#0a1030');

  const { markSvg } = pinMark(doc);

  // Centre the whole lockup: it spans from the swoosh's left end to the wordmark's right end.
  const left = 196;
  const right = left + measure('TORVA', 21, 8) * 0.74;
  const dx = (LOGO_WIDTH - (right - 14)) / 2 - 14;
  doc.add(`<g filter="${shadow}"><g transform="translate(${num(dx)} 0)">`);
  doc.add(markSvg);

  // The wordmark: TORVA heavy, TRACK lighter and spaced, both left-aligned to the mark.
  const top = word(doc, 'TORVA', left, 104, 74, 21, 8, WHITE);
  const bottomCap = 44;
  // Spread TRACK to the width of TORVA above it.
  const spacing = (top / (bottomCap / 100) - measure('TRACK', 15, 0)) / 4;
  word(doc, 'TRACK', left + 2, 166, bottomCap, 15, spacing, AMBER);
  doc.add('</g></g>');
  return doc.toString();
}
