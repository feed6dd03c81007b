// The six vehicle types, each one model shared by its map (isometric) and list (side) pictures.
// Proportions are stretched a little towards the square: at 45-70 px on a map a true-to-life
// bus would be a thin line.
import { type Pt } from './svgKit';
import { Profile, type Decal, type Prism, type VehicleModel, type Wheel } from './vehicleRender';

/** Clips a polygon to a convex polygon (Sutherland-Hodgman); both in the same 2-D frame. */
export function clipConvex(subject: readonly Pt[], clip: readonly Pt[]): Pt[] {
  // Twice the signed area by the shoelace sum. Only its sign is used: positive when the clip
  // polygon runs counter-clockwise in a y-up frame, negative when it runs clockwise, so callers
  // may pass either winding.
  let area = 0;
  clip.forEach((p, i) => {
    const q = clip[(i + 1) % clip.length];
    area += p[0] * q[1] - q[0] * p[1];
  });
  // The cross product tells on which side of the edge a to b the point lies, and the area's sign
  // turns that into "towards the interior" for both windings. Points exactly on the edge count as
  // inside, so a subject that touches the clip's border keeps those points. A clip polygon without
  // area gives sign 0, and then every point passes and nothing is cut.
  const inside = (p: Pt, a: Pt, b: Pt) =>
    Math.sign(area) * ((b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0])) >= 0;
  // Where the segment p to q meets the infinite line through a and b. It may only be called with p
  // and q on different sides of that line: for a parallel segment d is 0 and the division gives no
  // usable point. Both calls below check this first.
  const cross = (p: Pt, q: Pt, a: Pt, b: Pt): Pt => {
    const d = (p[0] - q[0]) * (a[1] - b[1]) - (p[1] - q[1]) * (a[0] - b[0]);
    // The fraction of the way from p to q: 0 is p itself, 1 is q.
    const t = ((p[0] - a[0]) * (a[1] - b[1]) - (p[1] - a[1]) * (a[0] - b[0])) / d;
    return [p[0] + t * (q[0] - p[0]), p[1] + t * (q[1] - p[1])];
  };
  let out: Pt[] = [...subject];
  // Each pass cuts the result of the previous pass by one more edge, which is right only because
  // the clip is convex. Once nothing is left the loop stops and the function returns an empty
  // list.
  for (let i = 0; i < clip.length && out.length; i++) {
    const a = clip[i];
    const b = clip[(i + 1) % clip.length];
    const input = out;
    out = [];
    input.forEach((p, k) => {
      // Wraps round to the last point for k = 0, so the closing edge of the polygon is cut like
      // the others.
      const prev = input[(k + input.length - 1) % input.length];
      if (inside(p, a, b)) {
        // On the way in, the crossing point has to be pushed before p. The other order would make
        // the outline fold back over itself.
        if (!inside(prev, a, b)) out.push(cross(prev, p, a, b));
        out.push(p);
      } else if (inside(prev, a, b)) {
        out.push(cross(prev, p, a, b));
      }
    });
  }
  return out;
}

/**
 * Corners run counter-clockwise with x to the right and z up, provided x0 < x1 and z0 < z1. It
 * serves side decals in x and z, and also face decals, where the first coordinate is measured
 * against the face's length.
 */
const rect = (x0: number, z0: number, x1: number, z1: number): Pt[] => [
  [x0, z0],
  [x1, z0],
  [x1, z1],
  [x0, z1],
];

