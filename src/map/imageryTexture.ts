// A seamless, blotchy green and brown texture for the offline stand-in of satellite imagery.

const SIDE = 256;

// Small deterministic generator, so the texture is the same on every start.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Periodic value noise in [0, 1] over a SIDE × SIDE tile, from a few octaves. */
export function imageryNoise(seed = 7): Float32Array {
  const out = new Float32Array(SIDE * SIDE);
  const next = random(seed);
  let weight = 0;
  for (const [cells, amp] of [
    [4, 0.4],
    [8, 0.25],
    [16, 0.2],
    [64, 0.15],
  ] as const) {
    const grid = Array.from({ length: cells * cells }, next);
    const at = (gx: number, gy: number) => grid[(gy % cells) * cells + (gx % cells)];
    const step = SIDE / cells;
    for (let y = 0; y < SIDE; y++) {
      const gy = Math.floor(y / step);
      const fy = smooth(y / step - gy);
      for (let x = 0; x < SIDE; x++) {
        const gx = Math.floor(x / step);
        const fx = smooth(x / step - gx);
        const top = at(gx, gy) * (1 - fx) + at(gx + 1, gy) * fx;
        const bottom = at(gx, gy + 1) * (1 - fx) + at(gx + 1, gy + 1) * fx;
        out[y * SIDE + x] += (top * (1 - fy) + bottom * fy) * amp;
      }
    }
    weight += amp;
  }
  for (let i = 0; i < out.length; i++) out[i] /= weight;
  return out;
}

function smooth(t: number): number {
  return t * t * (3 - 2 * t);
}

const DARK = [44, 62, 36];
const MID = [66, 84, 46];
const BROWN = [94, 84, 58];

/** RGBA pixels of the texture. */
export function imageryTexture(): { width: number; height: number; data: Uint8Array } {
  const noise = imageryNoise();
  const data = new Uint8Array(SIDE * SIDE * 4);
  for (let i = 0; i < noise.length; i++) {
    const n = noise[i];
    const [a, b, t] = n < 0.5 ? [DARK, MID, n / 0.5] : [MID, BROWN, (n - 0.5) / 0.5];
    for (let c = 0; c < 3; c++) data[i * 4 + c] = Math.round(a[c] + (b[c] - a[c]) * t);
    data[i * 4 + 3] = 255;
  }
  return { width: SIDE, height: SIDE, data };
}
