// RGBA8 normalisation of decoded PNG data and a separable bicubic (Catmull-Rom) resizer.

/** An image with 8-bit red, green, blue and alpha per pixel, rows top to bottom, no padding. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** The decoder's output, in the shape fast-png gives it. */
export interface DecodedImage {
  width: number;
  height: number;
  data: ArrayLike<number>;
  depth: number;
  channels: number;
  palette?: number[][];
  transparency?: ArrayLike<number>;
}

// Guards the allocations below against absurd headers (icons are a few hundred pixels wide).
const MAX_PIXELS = 4096 * 4096;

function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`invalid image size ${width}x${height}`);
  }
  if (width * height > MAX_PIXELS) throw new RangeError(`image too large: ${width}x${height}`);
}

/** Converts any decoded PNG (grey, grey+alpha, RGB, RGBA, palette; 1 to 16 bits) to RGBA8. */
export function toRgba8(image: DecodedImage): RgbaImage {
  const { width, height, depth, channels, data, palette, transparency } = image;
  checkSize(width, height);
  const indexed = channels === 1 && palette !== undefined;
  if (![1, 2, 3, 4].includes(channels))
    throw new RangeError(`unsupported channel count ${channels}`);
  if (![1, 2, 4, 8, 16].includes(depth) || (depth < 8 && channels !== 1)) {
    throw new RangeError(`unsupported bit depth ${depth} for ${channels} channels`);
  }
  // Samples below 8 bits are packed into bytes, each row starting on a byte.
  const rowLength = depth < 8 ? Math.ceil((width * depth) / 8) : width * channels;
  if (data.length !== rowLength * height) {
    throw new RangeError(`image data holds ${data.length} samples, expected ${rowLength * height}`);
  }

  const out = new Uint8Array(width * height * 4);
  const maxSample = 2 ** depth - 1;

  if (depth < 8) {
    const mask = maxSample;
    const perByte = 8 / depth;
    for (let y = 0; y < height; y++) {
      const rowStart = y * rowLength;
      for (let x = 0; x < width; x++) {
        const byte = data[rowStart + Math.floor(x / perByte)];
        const v = (byte >> (8 - depth * ((x % perByte) + 1))) & mask;
        writeSingle(out, (y * width + x) * 4, v, depth, maxSample, indexed, palette, transparency);
      }
    }
    return { width, height, data: out };
  }

  if (indexed) {
    for (let p = 0, n = width * height; p < n; p++) {
      writeSingle(out, p * 4, data[p], depth, maxSample, true, palette, transparency);
    }
    return { width, height, data: out };
  }

  const to8 = depth === 16 ? (v: number) => Math.round(v / 257) : (v: number) => v;
  // A tRNS chunk on grey or RGB images names one colour that is fully transparent.
  const key =
    transparency !== undefined && transparency.length >= (channels === 1 ? 1 : 3)
      ? transparency
      : undefined;
  const n = width * height;
  switch (channels) {
    case 1:
      for (let p = 0; p < n; p++) {
        const raw = data[p];
        const v = to8(raw);
        const o = p * 4;
        out[o] = out[o + 1] = out[o + 2] = v;
        out[o + 3] = key !== undefined && raw === key[0] ? 0 : 255;
      }
      break;
    case 2:
      for (let p = 0; p < n; p++) {
        const v = to8(data[p * 2]);
        const o = p * 4;
        out[o] = out[o + 1] = out[o + 2] = v;
        out[o + 3] = to8(data[p * 2 + 1]);
      }
      break;
    case 3:
      for (let p = 0; p < n; p++) {
        const i = p * 3;
        const r = data[i];
        const g = data[i + 1];
        const b = data[i + 2];
        const o = p * 4;
        out[o] = to8(r);
        out[o + 1] = to8(g);
        out[o + 2] = to8(b);
        out[o + 3] = key !== undefined && r === key[0] && g === key[1] && b === key[2] ? 0 : 255;
      }
      break;
    default:
      if (depth === 8) {
        out.set(data as ArrayLike<number>);
      } else {
        for (let i = 0; i < n * 4; i++) out[i] = to8(data[i]);
      }
  }
  return { width, height, data: out };
}

