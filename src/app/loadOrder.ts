// Loads that may overlap: each is numbered as it starts, and the later load wins.

export interface LoadOrder {
  /** Numbers a load as it starts. */
  start(): number;
  /** Whether `load` is the last one started: once a newer load starts, this one no longer counts. */
  isLatest(load: number): boolean;
  /**
   * Takes `load`'s outcome unless a later-started load's was taken already, so a slow early reply
   * never replaces a newer one; true when taken.
   */
  take(load: number): boolean;
}

export function createLoadOrder(): LoadOrder {
  let started = 0;
  let taken = 0;
  return {
    start: () => ++started,
    isLatest: (load) => load === started,
    take(load) {
      if (load <= taken) return false;
      taken = load;
      return true;
    },
  };
}
