// The login background: a calm aerial city map at dusk, with a river, a curving expressway
// and the light trails of traffic. Kept dark and low in contrast: the form sits on top of it.
import { num, seededRandom, SvgDoc } from './svgKit';

export const BACKGROUND_WIDTH = 1080;
export const BACKGROUND_HEIGHT = 2400;

/** Street positions along one axis: blocks of varied length, every fourth street an avenue. */
function streets(rand: () => number, from: number, to: number, minBlock: number, maxBlock: number) {
  const lines: { at: number; width: number; avenue: boolean }[] = [];
  let at = from;
  let i = 0;
  while (at < to) {
    const avenue = i % 4 === 0;
    const width = avenue ? 30 : 12;
    lines.push({ at, width, avenue });
    at += width + minBlock + rand() * (maxBlock - minBlock);
    i += 1;
  }
  return lines;
}

/** A dash pattern of a few trails of varied length with long gaps between them. */
function trailDashes(rand: () => number, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    out.push(num(60 + rand() * 260), num(240 + rand() * 620));
  }
  return out.join(' ');
}

export function backgroundSvg(): string {
  const W = BACKGROUND_WIDTH;
  const H = BACKGROUND_HEIGHT;
  const rand = seededRandom(20240611);
  const doc = new SvgDoc(W, H);

  // The map is drawn in its own frame and turned, so the street grid runs at an angle.
  const x0 = -1000;
  const x1 = W + 1000;
  const y0 = -700;
  const y1 = H + 700;
  const cols = streets(rand, x0, x1, 120, 200);
  const rows = streets(rand, y0, y1, 95, 150);

  const base = doc.linearGradient([
    [0, '#1c2748'],
    [1, '#23305a'],
  ]);
  doc.add(`<rect width="${W}" height="${H}" fill="${base}"/>`);
  const turn = `rotate(-24 ${W / 2} ${H / 2})`;
  doc.add(`<g transform="${turn}">`);
  doc.add(`<rect x="${x0}" y="${y0}" width="${x1 - x0}" height="${y1 - y0}" fill="#222e54"/>`);

  const blockShades = ['#141b34', '#161e39', '#18203c', '#151d37', '#1a2240'];
  const blocks: string[] = [];
  const buildings: string[] = [];
  const parks: string[] = [];
  for (let c = 0; c + 1 < cols.length; c++) {
    for (let r = 0; r + 1 < rows.length; r++) {
      const bx = cols[c].at + cols[c].width / 2;
      const by = rows[r].at + rows[r].width / 2;
      const bw = cols[c + 1].at - cols[c + 1].width / 2 - bx;
      const bh = rows[r + 1].at - rows[r + 1].width / 2 - by;
      const roll = rand();
      const rect = `x="${num(bx)}" y="${num(by)}" width="${num(bw)}" height="${num(bh)}" rx="6"`;
      if (roll < 0.07) {
        parks.push(`<rect ${rect}/>`);
        continue;
      }
      blocks.push(`<rect ${rect} fill="${blockShades[Math.floor(rand() * blockShades.length)]}"/>`);
      // A few building footprints per block: texture that is felt more than seen.
      const n = 1 + Math.floor(rand() * 4);
      for (let k = 0; k < n; k++) {
        const fw = bw * (0.2 + rand() * 0.35);
        const fh = bh * (0.22 + rand() * 0.4);
        const fx = bx + 8 + rand() * Math.max(0, bw - fw - 16);
        const fy = by + 8 + rand() * Math.max(0, bh - fh - 16);
        buildings.push(
          `<rect x="${num(fx)}" y="${num(fy)}" width="${num(fw)}" height="${num(fh)}" rx="2"/>`,
        );
      }
    }
  }
  doc.add(blocks.join(''));
  doc.add(`<g fill="#1e2850" fill-opacity="0.7">${buildings.join('')}</g>`);
  doc.add(`<g fill="#12282f">${parks.join('')}</g>`);

  // The river crosses the map in a lazy curve, under the avenues' bridges.
  const river = `M${x0} ${H * 0.62}C${W * 0.1} ${H * 0.5} ${W * 0.45} ${H * 0.78} ${W * 0.8} ${H * 0.66}S${x1 - 400} ${H * 0.5} ${x1} ${H * 0.58}`;
  doc.add(`<path d="${river}" fill="none" stroke="#10193a" stroke-width="186"/>`);
  doc.add(`<path d="${river}" fill="none" stroke="#263563" stroke-width="166"/>`);
  doc.add(`<path d="${river}" fill="none" stroke="#0c142d" stroke-width="160"/>`);

  // Avenues over everything (bridges where they cross the river), with soft centre lines.
  const avenueLines: string[] = [];
  const vertical = cols.filter((l) => l.avenue);
  const horizontal = rows.filter((l) => l.avenue);
  for (const l of vertical) avenueLines.push(`M${num(l.at)} ${y0}V${y1}`);
  for (const l of horizontal) avenueLines.push(`M${x0} ${num(l.at)}H${x1}`);
  doc.add(`<path d="${avenueLines.join('')}" fill="none" stroke="#2b3a68" stroke-width="30"/>`);
  doc.add(
    `<path d="${avenueLines.join('')}" fill="none" stroke="#3a4b80" stroke-width="1.5" stroke-dasharray="18 22" stroke-opacity="0.6"/>`,
  );

  // Light trails: white headlights one way, amber tail lights the other, each lane offset.
  // The glow is a blur of the same strokes, applied outside the turned frame so that only the
  // picture's own area is blurred.
  const glowFilter = doc.id('f');
  doc.def(
    `<filter id="${glowFilter}" filterUnits="userSpaceOnUse" x="0" y="0" width="${W}" height="${H}"><feGaussianBlur stdDeviation="7"/></filter>`,
  );
  const lane = (d: string, dx: number, dy: number, colour: string, width: number) =>
    `<path d="${d}" transform="translate(${num(dx)} ${num(dy)})" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-dasharray="${trailDashes(rand, 6)}" stroke-dashoffset="${num(rand() * 900)}"/>`;
  const addTrails = (markup: string) => {
    doc.add(
      `</g><g opacity="0.85" filter="url(#${glowFilter})"><g transform="${turn}">${markup}</g></g><g transform="${turn}">`,
    );
    doc.add(`<g opacity="0.75">${markup}</g>`);
  };
  const streetTrails: string[] = [];
  for (const l of vertical) {
    streetTrails.push(lane(`M${num(l.at)} ${y0}V${y1}`, -7, 0, '#d6e8ff', 3.2));
    streetTrails.push(lane(`M${num(l.at)} ${y1}V${y0}`, 7, 0, '#ffb347', 3.2));
  }
  for (const l of horizontal) {
    if (rand() < 0.35) continue;
    streetTrails.push(lane(`M${x0} ${num(l.at)}H${x1}`, 0, -7, '#d6e8ff', 3.2));
    streetTrails.push(lane(`M${x1} ${num(l.at)}H${x0}`, 0, 7, '#ffb347', 3.2));
  }
  addTrails(streetTrails.join(''));

  // The expressway: a long S-curve raised over the city, so the street trails pass under it.
  const expressway = `M${x0 + 300} ${y1 - 200}C${W * 0.1} ${H * 0.8} ${W * 0.05} ${H * 0.45} ${W * 0.55} ${H * 0.38}S${W * 1.1} ${H * 0.05} ${x1 - 200} ${y0 + 300}`;
  doc.add(`<path d="${expressway}" fill="none" stroke="#0f1632" stroke-width="70"/>`);
  doc.add(`<path d="${expressway}" fill="none" stroke="#2f3f70" stroke-width="56"/>`);
  doc.add(`<path d="${expressway}" fill="none" stroke="#141c3a" stroke-width="3"/>`);
  const expressTrails: string[] = [];
  for (const off of [-18, -8])
    expressTrails.push(lane(expressway, off * 0.7, off * 0.7, '#e2efff', 3.6));
  for (const off of [8, 18])
    expressTrails.push(lane(expressway, off * 0.7, off * 0.7, '#ffae3d', 3.6));
  addTrails(expressTrails.join(''));
  doc.add('</g>');

  // Dusk: a warm glow low on the sky side, and a gentle darkening towards the edges.
  const glow = doc.radialGradient(
    [
      [0, '#ff9a5a', 0.16],
      [0.5, '#c05a7a', 0.06],
      [1, '#000000', 0],
    ],
    { cx: W * 0.85, cy: H * 0.04, r: H * 0.55 },
    true,
  );
  doc.add(`<rect width="${W}" height="${H}" fill="${glow}"/>`);
  const shade = doc.linearGradient([
    [0, '#060a18', 0.45],
    [0.35, '#060a18', 0.1],
    [0.7, '#060a18', 0.15],
    [1, '#060a18', 0.6],
  ]);
  doc.add(`<rect width="${W}" height="${H}" fill="${shade}"/>`);
  const vignette = doc.radialGradient(
    [
      [0.55, '#000000', 0],
      [1, '#000000', 0.45],
    ],
    { cx: W / 2, cy: H / 2, r: H * 0.62 },
    true,
  );
  doc.add(`<rect width="${W}" height="${H}" fill="${vignette}"/>`);
  return doc.toString();
}
