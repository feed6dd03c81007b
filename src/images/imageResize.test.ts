/*
 * Checks the two steps between a decoded PNG and a marker picture: toRgba8, which brings every
 * pixel layout to four 8-bit channels, and resizeBicubic, which scales the result. The layouts are
 * tested on real files, written by fast-png or by the small writer here, and decoded again before
 * the conversion. The scaling is tested first by properties that must hold whatever the code does
 * inside, such as flat colours staying flat, and then byte by byte against a slow evaluation of
 * the same filter.
 */
import { deflateSync } from 'node:zlib';
import { decode, encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { resizeBicubic, toRgba8, type RgbaImage } from './imageResize';

function filled(width: number, height: number, rgba: [number, number, number, number]): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
}

/**
 * Pixels lie row by row, four bytes each. The copy into a plain array lets toEqual compare it with
 * array literals.
 */
function pixel(image: RgbaImage, x: number, y: number): number[] {
  const o = (y * image.width + x) * 4;
  return [...image.data.subarray(o, o + 4)];
}

// A minimal PNG writer, so the decoder's packed layouts (sub-byte depths, palettes, tRNS) are
// exercised with real files rather than with hand-made decoder output.
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type: string, body: Uint8Array): Uint8Array {
  // Twelve bytes surround the body: length, type and checksum, four each.
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(body, 8);
  let crc = 0xffffffff;
  // The checksum covers the type and the body but not the length, hence the start at 4.
  for (const byte of out.subarray(4, 8 + body.length))
    crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  view.setUint32(8 + body.length, (crc ^ 0xffffffff) >>> 0);
  return out;
}

/**
 * Each row is given as packed bytes without its filter byte. The extra chunks are written before
 * IDAT in the order given, so a palette has to come before its tRNS.
 */
