// Vehicles are modelled once, as side profiles extruded across the vehicle's width, and drawn
// two ways from the same model: an isometric view for map markers and a flat side view for the
// list. World units: x along the vehicle (0 = rear, front at +x), y across it (the side nearer
// the viewer at the larger y), z up from the ground.
import { darken, ellipsePts, lighten, num, polyPath, SvgDoc, type Pt } from './svgKit';

export type Material = 'body' | 'trim' | 'chrome' | 'well';

export interface ProfileVertex {
  readonly p: Pt;
  /** Names the edge that starts at this vertex, so decals can be put on that face. */
  readonly tag?: string;
  readonly mat: Material;
}

/** A flat picture on a face. Colours may be palette roles (see `Palette`) or #rrggbb. */
export interface Decal {
  readonly pts: readonly Pt[];
  readonly fill: string;
}

export interface Prism {
  readonly kind: 'prism';
  readonly profile: readonly ProfileVertex[];
  readonly y0: number;
  readonly y1: number;
  readonly mat: Material;
  /** Decals on the near side face, in (x, z). */
  readonly side?: readonly Decal[];
  /** Decals on tagged edge faces, in (u along the edge from its start, y). */
  readonly faces?: Readonly<Record<string, (length: number) => readonly Decal[]>>;
}

export interface Wheel {
  readonly kind: 'wheel';
  readonly x: number;
  readonly z: number;
  readonly r: number;
  /** The wheel spans y from yIn to yOut; the face at the larger y is the one seen. */
  readonly yIn: number;
  readonly yOut: number;
  /** Far-side wheels show their plain inner face. */
  readonly far?: boolean;
}

export type Part = Prism | Wheel;

export interface VehicleModel {
  readonly name: string;
  /** Parts in painting order, back to front. */
  readonly parts: readonly Part[];
}

export interface Palette {
  readonly body: string;
  /** Thin lines between faces. */
  readonly edge: string;
  /** The strong outer outline around the whole vehicle. */
  readonly outline: string;
  readonly glass: string;
  readonly glassShine: string;
  readonly trim: string;
  readonly chrome: string;
  readonly tyre: string;
  readonly rim: string;
  readonly well: string;
  readonly lamp: string;
  readonly tail: string;
}

/** Profile builder: walk the outline counter-clockwise (bottom edge from rear to front). */
export class Profile {
  readonly vertices: ProfileVertex[] = [];

  to(x: number, z: number, tag?: string, mat: Material = 'body'): this {
    this.vertices.push({ p: [x, z], tag, mat });
    return this;
  }

  /** A wheel arch cut into a bottom edge at height zb, centred on a wheel at (cx, cz). */
  arch(cx: number, cz: number, r: number, zb: number, steps = 10): this {
    const s = Math.max(-1, Math.min(1, (zb - cz) / r));
    const from = Math.PI - Math.asin(s);
    const to = Math.asin(s);
    for (let i = 0; i <= steps; i++) {
      const a = from + ((to - from) * i) / steps;
      // The arch's own edges face into the wheel well; the last vertex starts the body again.
      this.to(cx + r * Math.cos(a), cz + r * Math.sin(a), undefined, i < steps ? 'well' : 'body');
    }
    return this;
  }
}

const COS30 = Math.cos(Math.PI / 6);

type Project = (x: number, y: number, z: number) => Pt;

const isoProject: Project = (x, y, z) => [(x - y) * COS30, (x + y) * 0.5 - z];
const sideProject: Project = (x, _y, z) => [x, -z];

interface Shape {
  readonly pts: Pt[];
  readonly fill: string;
  readonly stroke?: string;
  /** Part of the vehicle's outline (drawn thick underneath everything). */
  readonly silhouette?: boolean;
  /** Clipped to this outline (decals stay on their face). */
  readonly clip?: Pt[];
  readonly children?: Shape[];
}

function role(palette: Palette, colour: string): string {
  if (colour.startsWith('#')) return colour;
  const key = colour as keyof Palette;
  if (!(key in palette)) throw new Error(`unknown colour role: ${colour}`);
  return palette[key];
}