/** A window: glass with one slanted reflection band across it. */
function glass(pts: readonly Pt[], shineAt = 0.35, slant = 0.8, width = 0.22): Decal[] {
  const xs = pts.map((p) => p[0]);
  const zs = pts.map((p) => p[1]);
  const x0 = Math.min(...xs);
  const x1 = Math.max(...xs);
  const z0 = Math.min(...zs);
  const z1 = Math.max(...zs);
  const h = z1 - z0;
  const w = x1 - x0;
  // The band's left edge at the top of the window; the bottom edge is moved left by slant times
  // the height. For a bus window of 12 by 13 with 0.3, 0.6 and 0.2, the top runs from x0 + 3.6 to
  // x0 + 6.2 and the bottom from x0 - 4.2 to x0 - 1.6, so the lower part falls outside the glass
  // and is clipped away.
  const at = x0 + w * shineAt;
  // Scaled by the longer side, so that a narrow, tall window still gets a visible band.
  const bw = Math.max(w, h) * width;
  // One unit too long at both ends: the clip then forms the band's top and bottom from the
  // window's own edges.
  const band: Pt[] = [
    [at - slant * h, z0 - 1],
    [at - slant * h + bw, z0 - 1],
    [at + bw, z1 + 1],
    [at, z1 + 1],
  ];
  // The window is the clip polygon here, so every outline given to this function must be convex.
  const shine = clipConvex(band, pts);
  // The glass comes first and its reflection after it. With fewer than three points left the band
  // has no area, and the window goes without one.
  return [
    { pts, fill: 'glass' },
    ...(shine.length > 2 ? [{ pts: shine, fill: 'glassShine' }] : []),
  ];
}

/**
 * Wheel pairs for a body that spans y0 to y1, with y1 as the near side. Setting z to r rests each
 * wheel on the ground at z = 0. The callers list the far wheels before the body and the near ones
 * after it.
 */
function wheels(xs: readonly number[], r: number, y0: number, y1: number, t: number) {
  const far: Wheel[] = xs.map((x) => ({
    kind: 'wheel',
    x,
    z: r,
    r,
    yIn: y0 + t,
    yOut: y0 + 0.5,
    far: true,
  }));
  // The near wheels stand 0.5 proud of the body side: with y1 = 44 and t = 7 they reach from 37 to
  // 44.5. They leave `far` unset, and placeholderSvg relies on that to draw just this row.
  const near: Wheel[] = xs.map((x) => ({ kind: 'wheel', x, z: r, r, yIn: y1 - t, yOut: y1 + 0.5 }));
  return { far, near };
}

/**
 * The frame shared by the vehicles: x runs from the tail at 0 to the nose at 100, z goes up from
 * the ground, and y goes across to the near side. placeholderSvg also draws this model, taking its
 * outline, near wheels and 'glass' side decals, so a change here alters that picture too.
 */
function car(): VehicleModel {
  const y0 = 0;
  const y1 = 44;
  const r = 10.5;
  // The walk goes forward along the underside, up the nose, back over the roof and down the tail.
  // The arch centres 21 and 79 are repeated in the wheels call below and must move together with
  // it.
  const profile = new Profile()
    .to(3, 9)
    .arch(21, r, 13.2, 9)
    .arch(79, r, 13.2, 9)
    .to(97, 9, undefined, 'trim')
    .to(100, 14, 'front')
    .to(100, 23)
    .to(97.5, 27)
    .to(95, 28.2, 'hood')
    .to(67, 31, 'windshield')
    .to(54, 44.5, 'roof')
    .to(30, 44.5, 'rearglass')
    .to(14, 32.5)
    .to(3, 31.5)
    .to(0, 27, 'back')
    .to(0, 14, undefined, 'trim');
  const body: Prism = {
    kind: 'prism',
    profile: profile.vertices,
    y0,
    y1,
    mat: 'body',
    side: [
      ...glass([
        [63, 32.5],
        [52.2, 42.5],
        [43.5, 42.5],
        [43.5, 32.5],
      ]),
      ...glass([
        [40.5, 32.5],
        [40.5, 42.5],
        [30.2, 42.5],
        [19.5, 32.5],
      ]),
      { pts: rect(41.6, 11, 42.4, 31.5), fill: 'edge' },
      { pts: rect(45, 27.5, 49.5, 28.7), fill: 'trim' },
      { pts: rect(24, 27.5, 28.5, 28.7), fill: 'trim' },
      { pts: rect(0, 9, 10, 14.5), fill: 'trim' },
      { pts: rect(91, 9, 100, 14.5), fill: 'trim' },
      {
        pts: [
          [95.5, 21.5],
          [100, 21.5],
          [100, 25],
          [97, 25.5],
        ],
        fill: 'lamp',
      },
      { pts: rect(0, 21, 3.2, 26), fill: 'tail' },
    ],
    faces: {
      // The first coordinate runs along the profile and the second across the width. The lamps at
      // 3..11 and 33..41 mirror each other about 22, half the body's width of 44, so a new width
      // means new numbers here.
      front: () => [
        { pts: rect(4.5, 3, 8.5, 11), fill: 'lamp' },
        { pts: rect(4.5, 33, 8.5, 41), fill: 'lamp' },
        { pts: rect(1.5, 14, 6, 30), fill: 'trim' },
      ],
      // The margin of 1.4 holds at both ends for whatever length is passed in. Across the width
      // the glass measures 37, so the band leans by 0.9 * 37 = 33.3 and is 37 * 0.12 = 4.44 wide,
      // as long as the pane is no longer than 37.
      windshield: (len) => glass(rect(1.4, 3.5, len - 1.4, 40.5), 0.3, 0.9, 0.12),
      rearglass: (len) => glass(rect(1.4, 4, len - 1.4, 40), 0.5, 0.9, 0.1),
    },
  };
  // Starts at y1, so the mirror sticks out 3.5 from the near side; the far side has none.
  const mirror: Prism = {
    kind: 'prism',
    profile: new Profile().to(61, 32).to(65, 32).to(64, 35).to(61.5, 35).vertices,
    y0: y1,
    y1: y1 + 3.5,
    mat: 'body',
  };
  const w = wheels([21, 79], r, y0, y1, 7);
  // The body has to stay the first prism in this list: placeholderSvg takes the first one it finds
  // as the silhouette, and with the mirror in front it would draw that instead.
  return { name: 'car', parts: [...w.far, body, mirror, ...w.near] };
}

