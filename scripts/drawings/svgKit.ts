// Small helpers for writing SVG text by hand: numbers, colours, point lists and a document
// builder. Every number goes through `num` so that the output text, and with it the rendered
// bytes, never depends on floating-point noise.

export type Pt = readonly [number, number];

/** A number as short SVG text: two decimals at most, no "-0". */
export function num(n: number): string {
  if (!Number.isFinite(n)) throw new Error(`not a finite number: ${n}`);
  const r = Math.round(n * 100) / 100;
  return Object.is(r, -0) ? '0' : String(r);
}

/** Closed path data for a polygon. */
export function polyPath(pts: readonly Pt[]): string {
  return `M${pts.map(([x, y]) => `${num(x)} ${num(y)}`).join('L')}Z`;
}

export type Rgb = readonly [number, number, number];

export function parseHex(hex: string): Rgb {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`);
  const v = parseInt(m[1], 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

export function toHex([r, g, b]: Rgb): string {
  const c = (v: number) =>
    Math.max(0, Math.min(255, Math.round(v)))
      .toString(16)
      .padStart(2, '0');
  return `#${c(r)}${c(g)}${c(b)}`;
}

/** Blend `a` towards `b` by t (0 keeps a, 1 gives b). */
export function mix(a: string, b: string, t: number): string {
  const x = parseHex(a);
  const y = parseHex(b);
  return toHex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
}

export const lighten = (c: string, t: number): string => mix(c, '#ffffff', t);
export const darken = (c: string, t: number): string => mix(c, '#000000', t);

/** Points of a circle or ellipse, counter-clockwise in a y-up frame. */
export function ellipsePts(cx: number, cy: number, rx: number, ry: number, steps = 48): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i < steps; i++) {
    const a = (i / steps) * Math.PI * 2;
    out.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return out;
}

/** A deterministic pseudo-random source (mulberry32), so drawings vary but never change. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** An SVG document built from element strings, with ids handed out in order. */
export class SvgDoc {
  private readonly defs: string[] = [];
  private readonly body: string[] = [];
  private nextId = 0;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  id(prefix: string): string {
    this.nextId += 1;
    return `${prefix}${this.nextId}`;
  }

  def(markup: string): void {
    this.defs.push(markup);
  }

  add(markup: string): void {
    this.body.push(markup);
  }

  /** A linear gradient from the top to the bottom of the shape it fills (or along x1..y2). */
  linearGradient(
    stops: readonly (readonly [number, string, number?])[],
    dir: { x1: number; y1: number; x2: number; y2: number } = { x1: 0, y1: 0, x2: 0, y2: 1 },
    userSpace = false,
  ): string {
    const id = this.id('g');
    const units = userSpace ? ' gradientUnits="userSpaceOnUse"' : '';
    this.def(
      `<linearGradient id="${id}" x1="${num(dir.x1)}" y1="${num(dir.y1)}" x2="${num(dir.x2)}" y2="${num(dir.y2)}"${units}>${stops
        .map(
          ([o, c, a]) =>
            `<stop offset="${num(o)}" stop-color="${c}" stop-opacity="${num(a ?? 1)}"/>`,
        )
        .join('')}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  radialGradient(
    stops: readonly (readonly [number, string, number?])[],
    at: { cx: number; cy: number; r: number; fx?: number; fy?: number },
    userSpace = false,
  ): string {
    const id = this.id('g');
    const units = userSpace ? ' gradientUnits="userSpaceOnUse"' : '';
    const focus = at.fx === undefined ? '' : ` fx="${num(at.fx)}" fy="${num(at.fy ?? at.cy)}"`;
    this.def(
      `<radialGradient id="${id}" cx="${num(at.cx)}" cy="${num(at.cy)}" r="${num(at.r)}"${focus}${units}>${stops
        .map(
          ([o, c, a]) =>
            `<stop offset="${num(o)}" stop-color="${c}" stop-opacity="${num(a ?? 1)}"/>`,
        )
        .join('')}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  /** A Gaussian blur filter; returns the value for a `filter` attribute. */
  blur(stdDev: number): string {
    const id = this.id('f');
    this.def(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${num(stdDev)}"/></filter>`,
    );
    return `url(#${id})`;
  }

  /** A soft drop shadow under the filtered element. */
  dropShadow(dx: number, dy: number, stdDev: number, opacity: number, color = '#000000'): string {
    const id = this.id('f');
    this.def(
      `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="${num(dx)}" dy="${num(dy)}" stdDeviation="${num(stdDev)}" flood-color="${color}" flood-opacity="${num(opacity)}"/></filter>`,
    );
    return `url(#${id})`;
  }

  clip(pathData: string): string {
    const id = this.id('c');
    this.def(`<clipPath id="${id}"><path d="${pathData}"/></clipPath>`);
    return `url(#${id})`;
  }

  toString(): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}">` +
      (this.defs.length ? `<defs>${this.defs.join('')}</defs>` : '') +
      this.body.join('') +
      '</svg>'
    );
  }
}
