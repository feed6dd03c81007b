// Geometry of a wheel picker: rows of equal height scrolled past a middle band. Only the rows near
// the band are drawn, so the wheel costs the same for ten entries or ten thousand.

export interface WheelGeometry {
  /** Entries on the wheel. */
  count: number;
  /** Height of one row, in CSS pixels. */
  rowHeight: number;
  /** Height of the wheel's window, in CSS pixels. */
  height: number;
}

/** Space above the first row and below the last one, so that both can reach the middle. */
export function edgePadding({ rowHeight, height }: WheelGeometry): number {
  return Math.max(0, (height - rowHeight) / 2);
}

/** Full scrollable height: every row plus the padding at both ends. */
export function contentHeight(g: WheelGeometry): number {
  return g.count * g.rowHeight + 2 * edgePadding(g);
}

/** Keeps an index on the wheel; 0 for an empty wheel. */
export function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(index)));
}

/** Scroll offset that puts row `index` in the middle band. */
export function offsetOf(index: number, g: WheelGeometry): number {
  return clampIndex(index, g.count) * g.rowHeight;
}

/** The row in the middle band at scroll offset `scrollTop`. */
export function indexAt(scrollTop: number, g: WheelGeometry): number {
  if (g.count <= 0) return 0;
  return clampIndex(Math.round(scrollTop / g.rowHeight), g.count);
}

/** Rows shown in the window at `scrollTop`, plus `overscan` rows either side: [first, end). */
export function visibleRange(
  scrollTop: number,
  g: WheelGeometry,
  overscan = 3,
): { first: number; end: number } {
  if (g.count <= 0) return { first: 0, end: 0 };
  const pad = edgePadding(g);
  const top = scrollTop - pad;
  const first = Math.max(0, Math.floor(top / g.rowHeight) - overscan);
  const end = Math.min(g.count, Math.ceil((top + g.height) / g.rowHeight) + overscan);
  return { first: Math.min(first, end), end };
}

/** Rows one page key moves: the rows that fit the window, less one so the eye keeps its place. */
export function pageRows(g: WheelGeometry): number {
  return Math.max(1, Math.floor(g.height / g.rowHeight) - 1);
}

/** The index a key press moves to, or null for a key the wheel leaves alone. */
export function indexAfterKey(key: string, index: number, g: WheelGeometry): number | null {
  if (g.count <= 0) return null;
  let target: number;
  switch (key) {
    case 'ArrowUp':
      target = index - 1;
      break;
    case 'ArrowDown':
      target = index + 1;
      break;
    case 'PageUp':
      target = index - pageRows(g);
      break;
    case 'PageDown':
      target = index + pageRows(g);
      break;
    case 'Home':
      target = 0;
      break;
    case 'End':
      target = g.count - 1;
      break;
    default:
      return null;
  }
  return clampIndex(target, g.count);
}
