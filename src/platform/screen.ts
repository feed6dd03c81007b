// The screen's logical width, in the logical pixels the platform reports.
export function logicalScreenWidth(): number {
  return window.innerWidth;
}
