// Making a map (its code's start, the basemap, the first frames) takes the main thread for a good
// while. When the dashboard opens at once (a remembered device), its first rows come first: maps
// wait until they are on screen.
let held: { until: Promise<void>; release: () => void } | null = null;

/** Maps made from now on wait for `releaseMaps`. */
export function holdMaps(): void {
  if (held) return;
  let release = () => {};
  const until = new Promise<void>((resolve) => (release = resolve));
  held = {
    until,
    release: () => {
      held = null;
      release();
    },
  };
}

/** Maps may be made again; the ones waiting are made now. */
export function releaseMaps(): void {
  held?.release();
}

/** What a map about to be made waits for, or null when it may be made at once. */
export function mapsHeld(): Promise<void> | null {
  return held?.until ?? null;
}
