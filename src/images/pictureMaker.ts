// Makes a square marker picture from PNG bytes: decode, bicubic resize, PNG encode. Loaded only
// when a picture has to be made: a start whose pictures are all kept never runs the codec.
import { decode, encode, hasPngSignature } from 'fast-png';
import { resizeBicubic, toRgba8 } from './imageResize';
import { checkSide } from './markerSide';

/** Decodes PNG bytes and makes the side × side picture from them, as pixels and as PNG. */
export function makeMarkerPicture(
  bytes: Uint8Array,
  side: number,
): { png: Uint8Array; pixels: Uint8Array } {
  checkSide(side);
  if (!hasPngSignature(bytes)) throw new Error('not a PNG image');
  const rgba = toRgba8(decode(bytes));
  const resized = resizeBicubic(rgba, side, side);
  // The encoder hands back a view of a larger buffer: keep a tight copy.
  const png = encode({ width: side, height: side, data: resized.data, channels: 4, depth: 8 });
  return { png: png.slice(), pixels: resized.data };
}

/** Decodes PNG bytes and makes a side × side PNG from them. */
export function makeMarkerPng(bytes: Uint8Array, side: number): Uint8Array {
  return makeMarkerPicture(bytes, side).png;
}