function rawPng(
  width: number,
  height: number,
  colourType: number,
  depth: number,
  rows: number[][],
  extra: [string, number[]][] = [],
): Uint8Array {
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr.set([depth, colourType, 0, 0, 0], 8);
  // The 0 in front of each row is the PNG filter type "none", so the bytes stand in the file as
  // given.
  const scanlines = Uint8Array.from(rows.flatMap((row) => [0, ...row]));
  const parts = [
    Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10),
    chunk('IHDR', ihdr),
    ...extra.map(([type, body]) => chunk(type, Uint8Array.from(body))),
    chunk('IDAT', deflateSync(scanlines)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe('toRgba8', () => {
  // Each png is a function, so a file that cannot be built fails its own case and not the whole
  // table.
  it.each([
    {
      name: 'grey 8-bit',
      png: () => encode({ width: 2, height: 1, data: Uint8Array.of(0, 200), channels: 1 }),
      want: [0, 0, 0, 255, 200, 200, 200, 255],
    },
    {
      name: 'grey+alpha 16-bit',
      // A 16-bit sample of 257 × v holds v in both its bytes, so it comes down to exactly v: 257 ×
      // 128 gives 128.
      png: () =>
        encode({
          width: 2,
          height: 1,
          data: Uint16Array.of(65535, 0, 257 * 10, 257 * 128),
          channels: 2,
          depth: 16,
        }),
      want: [255, 255, 255, 0, 10, 10, 10, 128],
    },
    {
      name: 'RGB 8-bit',
      png: () => encode({ width: 1, height: 1, data: Uint8Array.of(1, 2, 3), channels: 3 }),
      want: [1, 2, 3, 255],
    },
    {
      name: 'RGBA 16-bit',
      png: () =>
        encode({
          width: 1,
          height: 1,
          data: Uint16Array.of(65535, 257 * 7, 0, 257 * 99),
          channels: 4,
          depth: 16,
        }),
      want: [255, 7, 0, 99],
    },
    {
      // 1-bit grey, 3 pixels wide: each row is padded to a byte.
      name: 'grey 1-bit with padded rows',
      // Three pixels use the top three bits of each byte: 101 reads white, black, white. The other
      // five bits are padding, and the second row starts on a new byte.
      png: () => rawPng(3, 2, 0, 1, [[0b10100000], [0b01000000]]),
      want: [
        255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255, 0,
        0, 0, 255,
      ],
    },
    {
      name: 'grey 2-bit with a transparent key',
      // The samples are 1 and 3 out of 3, so grey is 85 and 255. The key 3 is in sample units, not
      // in 0 to 255, and has to be matched against the sample before scaling.
      png: () => rawPng(2, 1, 0, 2, [[0b01110000]], [['tRNS', [0, 3]]]),
      want: [85, 85, 85, 255, 255, 255, 255, 0],
    },
    {
      name: 'palette 4-bit with partial tRNS',
      // The indexes 0, 1 and 2 sit in half bytes, with the last half byte as padding. tRNS covers
      // only the first two entries, so the third stays opaque.
      png: () =>
        rawPng(
          3,
          1,
          3,
          4,
          [[0x01, 0x20]],
          [
            ['PLTE', [10, 20, 30, 40, 50, 60, 70, 80, 90]],
            ['tRNS', [0, 128]],
          ],
        ),
      want: [10, 20, 30, 0, 40, 50, 60, 128, 70, 80, 90, 255],
    },
    {
      name: 'RGB with a transparent key colour',
      // The key takes two bytes per channel, here 9, 9, 9. The last pixel differs from it in blue
      // alone and must stay opaque.
      png: () =>
        rawPng(
          2,
          2,
          2,
          8,
          [
            [1, 2, 3, 9, 9, 9],
            [9, 9, 9, 9, 9, 8],
          ],
          [['tRNS', [0, 9, 0, 9, 0, 9]]],
        ),
      want: [1, 2, 3, 255, 9, 9, 9, 0, 9, 9, 9, 0, 9, 9, 8, 255],
    },
  ])('$name', ({ png, want }) => {
    expect([...toRgba8(decode(png())).data]).toEqual(want);
  });

  it('rejects a palette index beyond the palette', () => {
    // The palette has a single entry, so index 5 has no colour to read.
    const png = rawPng(1, 1, 3, 8, [[5]], [['PLTE', [1, 2, 3]]]);
    expect(() => toRgba8(decode(png))).toThrow(/palette index 5/);
  });
});

describe('resizeBicubic', () => {
  it.each([
    [4, 4, 4, 4],
    [2, 2, 7, 7],
    [128, 128, 45, 45],
    [100, 30, 58, 58],
    [3, 9, 71, 71],
    [1, 1, 5, 5],
  ])('keeps a uniform colour uniform: %ix%i to %ix%i', (sw, sh, dw, dh) => {
    // The second colour is partly transparent, so it also has to survive any weighting by alpha
    // without a rounding loss.
    for (const colour of [
      [200, 100, 50, 255],
      [10, 220, 130, 77],
    ] as [number, number, number, number][]) {
      const out = resizeBicubic(filled(sw, sh, colour), dw, dh);
      expect(out.width).toBe(dw);
      expect(out.height).toBe(dh);
      expect(out.data).toEqual(filled(dw, dh, colour).data);
    }
  });

  it('keeps the corners of a 2x2 image scaled to 4x4', () => {
    const src: RgbaImage = {
      width: 2,
      height: 2,
      data: Uint8Array.of(200, 10, 10, 255, 10, 200, 10, 255, 10, 10, 200, 255, 120, 120, 120, 200),
    };
    // The centres of the outermost target pixels fall outside the source and are held at its edge
    // pixels, so the corners come out exact instead of blended.
    const out = resizeBicubic(src, 4, 4);
    expect(pixel(out, 0, 0)).toEqual(pixel(src, 0, 0));
    expect(pixel(out, 3, 0)).toEqual(pixel(src, 1, 0));
    expect(pixel(out, 0, 3)).toEqual(pixel(src, 0, 1));
    expect(pixel(out, 3, 3)).toEqual(pixel(src, 1, 1));
  });

  it.each([
    [8, 8, 24, 24],
    [64, 64, 45, 45],
  ])('does not darken colour next to transparent pixels: %ix%i to %ix%i', (sw, sh, dw, dh) => {
    // Opaque red on the left half, transparent black on the right.
    const src = filled(sw, sh, [0, 0, 0, 0]);
    // The hidden colour of the right half is black: a filter that mixed channels without regard to
    // alpha would turn the reds at the border dark.
    for (let y = 0; y < sh; y++)
      for (let x = 0; x < sw / 2; x++) src.data.set([255, 0, 0, 255], (y * sw + x) * 4);
    const out = resizeBicubic(src, dw, dh);
    let partlyTransparent = 0;
    for (let p = 0; p < dw * dh; p++) {
      const [r, g, b, a] = out.data.subarray(p * 4, p * 4 + 4);
      if (a === 0) continue;
      if (a < 255) partlyTransparent++;
      expect([r, g, b]).toEqual([255, 0, 0]);
    }
    // Without a blended edge pixel the colour check above would prove nothing.
    expect(partlyTransparent).toBeGreaterThan(0);
  });

  it('clamps the overshoot at a hard edge instead of wrapping around', () => {
    const src = filled(4, 1, [0, 0, 0, 255]);
    // Byte 8 is pixel 2, so the right two of the four pixels turn white.
    src.data.set([255, 255, 255, 255, 255, 255, 255, 255], 8);
    const out = resizeBicubic(src, 16, 1);
    const reds = Array.from({ length: 16 }, (_, x) => out.data[x * 4]);
    expect(reds[0]).toBe(0);
    expect(reds[15]).toBe(255);
    // Next to the edge the filter goes below 0 and above 255. Stored unclamped in a byte, 260
    // would become 4 and break the rising order.
    for (let x = 1; x < 16; x++) expect(reds[x]).toBeGreaterThanOrEqual(reds[x - 1]);
  });

  it('averages detail away when shrinking, so a fine checkerboard turns grey', () => {
    const src = filled(64, 64, [0, 0, 0, 255]);
    // Even rows start at x 0 and odd rows at 1, so white and black alternate both ways.
    for (let y = 0; y < 64; y++)
      for (let x = (y & 1) ^ 0; x < 64; x += 2)
        src.data.set([255, 255, 255, 255], (y * 64 + x) * 4);
    const out = resizeBicubic(src, 16, 16);
    // Half the pixels are white, so the mean is 127.5. Sampling without widening the filter would
    // let single squares show through.
    for (let p = 0; p < 16 * 16; p++)
      expect(Math.abs(out.data[p * 4] - 128)).toBeLessThanOrEqual(8);
  });

  // A direct, unoptimised 2-D evaluation of the same filter, to check the two-pass code and
  // its skipping of transparent areas against.
  function reference(src: RgbaImage, dw: number, dh: number): Uint8Array {
    // The cubic weight is 1 at distance 0, 0.5625 at 0.5, 0 at 1, -0.0625 at 1.5 and 0 from 2 on.
    // The negative part is what causes overshoot at edges.
    const kernel = (x: number) => {
      const t = Math.abs(x);
      return t < 1
        ? 1.5 * t ** 3 - 2.5 * t ** 2 + 1
        : t < 2
          ? -0.5 * t ** 3 + 2.5 * t ** 2 - 4 * t + 2
          : 0;
    };
    const axis = (size: number, out: number, i: number): Map<number, number> => {
      const scale = size / out;
      // Shrinking widens the filter so that every source pixel counts: from 20 to 9 the scale is
      // about 2.22 and the reach about 4.44 pixels. Enlarging keeps a reach of 2.
      const spread = Math.max(1, scale);
      // Pixel centres are lined up, then held inside the source. From 2 to 4, target 0 falls at
      // -0.25 and is moved to 0.
      const centre = Math.min(size - 1, Math.max(0, (i + 0.5) * scale - 0.5));
      const weights = new Map<number, number>();
      let sum = 0;
      for (let j = Math.ceil(centre - 2 * spread); j <= centre + 2 * spread; j++) {
        const w = kernel((j - centre) / spread);
        const at = Math.min(size - 1, Math.max(0, j));
        // Positions past the edge fold onto the edge pixel, so one pixel may gather several
        // weights.
        weights.set(at, (weights.get(at) ?? 0) + w);
        sum += w;
      }
      // The sampled weights need not add up to 1; dividing by their sum keeps flat areas at their
      // value.
      for (const [k, w] of weights) weights.set(k, w / sum);
      return weights;
    };
    const out = new Uint8Array(dw * dh * 4);
    for (let y = 0; y < dh; y++) {
      for (let x = 0; x < dw; x++) {
        const acc = [0, 0, 0, 0];
        for (const [sy, wy] of axis(src.height, dh, y)) {
          for (const [sx, wx] of axis(src.width, dw, x)) {
            const [r, g, b, a] = pixel(src, sx, sy);
            const w = wx * wy;
            // Colour counts in proportion to its alpha: 200 at alpha 51 adds 40, and the division
            // further down brings 40 × 255 / 51 back to 200.
            acc[0] += ((r * a) / 255) * w;
            acc[1] += ((g * a) / 255) * w;
            acc[2] += ((b * a) / 255) * w;
            acc[3] += a * w;
          }
        }
        const alpha = Math.min(255, Math.round(acc[3]));
        // The output starts as zeros, so a fully transparent pixel is left as transparent black,
        // and the division by alpha never meets 0.
        if (alpha <= 0) continue;
        const rgb = acc
          .slice(0, 3)
          .map((c) => Math.min(255, Math.max(0, Math.round((c * 255) / Math.min(255, acc[3])))));
        out.set([...rgb, alpha], (y * dw + x) * 4);
      }
    }
    return out;
  }

  it.each([
    [20, 16, 9, 7],
    [6, 5, 17, 13],
    [32, 32, 32, 32],
  ])(
    'matches a direct evaluation on a blob inside a transparent surround: %ix%i to %ix%i',
    (sw, sh, dw, dh) => {
      const src = filled(sw, sh, [0, 0, 0, 0]);
      let seed = 7;
      // For 20x16 the blob fills rows 4 to 11 and columns 6 to 18, leaving clear pixels on every
      // side. Its alpha runs from 128 to 255, so no pixel inside it is empty.
      for (let y = Math.floor(sh / 4); y < sh - Math.floor(sh / 4); y++) {
        for (let x = Math.floor(sw / 3); x < sw - 1; x++) {
          seed = (seed * 1103515245 + 12345) % 2 ** 31;
          src.data.set(
            [seed & 255, (seed >> 8) & 255, (seed >> 16) & 255, 128 + ((seed >> 4) & 127)],
            (y * sw + x) * 4,
          );
        }
      }
      const got = resizeBicubic(src, dw, dh).data;
      const want = reference(src, dw, dh);
      // Single against double precision may round a value the other way.
      for (let i = 0; i < want.length; i++)
        expect(Math.abs(got[i] - want[i]), `byte ${i}`).toBeLessThanOrEqual(1);
    },
  );

  // Each side has to be a positive whole number: zero, a fraction and a negative size are refused
  // with a RangeError.
  it.each([
    [0, 4],
    [4, 1.5],
    [-1, 4],
  ])('rejects a target size of %s x %s', (w, h) => {
    expect(() => resizeBicubic(filled(2, 2, [0, 0, 0, 255]), w, h)).toThrow(RangeError);
  });
});