function writeSingle(
  out: Uint8Array,
  o: number,
  v: number,
  depth: number,
  maxSample: number,
  indexed: boolean,
  palette: number[][] | undefined,
  transparency: ArrayLike<number> | undefined,
): void {
  if (indexed && palette !== undefined) {
    const colour = palette[v];
    if (colour === undefined) throw new RangeError(`palette index ${v} out of range`);
    out[o] = colour[0];
    out[o + 1] = colour[1];
    out[o + 2] = colour[2];
    out[o + 3] = colour.length > 3 ? colour[3] : 255;
    return;
  }
  const g = depth === 16 ? Math.round(v / 257) : Math.round((v * 255) / maxSample);
  out[o] = out[o + 1] = out[o + 2] = g;
  out[o + 3] =
    transparency !== undefined && transparency.length > 0 && v === transparency[0] ? 0 : 255;
}

// Catmull-Rom: the cubic convolution kernel with a = -0.5.
function cubic(x: number): number {
  const t = Math.abs(x);
  if (t < 1) return (1.5 * t - 2.5) * t * t + 1;
  if (t < 2) return ((-0.5 * t + 2.5) * t - 4) * t + 2;
  return 0;
}

interface Taps {
  start: Int32Array; // first source index of each output sample
  count: Int32Array; // number of taps of each output sample
  stride: number; // weights per output sample in `weights`
  weights: Float32Array;
}

// Weights for one axis. Pixel centres line up (half-pixel mapping); when shrinking the kernel is
// widened by the scale so every source pixel contributes (no aliasing); the sample position is held
// inside the outer pixel centres and taps beyond the edge repeat the edge pixel.
function taps(srcSize: number, dstSize: number): Taps {
  const scale = srcSize / dstSize;
  const spread = Math.max(1, scale);
  const support = 2 * spread;
  const stride = Math.ceil(support) * 2 + 1;
  const start = new Int32Array(dstSize);
  const count = new Int32Array(dstSize);
  const weights = new Float32Array(dstSize * stride);
  const acc = new Float64Array(stride);
  for (let i = 0; i < dstSize; i++) {
    const centre = Math.min(srcSize - 1, Math.max(0, (i + 0.5) * scale - 0.5));
    const lo = Math.max(0, Math.ceil(centre - support));
    const hi = Math.min(srcSize - 1, Math.floor(centre + support));
    acc.fill(0);
    let sum = 0;
    for (let j = Math.ceil(centre - support); j <= Math.floor(centre + support); j++) {
      const w = cubic((j - centre) / spread);
      if (w === 0) continue;
      const k = Math.min(hi, Math.max(lo, j)) - lo;
      acc[k] += w;
      sum += w;
    }
    start[i] = lo;
    count[i] = hi - lo + 1;
    for (let k = 0; k < count[i]; k++) weights[i * stride + k] = acc[k] / sum;
  }
  return { start, count, stride, weights };
}