function materialColour(palette: Palette, mat: Material): string {
  switch (mat) {
    case 'body':
      return palette.body;
    case 'trim':
      return palette.trim;
    case 'chrome':
      return palette.chrome;
    case 'well':
      return palette.well;
  }
}

/** Light from above and the viewer's left: tops brighter, front faces darker. */
function shade(colour: string, nx: number, nz: number): string {
  return darken(lighten(colour, 0.3 * Math.max(nz, 0)), 0.2 * Math.max(nx, 0));
}

interface Edge {
  readonly a: Pt;
  readonly b: Pt;
  readonly n: Pt;
  readonly tag?: string;
  readonly mat: Material;
}

function edgesOf(profile: readonly ProfileVertex[]): Edge[] {
  let area = 0;
  profile.forEach((v, i) => {
    const w = profile[(i + 1) % profile.length];
    area += v.p[0] * w.p[1] - w.p[0] * v.p[1];
  });
  const sign = area >= 0 ? 1 : -1;
  return profile.map((v, i) => {
    const w = profile[(i + 1) % profile.length];
    const dx = w.p[0] - v.p[0];
    const dz = w.p[1] - v.p[1];
    const len = Math.hypot(dx, dz) || 1;
    return { a: v.p, b: w.p, n: [(sign * dz) / len, (-sign * dx) / len], tag: v.tag, mat: v.mat };
  });
}

/**
 * Orders the visible edge faces of one prism back to front. Seen along (1, 1, 1), two strips
 * of the same prism can only overlap where their (x - z) ranges overlap, and there the one
 * with the larger (x + z) is nearer.
 */
function paintOrder(edges: Edge[]): Edge[] {
  const s = (p: Pt) => p[0] - p[1];
  const t = (p: Pt) => p[0] + p[1];
  const depthAt = (e: Edge, at: number) => {
    const sa = s(e.a);
    const sb = s(e.b);
    const k = sb === sa ? 0.5 : (at - sa) / (sb - sa);
    return t(e.a) + (t(e.b) - t(e.a)) * k;
  };
  const n = edges.length;
  const after: number[][] = edges.map(() => []);
  const indegree = new Array<number>(n).fill(0);
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const [lo1, hi1] = [s(edges[i].a), s(edges[i].b)].sort((p, q) => p - q);
      const [lo2, hi2] = [s(edges[j].a), s(edges[j].b)].sort((p, q) => p - q);
      const lo = Math.max(lo1, lo2);
      const hi = Math.min(hi1, hi2);
      if (hi - lo <= 1e-6) continue;
      const mid = (lo + hi) / 2;
      const [back, front] = depthAt(edges[i], mid) <= depthAt(edges[j], mid) ? [i, j] : [j, i];
      after[back].push(front);
      indegree[front] += 1;
    }
  }
  const out: Edge[] = [];
  const ready = indegree.flatMap((d, i) => (d === 0 ? [i] : []));
  const done = new Set<number>();
  while (out.length < n) {
    // A cycle cannot happen for a simple polygon; fall back to input order if it ever does.
    const i = ready.length ? ready.shift()! : [...Array(n).keys()].find((k) => !done.has(k))!;
    if (done.has(i)) continue;
    done.add(i);
    out.push(edges[i]);
    for (const j of after[i]) {
      indegree[j] -= 1;
      if (indegree[j] === 0) ready.push(j);
    }
  }
  return out;
}

