// Playback markers and the vehicle placeholder. The pins and flags stand on the bottom centre
// of their square, because that is the point the map anchors on the position.
import { darken, lighten, num, polyPath, SvgDoc, type Pt } from './svgKit';
import { vehicleModel } from './vehicleModels';

export const MARKER_SIZE = 96;

const OUTLINE = '#ffffff';

/** The moving vehicle: a navigation arrow pointing up (north), turned by the map. */
export function arrowSvg(): string {
  const s = MARKER_SIZE;
  const doc = new SvgDoc(s, s);
  const tip: Pt = [48, 9];
  const right: Pt = [82, 84];
  const notch: Pt = [48, 67];
  const left: Pt = [14, 84];
  const arrow = polyPath([tip, right, notch, left]);
  const shadow = doc.dropShadow(0, 2, 2.5, 0.35);
  doc.add(`<g filter="${shadow}">`);
  doc.add(
    `<path d="${arrow}" fill="${OUTLINE}" stroke="${OUTLINE}" stroke-width="11" stroke-linejoin="round"/>`,
  );
  // Two tones split along the arrow's spine give it a folded, lit look.
  doc.add(
    `<path d="${polyPath([tip, notch, left])}" fill="#4a90f0" stroke="#4a90f0" stroke-width="3" stroke-linejoin="round"/>`,
  );
  doc.add(
    `<path d="${polyPath([tip, right, notch])}" fill="#1a5fc8" stroke="#1a5fc8" stroke-width="3" stroke-linejoin="round"/>`,
  );
  doc.add('</g>');
  return doc.toString();
}

/** The start of a track: a green map pin with a white "go" triangle. */
export function startPinSvg(): string {
  const s = MARKER_SIZE;
  const doc = new SvgDoc(s, s);
  const cx = 48;
  const cy = 37;
  const r = 29;
  const tipY = 92;
  const a = Math.asin(r / (tipY - cy));
  const tx = r * Math.cos(a);
  const ty = cy + r * Math.sin(a);
  const pin = `M${cx} ${tipY}L${num(cx - tx)} ${num(ty)}A${r} ${r} 0 1 1 ${num(cx + tx)} ${num(ty)}Z`;
  const green = '#2e9d3a';
  const fill = doc.linearGradient([
    [0, lighten(green, 0.2)],
    [1, darken(green, 0.15)],
  ]);
  doc.add(`<g filter="${doc.dropShadow(0, 2, 2, 0.35)}">`);
  doc.add(
    `<path d="${pin}" fill="${OUTLINE}" stroke="${OUTLINE}" stroke-width="8" stroke-linejoin="round"/>`,
  );
  doc.add(`<path d="${pin}" fill="${fill}"/>`);
  doc.add(`<circle cx="${cx}" cy="${cy}" r="16" fill="#ffffff"/>`);
  doc.add(
    `<path d="${polyPath([
      [cx - 5, cy - 8.5],
      [cx + 9, cy],
      [cx - 5, cy + 8.5],
    ])}" fill="${green}" stroke="${green}" stroke-width="2.5" stroke-linejoin="round"/>`,
  );
  doc.add('</g>');
  return doc.toString();
}

/** A waving flag on a pole standing on the bottom centre. `cloth` draws inside the flag. */
function flagSvg(paint: (doc: SvgDoc, clothPath: string) => void): string {
  const s = MARKER_SIZE;
  const doc = new SvgDoc(s, s);
  const pole = 48;
  const cloth = `M${pole} 12C60 6 70 18 88 11V49C70 56 60 44 ${pole} 50Z`;
  doc.add(`<g filter="${doc.dropShadow(0, 2, 2, 0.35)}">`);
  // The light outline around pole and cloth together, so the flag reads on any map.
  doc.add(
    `<g fill="${OUTLINE}" stroke="${OUTLINE}" stroke-linejoin="round" stroke-linecap="round"><path d="${cloth}" stroke-width="8"/><path d="M${pole} 9V88" stroke-width="11"/><ellipse cx="${pole}" cy="88" rx="9" ry="4" stroke-width="4"/></g>`,
  );
  doc.add(`<ellipse cx="${pole}" cy="88" rx="8" ry="3.2" fill="#3b4048"/>`);
  doc.add(`<path d="M${pole} 9V88" stroke="#3b4048" stroke-width="5" stroke-linecap="round"/>`);
  paint(doc, cloth);
  doc.add(
    `<path d="${cloth}" fill="none" stroke="#1b2028" stroke-width="1.6" stroke-linejoin="round"/>`,
  );
  doc.add(`<circle cx="${pole}" cy="9" r="4" fill="#c3cad2" stroke="#3b4048" stroke-width="1.5"/>`);
  doc.add('</g>');
  return doc.toString();
}