function van(): VehicleModel {
  const y0 = 0;
  const y1 = 42;
  const r = 10;
  // As on the car, the arch centres 19 and 80 have to match the wheel positions passed to wheels
  // below.
  const profile = new Profile()
    .to(2, 9)
    .arch(19, r, 12.6, 9)
    .arch(80, r, 12.6, 9)
    .to(97.5, 9, undefined, 'trim')
    .to(100, 13, 'front')
    .to(100, 25)
    .to(97, 29.5, 'hood')
    .to(88, 32, 'windshield')
    .to(76, 49, 'roof')
    .to(3, 50.5)
    .to(0.5, 48.5, 'back')
    .to(0, 13, undefined, 'trim');
  const body: Prism = {
    kind: 'prism',
    profile: profile.vertices,
    y0,
    y1,
    mat: 'body',
    side: [
      ...glass([
        [84.2, 33.2],
        [75.5, 46.5],
        [64, 46.5],
        [64, 33.2],
      ]),
      ...glass(
        [
          [59, 34.5],
          [59, 46.5],
          [42, 46.5],
          [42, 34.5],
        ],
        0.45,
      ),
      { pts: rect(61, 10.5, 61.9, 47.5), fill: 'edge' },
      { pts: rect(38, 10.5, 38.9, 47.5), fill: 'edge' },
      { pts: rect(52, 30, 56.5, 31.2), fill: 'trim' },
      { pts: rect(0, 9, 9, 14.5), fill: 'trim' },
      { pts: rect(92, 9, 100, 14.5), fill: 'trim' },
      {
        pts: [
          [95.5, 23],
          [100, 23],
          [100, 26.5],
          [97, 27],
        ],
        fill: 'lamp',
      },
      { pts: rect(0, 22, 2.6, 32), fill: 'tail' },
    ],
    faces: {
      // Lamps and grille are centred on 21, half the van's width of 42.
      front: () => [
        { pts: rect(7, 3, 11, 10), fill: 'lamp' },
        { pts: rect(7, 32, 11, 39), fill: 'lamp' },
        { pts: rect(2, 13, 7.5, 29), fill: 'trim' },
      ],
      windshield: (len) => glass(rect(1.4, 3, len - 1.4, 39), 0.3, 0.9, 0.12),
    },
  };
  const mirror: Prism = {
    kind: 'prism',
    profile: new Profile().to(83, 34).to(87.5, 34).to(86.5, 38).to(83.5, 38).vertices,
    y0: y1,
    y1: y1 + 3.5,
    mat: 'body',
  };
  const w = wheels([19, 80], r, y0, y1, 7);
  return { name: 'van', parts: [...w.far, body, mirror, ...w.near] };
}