function prismShapes(prism: Prism, palette: Palette, project: Project, iso: boolean): Shape[] {
  const shapes: Shape[] = [];
  const { y0, y1 } = prism;
  const base = materialColour(palette, prism.mat);
  const edgeLine = prism.mat === 'body' ? palette.edge : darken(base, 0.35);
  if (iso) {
    const visible = edgesOf(prism.profile).filter((e) => e.n[0] + e.n[1] > 1e-6);
    for (const e of paintOrder(visible)) {
      const colour =
        e.mat === 'well'
          ? palette.well
          : shade(e.mat === prism.mat ? base : materialColour(palette, e.mat), e.n[0], e.n[1]);
      const quad: Pt[] = [
        project(e.a[0], y0, e.a[1]),
        project(e.b[0], y0, e.b[1]),
        project(e.b[0], y1, e.b[1]),
        project(e.a[0], y1, e.a[1]),
      ];
      const len = Math.hypot(e.b[0] - e.a[0], e.b[1] - e.a[1]);
      const decals = e.tag && prism.faces?.[e.tag] ? prism.faces[e.tag](len) : [];
      const ux = (e.b[0] - e.a[0]) / (len || 1);
      const uz = (e.b[1] - e.a[1]) / (len || 1);
      shapes.push({
        pts: quad,
        fill: colour,
        stroke: e.mat === 'well' ? undefined : edgeLine,
        silhouette: true,
        clip: decals.length ? quad : undefined,
        children: decals.map((d) => ({
          pts: d.pts.map(([u, y]) => project(e.a[0] + ux * u, y, e.a[1] + uz * u)),
          fill: shade(role(palette, d.fill), e.n[0] * 0.5, e.n[1] * 0.5),
        })),
      });
    }
  }
  const face = prism.profile.map((v) => project(v.p[0], y1, v.p[1]));
  const decals = prism.side ?? [];
  shapes.push({
    pts: face,
    fill: base,
    stroke: edgeLine,
    silhouette: true,
    clip: decals.length ? face : undefined,
    children: decals.map((d) => ({
      pts: d.pts.map(([x, z]) => project(x, y1, z)),
      fill: role(palette, d.fill),
    })),
  });
  return shapes;
}

function wheelShapes(w: Wheel, palette: Palette, project: Project, iso: boolean): Shape[] {
  const disc = (y: number, r: number) =>
    ellipsePts(w.x, w.z, r, r, 40).map(([x, z]) => project(x, y, z));
  const shapes: Shape[] = [];
  const seen = Math.max(w.yIn, w.yOut);
  const hidden = Math.min(w.yIn, w.yOut);
  if (iso) {
    // The tread: discs stepped across the tyre's width read as a cylinder at this size.
    const steps = 6;
    for (let i = 0; i < steps; i++) {
      shapes.push({
        pts: disc(hidden + ((seen - hidden) * i) / steps, w.r),
        fill: darken(palette.tyre, 0.25),
        silhouette: true,
      });
    }
  }
  shapes.push({ pts: disc(seen, w.r), fill: palette.tyre, silhouette: true });
  if (!w.far) {
    shapes.push({
      pts: disc(seen, w.r * 0.56),
      fill: palette.rim,
      stroke: darken(palette.rim, 0.3),
    });
    shapes.push({ pts: disc(seen, w.r * 0.2), fill: darken(palette.rim, 0.35) });
  }
  return shapes;
}

export interface ViewOptions {
  readonly size: number;
  /** Outer outline width in output pixels. */
  readonly outline: number;
  readonly palette: Palette;
}

/** A disc on the ground under a map marker's vehicle, in the vehicle's state colour. */
export interface GroundMark {
  readonly fill: string;
  readonly fillOpacity: number;
  readonly ring: string;
  /** The thin contour on both sides of the ring, so that it reads on light and dark ground. */
  readonly ringEdge: string;
}

export interface IsometricOptions extends ViewOptions {
  readonly ground?: GroundMark;
}

function bounds(pts: Iterable<Pt>) {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const [x, y] of pts) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  return { x0, y0, x1, y1, w: x1 - x0, h: y1 - y0 };
}

/**
 * The largest scale at which every group of points, each with its own reach in output pixels
 * beyond them (strokes, halos), fits `room`; and the centre (in drawing units) of what is then
 * drawn.
 */