/** Resizes to dstWidth × dstHeight with a separable Catmull-Rom filter on premultiplied alpha. */
export function resizeBicubic(src: RgbaImage, dstWidth: number, dstHeight: number): RgbaImage {
  checkSize(src.width, src.height);
  checkSize(dstWidth, dstHeight);
  const { width: sw, height: sh, data } = src;
  if (data.length !== sw * sh * 4) throw new RangeError('RGBA data does not match the image size');

  // Premultiply so transparent pixels carry no colour into their neighbours. Icons are mostly
  // transparent surround: note each row's span of visible pixels, the only part worth filtering.
  const pre = new Float32Array(sw * sh * 4);
  const rowFirst = new Int32Array(sh).fill(sw);
  const rowLast = new Int32Array(sh).fill(-1);
  for (let y = 0; y < sh; y++) {
    for (let x = 0, i = y * sw * 4; x < sw; x++, i += 4) {
      const alpha = data[i + 3];
      if (alpha === 0) continue;
      const a = alpha / 255;
      pre[i] = data[i] * a;
      pre[i + 1] = data[i + 1] * a;
      pre[i + 2] = data[i + 2] * a;
      pre[i + 3] = alpha;
      if (x < rowFirst[y]) rowFirst[y] = x;
      rowLast[y] = x;
    }
  }

  // Vertical pass first, as whole weighted source rows added up: long, simple loops over
  // contiguous memory, which is where most of the arithmetic goes.
  const line = sw * 4;
  const v = taps(sh, dstHeight);
  const vStart = v.start;
  const vCount = v.count;
  const vWeights = v.weights;
  const mid = new Float32Array(line * dstHeight);
  const midFirst = new Int32Array(dstHeight).fill(sw);
  const midLast = new Int32Array(dstHeight).fill(-1);
  for (let y = 0; y < dstHeight; y++) {
    const o = y * line;
    // The visible span of this output row: the union of its source rows' spans.
    let first = sw;
    let last = -1;
    for (let k = 0, n = vCount[y]; k < n; k++) {
      const r = vStart[y] + k;
      if (rowFirst[r] < first) first = rowFirst[r];
      if (rowLast[r] > last) last = rowLast[r];
    }
    midFirst[y] = first;
    midLast[y] = last;
    if (last < 0) continue;
    const from = o + first * 4;
    const to = o + last * 4 + 4;
    // Four source rows per sweep, so each output value is loaded and stored once per four taps.
    let k = 0;
    const n = vCount[y];
    const wBase = y * v.stride;
    for (; k + 4 <= n; k += 4) {
      const w0 = vWeights[wBase + k];
      const w1 = vWeights[wBase + k + 1];
      const w2 = vWeights[wBase + k + 2];
      const w3 = vWeights[wBase + k + 3];
      const d0 = (vStart[y] + k) * line - o;
      const d1 = d0 + line;
      const d2 = d1 + line;
      const d3 = d2 + line;
      for (let i = from; i < to; i++) {
        mid[i] += pre[i + d0] * w0 + pre[i + d1] * w1 + pre[i + d2] * w2 + pre[i + d3] * w3;
      }
    }
    for (; k < n; k++) {
      const w = vWeights[wBase + k];
      const d = (vStart[y] + k) * line - o;
      for (let i = from; i < to; i++) mid[i] += pre[i + d] * w;
    }
  }

  // Horizontal pass on the now short rows, then clamp (the kernel overshoots) and undo the
  // premultiplication.
  const h = taps(sw, dstWidth);
  const hStart = h.start;
  const hCount = h.count;
  const hWeights = h.weights;
  const hStride = h.stride;
  const out = new Uint8Array(dstWidth * dstHeight * 4);
  for (let y = 0; y < dstHeight; y++) {
    const row = y * line;
    const first = midFirst[y];
    const last = midLast[y];
    for (let x = 0; x < dstWidth; x++) {
      // A window on transparent pixels only gives transparent black, which `out` holds already.
      if (hStart[x] > last || hStart[x] + hCount[x] <= first) continue;
      const wBase = x * hStride;
      let p = row + hStart[x] * 4;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = 0, n = hCount[x]; k < n; k++, p += 4) {
        const w = hWeights[wBase + k];
        r += mid[p] * w;
        g += mid[p + 1] * w;
        b += mid[p + 2] * w;
        a += mid[p + 3] * w;
      }
      const alpha = Math.round(a);
      if (alpha <= 0) continue;
      const o = (y * dstWidth + x) * 4;
      const scale = 255 / (alpha >= 255 ? 255 : a);
      out[o] = clamp8(r * scale);
      out[o + 1] = clamp8(g * scale);
      out[o + 2] = clamp8(b * scale);
      out[o + 3] = alpha >= 255 ? 255 : alpha;
    }
  }
  return { width: dstWidth, height: dstHeight, data: out };
}

function clamp8(v: number): number {
  return v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
}