function plainFlag(colour: string): string {
  return flagSvg((doc, cloth) => {
    // A soft fold shading across the wave.
    const fold = doc.linearGradient(
      [
        [0, darken(colour, 0.12)],
        [0.35, lighten(colour, 0.12)],
        [0.7, darken(colour, 0.1)],
        [1, lighten(colour, 0.05)],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0 },
    );
    doc.add(`<path d="${cloth}" fill="${fold}"/>`);
  });
}

export const idleFlagSvg = (): string => plainFlag('#f39c12');
export const stopFlagSvg = (): string => plainFlag('#d93025');

/** The end of a track: a chequered finish flag. */
export function finishFlagSvg(): string {
  return flagSvg((doc, cloth) => {
    const clip = doc.clip(cloth);
    const squares: string[] = [];
    const cols = 5;
    const rows = 5;
    for (let c = 0; c < cols; c++) {
      for (let r = 0; r < rows; r++) {
        if ((c + r) % 2) continue;
        // Each column rides the wave: shift it by the cloth's curve at its centre.
        const x = 48 + c * 8;
        const wave = Math.sin((c / cols) * Math.PI * 1.6) * -3;
        squares.push(`<rect x="${x}" y="${num(2 + r * 10 + wave)}" width="8" height="10"/>`);
      }
    }
    doc.add(`<path d="${cloth}" fill="#ffffff"/>`);
    doc.add(`<g clip-path="${clip}" fill="#22252a">${squares.join('')}</g>`);
  });
}

export const PLACEHOLDER_SIZE = 128;

/** A neutral grey disc with a generic vehicle silhouette, for pictures that are missing. */
export function placeholderSvg(): string {
  const s = PLACEHOLDER_SIZE;
  const doc = new SvgDoc(s, s);
  const disc = doc.linearGradient([
    [0, '#c9ced5'],
    [1, '#9aa2ac'],
  ]);
  doc.add(`<circle cx="64" cy="64" r="60" fill="${disc}" stroke="#ffffff" stroke-width="4"/>`);

  // The silhouette is the car's own side outline, so it matches the real pictures.
  const car = vehicleModel('car');
  const body = car.parts.find((p) => p.kind === 'prism');
  if (!body || body.kind !== 'prism') throw new Error('car model has no body');
  const outline = body.profile.map((v) => v.p);
  const xs = outline.map((p) => p[0]);
  const zs = outline.map((p) => p[1]);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const maxZ = Math.max(...zs);
  const k = 84 / (maxX - minX);
  const map = ([x, z]: Pt): Pt => [64 + (x - (minX + maxX) / 2) * k, 64 + (maxZ / 2 - z) * k];
  doc.add(`<path d="${polyPath(outline.map(map))}" fill="#ffffff"/>`);
  for (const part of car.parts) {
    if (part.kind !== 'wheel' || part.far) continue;
    const [wx, wz] = map([part.x, part.z]);
    doc.add(
      `<circle cx="${num(wx)}" cy="${num(wz)}" r="${num(part.r * k)}" fill="#ffffff" stroke="#a9b0b9" stroke-width="${num(1.6 * k)}"/>`,
    );
  }
  // Side windows, cut back to the disc's grey so the shape reads as a vehicle at a glance.
  for (const decal of body.side ?? []) {
    if (decal.fill !== 'glass') continue;
    doc.add(`<path d="${polyPath(decal.pts.map(map))}" fill="#aeb5be"/>`);
  }
  return doc.toString();
}