function fitPadded(groups: readonly { pts: readonly Pt[]; pad: number }[], room: number) {
  const boxes = groups.map((g) => ({ ...bounds(g.pts), pad: g.pad }));
  let scale = Infinity;
  for (const e of boxes) {
    for (const f of boxes) {
      // e's far side and f's near side, on each axis, must fit together.
      const w = e.x1 - f.x0;
      const h = e.y1 - f.y0;
      if (w > 0) scale = Math.min(scale, (room - e.pad - f.pad) / w);
      if (h > 0) scale = Math.min(scale, (room - e.pad - f.pad) / h);
    }
  }
  const left = Math.min(...boxes.map((b) => b.x0 * scale - b.pad));
  const right = Math.max(...boxes.map((b) => b.x1 * scale + b.pad));
  const top = Math.min(...boxes.map((b) => b.y0 * scale - b.pad));
  const bottom = Math.max(...boxes.map((b) => b.y1 * scale + b.pad));
  return { scale, cx: (left + right) / 2 / scale, cy: (top + bottom) / 2 / scale };
}

/**
 * The ground disc's ellipse (world x, y) around a footprint. Lean vehicles get a rounder disc
 * than their footprint: the disc is what shows the state when the body is small.
 */
function groundEllipse(box: ReturnType<typeof bounds>): [number, number, number, number] {
  const a = box.w * 0.64;
  return [(box.x0 + box.x1) / 2, (box.y0 + box.y1) / 2, a, Math.max(box.h * 1.15, a * 0.7)];
}

function emit(doc: SvgDoc, shapes: Shape[], map: (p: Pt) => Pt, edgeWidth: number): void {
  for (const sh of shapes) {
    const d = polyPath(sh.pts.map(map));
    const stroke = sh.stroke
      ? ` stroke="${sh.stroke}" stroke-width="${num(edgeWidth)}" stroke-linejoin="round"`
      : '';
    doc.add(`<path d="${d}" fill="${sh.fill}"${stroke}/>`);
    if (sh.children?.length) {
      const clip = sh.clip ? ` clip-path="${doc.clip(polyPath(sh.clip.map(map)))}"` : '';
      doc.add(`<g${clip}>`);
      emit(doc, sh.children, map, edgeWidth);
      doc.add('</g>');
    }
  }
}

