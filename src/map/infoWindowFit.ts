// How far to pan the map so that an info window lies wholly inside the map view.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The pan (in pixels, as MapLibre's `panBy` takes it) that brings `window` inside `view` with
 * `margin` pixels to spare; [0, 0] when it is already inside. A window larger than the view is
 * aligned on its top-left corner, where its title is.
 */
export function panIntoView(window: Box, view: Box, margin: number): [number, number] {
  const axis = (lo: number, hi: number, viewLo: number, viewHi: number) => {
    if (lo < viewLo + margin) return lo - viewLo - margin;
    if (hi > viewHi - margin) return Math.min(hi - viewHi + margin, lo - viewLo - margin);
    return 0;
  };
  return [
    axis(window.left, window.right, view.left, view.right) + 0,
    axis(window.top, window.bottom, view.top, view.bottom) + 0,
  ];
}
