// The map's canvas stays hidden until a frame has the offline land and borders in it: a first
// frame of bare sea, with cars on it, reads as a broken map. Streets come over the land later.
import type { Map as MapLibreMap } from 'maplibre-gl';

export const WAITING_CLASS = 'torva-map-waiting';
const LAND_SOURCES = ['base-land', 'base-borders'];

/** 'ready' once the land has been handed to the map, 'failed' when it never will be. */
export type LandState = 'pending' | 'ready' | 'failed';

export class LandReveal {
  private revealed = false;

  constructor(
    private readonly map: MapLibreMap,
    private readonly container: HTMLElement,
    private readonly land: () => LandState,
  ) {
    container.classList.add(WAITING_CLASS);
    map.on('render', this.check);
  }

  /** A frame on screen shows the land (or there is none to wait for). */
  get shown(): boolean {
    return this.revealed;
  }

  /** Call when the land state changed outside a frame (a failed decode draws nothing new). */
  readonly check = (): void => {
    if (this.revealed) return;
    const state = this.land();
    if (state === 'pending') return;
    if (state === 'ready' && !LAND_SOURCES.every((id) => this.loaded(id))) return;
    this.revealed = true;
    this.container.classList.remove(WAITING_CLASS);
    this.map.off('render', this.check);
  };

  private loaded(id: string): boolean {
    return this.map.getSource(id) !== undefined && this.map.isSourceLoaded(id) === true;
  }
}
