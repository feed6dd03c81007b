/*
 * Checks the generated imagery noise and the pixels made from it: that copies of the tile join
 * smoothly and that every call gives the same opaque image.
 */
import { describe, expect, it } from 'vitest';
import { imageryNoise, imageryTexture } from './imageryTexture';

describe('imagery texture', () => {
  it('tiles without a visible seam', () => {
    const noise = imageryNoise();
    const side = Math.sqrt(noise.length);
    const at = (x: number, y: number) => noise[y * side + x];
    let inner = 0;
    let seam = 0;
    // At pixels 0 and 128 each octave starts a cell, where the smoothing is flattest, so `inner`
    // is a strict yardstick for the step from 255 back to 0.
    for (let i = 0; i < side; i++) {
      for (const [a, b] of [
        [0, 1],
        [side / 2, side / 2 + 1],
      ]) {
        inner = Math.max(inner, Math.abs(at(a, i) - at(b, i)), Math.abs(at(i, a) - at(i, b)));
      }
      // Across the edge to the next copy of the tile.
      seam = Math.max(
        seam,
        Math.abs(at(side - 1, i) - at(0, i)),
        Math.abs(at(i, side - 1) - at(i, 0)),
      );
    }
    expect(seam).toBeLessThanOrEqual(inner * 1.5);
  });

  it('is opaque and the same on every start', () => {
    const a = imageryTexture();
    expect(a.data.length).toBe(a.width * a.height * 4);
    expect(a.data.filter((_, i) => i % 4 === 3).every((v) => v === 255)).toBe(true);
    expect(imageryTexture().data).toEqual(a.data);
  });
});