function truck(): VehicleModel {
  const r = 10.5;
  // The cargo box ends at x = 64 and the cab starts at 65, which leaves a narrow gap between the
  // two prisms. The side panel's outline is made of two rectangles: one in 'edge', then one in
  // 'body' that is 0.8 smaller all round. Their order matters, because the second must cover the
  // middle of the first.
  const box: Prism = {
    kind: 'prism',
    profile: new Profile()
      .to(0, 13)
      .arch(20, r, 13.2, 13)
      .to(64, 13)
      .to(64, 60, 'boxfront')
      .to(0, 60, 'boxtop')
      .to(0, 13).vertices,
    y0: 0,
    y1: 46,
    mat: 'body',
    side: [
      { pts: rect(0, 13, 64, 17.5), fill: 'trim' },
      { pts: rect(3, 21, 61, 57), fill: 'edge' },
      { pts: rect(3.8, 21.8, 60.2, 56.2), fill: 'body' },
      { pts: rect(3.8, 36.5, 60.2, 41.5), fill: '#f2f4f7' },
    ],
    faces: {
      boxtop: (len) => [{ pts: rect(2, 2.5, len - 2, 43.5), fill: 'edge' }],
    },
  };
  // The cab spans y 2 to 44 against the box's 0 to 46, so the box is wider by 2 on both sides.
  const cab: Prism = {
    kind: 'prism',
    profile: new Profile()
      .to(65, 9)
      .arch(82, r, 13.2, 9)
      .to(97.5, 9, undefined, 'trim')
      .to(100, 13, 'front')
      .to(100, 31)
      .to(98, 36, 'windshield')
      .to(93.5, 51, 'roof')
      .to(66, 52)
      .to(65, 50).vertices,
    y0: 2,
    y1: 44,
    mat: 'body',
    side: [
      ...glass([
        [94.5, 37.5],
        [91, 48.5],
        [77, 48.5],
        [77, 37.5],
      ]),
      { pts: rect(74.6, 10.5, 75.5, 50), fill: 'edge' },
      { pts: rect(78, 33, 82.5, 34.2), fill: 'trim' },
      { pts: rect(90, 9, 100, 14.5), fill: 'trim' },
      {
        pts: [
          [95.5, 25],
          [100, 25],
          [100, 29],
          [97, 29.5],
        ],
        fill: 'lamp',
      },
    ],
    faces: {
      front: () => [
        { pts: rect(9, 5, 14, 12), fill: 'lamp' },
        { pts: rect(9, 32, 14, 39), fill: 'lamp' },
        { pts: rect(2, 14, 13, 30), fill: 'trim' },
      ],
      windshield: (len) => glass(rect(1.3, 4, len - 1.3, 40), 0.3, 0.9, 0.12),
    },
  };
  const mirror: Prism = {
    kind: 'prism',
    profile: new Profile().to(93, 37).to(96, 37).to(96, 45).to(93, 45).vertices,
    y0: 44,
    y1: 48,
    mat: 'trim',
  };
  // Both axles use the cab's width. The near wheels therefore end at 44.5, proud of the cab but
  // still within the box's 46. The rear arch belongs to the box and the front one to the cab, so
  // each position is tied to a different profile.
  const w = wheels([20, 82], r, 2, 44, 7.5);
  return { name: 'truck', parts: [...w.far, box, cab, mirror, ...w.near] };
}