function drawVehicle(model: VehicleModel, opts: IsometricOptions, iso: boolean): string {
  const project = iso ? isoProject : sideProject;
  const { palette, size, outline } = opts;
  const shapes = model.parts.flatMap((part) =>
    part.kind === 'prism'
      ? prismShapes(part, palette, project, iso)
      : wheelShapes(part, palette, project, iso),
  );

  // Ground shadow: the footprint in the isometric view, a flat ellipse under the side view.
  const box = bounds(
    model.parts.flatMap((part): Pt[] =>
      part.kind === 'prism'
        ? part.profile.flatMap((v) => [
            [v.p[0], part.y0],
            [v.p[0], part.y1],
          ])
        : [
            [part.x - part.r, part.yIn],
            [part.x + part.r, part.yOut],
          ],
    ),
  );
  const shadow: Pt[] = iso
    ? [
        project(box.x0 - 2, box.y0 - 2, 0),
        project(box.x1 + 3, box.y0 - 2, 0),
        project(box.x1 + 3, box.y1 + 3, 0),
        project(box.x0 - 2, box.y1 + 3, 0),
      ]
    : ellipsePts((box.x0 + box.x1) / 2, 0.6, box.w * 0.52, 2.2, 40).map(([x, z]) =>
        project(x, 0, z),
      );

  const ground = iso ? opts.ground : undefined;
  const disc = ground
    ? ellipsePts(...groundEllipse(box), 96).map(([x, y]) => project(x, y, 0))
    : [];
  // Stroked in output pixels: the ring, its contour and halo reach this far beyond the path.
  const ringWidth = size / 20;
  const ringEdge = size / 100;
  const ringReach = ringWidth / 2 + 2 * ringEdge + 1.5;

  const silhouette = shapes.filter((s) => s.silhouette);
  const outer = silhouette.flatMap((s) => s.pts);
  let scale: number;
  let cx: number;
  let cy: number;
  if (ground) {
    // The ring reaches further past its points than the vehicle's outline does past its own:
    // fit what is drawn, so that the picture sits in the middle of the square.
    ({ scale, cx, cy } = fitPadded(
      [
        { pts: outer, pad: outline + 1.5 },
        { pts: shadow, pad: 0 },
        { pts: disc, pad: ringReach },
      ],
      size - 2 * 4,
    ));
  } else {
    const fit = bounds([...outer, ...shadow]);
    const margin = outline + 4;
    const room = size - 2 * margin;
    scale = Math.min(room / fit.w, room / fit.h);
    if (!iso) {
      // The list shows this picture inside a circle: keep the corners inside it too.
      scale = Math.min(scale, (size / 2 - margin) / Math.hypot(fit.w / 2, fit.h / 2));
    }
    cx = (fit.x0 + fit.x1) / 2;
    cy = (fit.y0 + fit.y1) / 2;
  }
  const map = ([x, y]: Pt): Pt => [(x - cx) * scale + size / 2, (y - cy) * scale + size / 2];

  const doc = new SvgDoc(size, size);
  if (ground) {
    // On the ground, so drawn first: the vehicle stands on the disc and hides its far part.
    const d = polyPath(disc.map(map));
    doc.add(`<path d="${d}" fill="${ground.fill}" fill-opacity="${num(ground.fillOpacity)}"/>`);
    // A faint light halo outside the contour, as round the vehicle, for dark imagery; kept off
    // the disc itself, where it would wash out the state colour.
    const outside = doc.id('c');
    doc.def(
      `<clipPath id="${outside}"><path d="M0 0H${size}V${size}H0Z${d}" clip-rule="evenodd"/></clipPath>`,
    );
    doc.add(
      `<path d="${d}" fill="none" stroke="#ffffff" stroke-opacity="0.45" stroke-width="${num(ringWidth + 4 * ringEdge + 3)}" clip-path="url(#${outside})"/>`,
    );
    doc.add(
      `<path d="${d}" fill="none" stroke="${ground.ringEdge}" stroke-width="${num(ringWidth + 2 * ringEdge)}"/>`,
    );
    doc.add(
      `<path d="${d}" fill="none" stroke="${ground.ring}" stroke-width="${num(ringWidth)}"/>`,
    );
  }
  doc.add(
    `<path d="${polyPath(shadow.map(map))}" fill="#000000" fill-opacity="0.28" filter="${doc.blur(size / 60)}"/>`,
  );
  // The outline: every outer shape stroked thick underneath, so only the silhouette shows,
  // with a faint light halo around it for dark and satellite maps.
  doc.add(
    `<g fill="#ffffff" fill-opacity="0.45" stroke="#ffffff" stroke-opacity="0.45" stroke-width="${num(outline * 2 + 3)}" stroke-linejoin="round">`,
  );
  for (const s of silhouette) doc.add(`<path d="${polyPath(s.pts.map(map))}"/>`);
  doc.add('</g>');
  doc.add(
    `<g fill="${palette.outline}" stroke="${palette.outline}" stroke-width="${num(outline * 2)}" stroke-linejoin="round">`,
  );
  for (const s of silhouette) doc.add(`<path d="${polyPath(s.pts.map(map))}"/>`);
  doc.add('</g>');
  emit(doc, shapes, map, size / 110);
  return doc.toString();
}

export const isometricSvg = (model: VehicleModel, opts: IsometricOptions): string =>
  drawVehicle(model, opts, true);

export const sideSvg = (model: VehicleModel, opts: ViewOptions): string =>
  drawVehicle(model, opts, false);

/** The palette of a vehicle painted `body`; dark bodies get a light outline to read on dark maps. */
export function paletteFor(body: string, dark = false, tail = '#d8362b'): Palette {
  return {
    body,
    edge: dark ? lighten(body, 0.22) : darken(body, 0.32),
    outline: dark ? '#a3aab3' : '#1b2028',
    glass: dark ? '#6f8aa6' : '#3f5f7e',
    glassShine: dark ? '#9db4cb' : '#7c9ebf',
    trim: dark ? '#4b5058' : '#3b4048',
    chrome: '#c3cad2',
    tyre: '#24272c',
    rim: '#c9d0d8',
    well: '#15181c',
    lamp: '#fff3c7',
    tail,
  };
}
