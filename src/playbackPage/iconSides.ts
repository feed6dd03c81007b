// Sides of the playback screen's square icons for a screen `width` logical pixels wide: the flags
// shrink once the screen is wider than 600.

export function flagSide(width: number): number {
  return Math.trunc(width <= 600 ? (width / 500) * 50 : (width / 500) * 30);
}

export function arrowSide(width: number): number {
  return Math.trunc((width / 500) * 30);
}