function bus(): VehicleModel {
  const y0 = 0;
  const y1 = 30;
  const r = 8.5;
  const windows: Decal[] = [];
  // Six windows of 12 units with gaps of 1.6. The last one spans x 72 to 84, clear of the glass
  // door that begins at 88.5; a seventh would run into it.
  for (let i = 0; i < 6; i++) {
    const x0 = 4 + i * 13.6;
    windows.push(...glass(rect(x0, 26, x0 + 12, 39), 0.3, 0.6, 0.2));
  }
  const body: Prism = {
    kind: 'prism',
    profile: new Profile()
      .to(2.5, 8)
      .arch(19, r, 11, 8)
      .arch(78, r, 11, 8)
      .to(98, 8, undefined, 'trim')
      .to(100, 11, 'front')
      .to(100, 40)
      .to(98.8, 43.2)
      .to(95.5, 44.5, 'roof')
      .to(4, 44.5)
      .to(0.8, 42.8)
      .to(0, 40, 'back')
      .to(0, 11, undefined, 'trim').vertices,
    y0,
    y1,
    mat: 'body',
    side: [
      ...windows,
      ...glass(rect(88.5, 10.5, 97.5, 40), 0.3, 0.3, 0.25),
      { pts: rect(92.6, 10.5, 93.4, 40), fill: 'edge' },
      { pts: rect(0, 20, 88, 22.5), fill: '#f2f4f7' },
      { pts: rect(0, 8, 100, 11.5), fill: 'trim' },
      { pts: rect(0, 25, 1.6, 33), fill: 'tail' },
    ],
    faces: {
      front: (len) => [
        ...glass(rect(12, 2, len - 1.2, 28), 0.25, 1.2, 0.15),
        { pts: rect(3, 2.5, 6.5, 7), fill: 'lamp' },
        { pts: rect(3, 23, 6.5, 27.5), fill: 'lamp' },
        { pts: rect(2, 9, 8, 21), fill: 'trim' },
      ],
    },
  };
  // The roof-top air conditioner: a low box that makes the bus read as a bus from above.
  const aircon: Prism = {
    kind: 'prism',
    profile: new Profile().to(38, 44).to(62, 44).to(62, 46.5).to(60.5, 48).to(39.5, 48).to(38, 46.5)
      .vertices,
    y0: 7,
    y1: 23,
    mat: 'chrome',
  };
  const w = wheels([19, 78], r, y0, y1, 6);
  return { name: 'bus', parts: [...w.far, body, aircon, ...w.near] };
}

function pickup(): VehicleModel {
  const y0 = 0;
  const y1 = 42;
  const r = 10.5;
  // Cab and load bed share one outline: behind the cab it drops at x = 43.5 from z = 43.5 to 31
  // and runs back at that height. This makes the profile concave, so it could not serve as the
  // clip polygon of clipConvex.
  const profile = new Profile()
    .to(2.5, 9)
    .arch(20, r, 13.2, 9)
    .arch(80, r, 13.2, 9)
    .to(97, 9, undefined, 'trim')
    .to(100, 14, 'front')
    .to(100, 24)
    .to(97.5, 28.5)
    .to(94.5, 29.5, 'hood')
    .to(70, 31.5, 'windshield')
    .to(60, 45.5, 'roof')
    .to(45, 45.5)
    .to(43.5, 43.5)
    .to(43.5, 31, 'bed')
    .to(0.5, 31)
    .to(0, 29, 'back')
    .to(0, 14, undefined, 'trim');
  const body: Prism = {
    kind: 'prism',
    profile: profile.vertices,
    y0,
    y1,
    mat: 'body',
    side: [
      ...glass([
        [66.8, 33],
        [58.6, 43.5],
        [47, 43.5],
        [47, 33],
      ]),
      { pts: rect(43, 11, 44, 31), fill: 'edge' },
      { pts: rect(50, 28.5, 54.5, 29.7), fill: 'trim' },
      { pts: rect(0, 9, 9, 14.5), fill: 'trim' },
      { pts: rect(91, 9, 100, 14.5), fill: 'trim' },
      {
        pts: [
          [95.5, 22],
          [100, 22],
          [100, 25.5],
          [97, 26],
        ],
        fill: 'lamp',
      },
      { pts: rect(0, 22, 2.5, 28), fill: 'tail' },
    ],
    faces: {
      front: () => [
        { pts: rect(4.5, 3, 8.5, 11), fill: 'lamp' },
        { pts: rect(4.5, 31, 8.5, 39), fill: 'lamp' },
        { pts: rect(1.5, 13, 6.5, 29), fill: 'trim' },
      ],
      windshield: (len) => glass(rect(1.4, 3.5, len - 1.4, 38.5), 0.3, 0.9, 0.12),
      // The open load bed: a dark floor with the far wall's inner face catching light.
      bed: (len) => [
        { pts: rect(1.8, 2.5, len - 1.8, 39.5), fill: 'trim' },
        { pts: rect(1.8, 2.5, len - 1.8, 7.5), fill: 'edge' },
        { pts: rect(len - 6.5, 2.5, len - 1.8, 39.5), fill: 'edge' },
      ],
    },
  };
  const mirror: Prism = {
    kind: 'prism',
    profile: new Profile().to(64, 32.5).to(68, 32.5).to(67, 35.5).to(64.5, 35.5).vertices,
    y0: y1,
    y1: y1 + 3.5,
    mat: 'body',
  };
  const w = wheels([20, 80], r, y0, y1, 7);
  return { name: 'pickup', parts: [...w.far, body, mirror, ...w.near] };
}

function motorcycle(): VehicleModel {
  const r = 16;
  // The centre plane of the bike. Its parts are given as offsets from this value, most of them
  // equal on both sides.
  const mid = 10;
  // The bike's wheels sit on the centre plane instead of in far and near rows, so they are written
  // out here and carry no `far` flag. The swingarm starts at this hub (17, 16) and the fork at the
  // front one (83, 16); a moved wheel needs its bar moved too.
  const rear: Wheel = { kind: 'wheel', x: 17, z: r, r, yIn: mid - 3.5, yOut: mid + 3.5 };
  const front: Wheel = { kind: 'wheel', x: 83, z: r, r, yIn: mid - 3.5, yOut: mid + 3.5 };
  // A straight bar of width w around the line from a to b, made by stepping half the width to each
  // side along the normal. For the exhaust, (10, 28) to (44, 14) with w = 4.5, the step is about
  // (0.86, 2.08), so the first corner is (9.14, 25.92). The two points must differ, or the length
  // is 0 and the corners become NaN.
  const bar = (a: Pt, b: Pt, w: number): Pt[] => {
    const dx = b[0] - a[0];
    const dz = b[1] - a[1];
    const l = Math.hypot(dx, dz);
    const nx = (-dz / l) * (w / 2);
    const nz = (dx / l) * (w / 2);
    const pts: Pt[] = [
      [a[0] - nx, a[1] - nz],
      [b[0] - nx, b[1] - nz],
      [b[0] + nx, b[1] + nz],
      [a[0] + nx, a[1] + nz],
    ];
    // Keep the walk counter-clockwise whatever the bar's direction.
    return dx >= 0 ? pts : [pts[0], pts[3], pts[2], pts[1]];
  };
  // Shorthand for parts in a single material, which is also handed to each vertex. It takes no
  // side decals, so the parts that need some are written out in full.
  const prism = (pts: readonly Pt[], y0: number, y1: number, mat: Prism['mat']): Prism => {
    const p = new Profile();
    for (const [x, z] of pts) p.to(x, z, undefined, mat);
    return { kind: 'prism', profile: p.vertices, y0, y1, mat };
  };
  const swingarm = prism(bar([17, 16], [46, 21], 4.5), mid - 5, mid + 5, 'trim');
  const engine = prism(
    [
      [36, 12],
      [58, 10],
      [62, 24],
      [56, 31],
      [38, 31],
    ],
    mid - 6,
    mid + 6,
    'trim',
  );
  // Lies wholly on the near side, from 8 to 11.5 beyond the centre plane.
  const exhaust = prism(bar([10, 28], [44, 14], 4.5), mid + 8, mid + 11.5, 'chrome');
  const rearGuard = prism(bar([4, 30], [20, 35], 3), mid - 4.5, mid + 4.5, 'body');
  // The bike is mostly dark wheels and engine: wide, tall panels in the body colour carry the
  // state at marker size. Tail and side panel in one piece, under the seat.
  const tail: Prism = {
    kind: 'prism',
    profile: new Profile()
      .to(5, 40)
      .to(20, 35)
      .to(36, 29)
      .to(52, 29)
      .to(52, 43)
      .to(26, 43)
      .to(12, 48)
      .to(5, 46).vertices,
    y0: mid - 8,
    y1: mid + 8,
    mat: 'body',
    side: [
      { pts: rect(5, 40.5, 9, 44.5), fill: 'tail' },
      { pts: rect(24, 36, 44, 37.2), fill: 'edge' },
    ],
  };
  const seat = prism(
    [
      [24, 42],
      [49, 42],
      [49, 46.5],
      [27, 46.5],
      [22, 44.5],
    ],
    mid - 7,
    mid + 7,
    'trim',
  );
  const mudguard = prism(bar([74, 33.5], [92, 33], 3), mid - 4.5, mid + 4.5, 'body');
  const fork = prism(bar([83, 16], [74, 46], 4), mid - 5, mid + 5, 'chrome');
  // A full fairing from the belly to the nose, over the engine's front half and the fork.
  const fairing: Prism = {
    kind: 'prism',
    profile: new Profile()
      .to(48, 12)
      .to(62, 9)
      .to(72, 18)
      .to(75, 31)
      .to(82, 36)
      .to(87.5, 44)
      .to(86.5, 50.5)
      .to(77, 55)
      .to(68, 50)
      .to(60, 40)
      .to(52, 31)
      .to(47, 21).vertices,
    y0: mid - 9,
    y1: mid + 9,
    mat: 'body',
    side: [
      {
        pts: [
          [81.5, 44],
          [87.2, 45.5],
          [86.6, 50],
          [81, 48.5],
        ],
        fill: 'lamp',
      },
    ],
  };
  // At 10 to each side the tank is slightly wider than the fairing's 9 and the tail's 8.
  const tank: Prism = {
    kind: 'prism',
    profile: new Profile().to(47, 40).to(64, 40).to(70, 45).to(66, 50.5).to(53, 50.5).to(47, 45)
      .vertices,
    y0: mid - 10,
    y1: mid + 10,
    mat: 'body',
    side: [
      {
        pts: [
          [54, 45],
          [64, 45],
          [66, 47],
          [64, 48.5],
          [55, 48.5],
        ],
        fill: '#ffffff',
      },
    ],
  };
  // The glass rectangle is larger than the outline in every direction, so it covers the whole
  // side.
  const screen: Prism = {
    kind: 'prism',
    profile: new Profile().to(76, 54.5).to(86.5, 50).to(84, 57).to(77, 60).vertices,
    y0: mid - 6,
    y1: mid + 6,
    mat: 'trim',
    side: [{ pts: rect(70, 45, 90, 65), fill: 'glass' }],
  };
  // The widest part, 12 to each side: it spans y -2 to 22, so y can be negative in this model.
  const handlebar = prism(bar([65, 53], [71, 54], 3), mid - 12, mid + 12, 'trim');
  // The order goes by overlap, not by kind: the front wheel comes after the engine and seat, then
  // the mudguard and fork over it, and the fairing after all of these.
  return {
    name: 'motorcycle',
    parts: [
      rear,
      swingarm,
      rearGuard,
      engine,
      tail,
      exhaust,
      seat,
      front,
      mudguard,
      fork,
      fairing,
      tank,
      screen,
      handlebar,
    ],
  };
}

/**
 * The one list of types: the union below is derived from it, so a new type is added here.
 */
export const vehicleTypes = ['car', 'van', 'truck', 'bus', 'motorcycle', 'pickup'] as const;
export type VehicleType = (typeof vehicleTypes)[number];

/**
 * The Record type makes the compiler demand a builder for each type in the list.
 */
const builders: Record<VehicleType, () => VehicleModel> = {
  car,
  van,
  truck,
  bus,
  motorcycle,
  pickup,
};

export function vehicleModel(type: VehicleType): VehicleModel {
  // Builds a new model on each call, so callers never share parts with one another.
  return builders[type]();
}
