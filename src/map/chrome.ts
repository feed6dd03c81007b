// Values the map screens share around their maps.
import type { MapCamera } from './types';

/** Where a map opens: the whole of Malaysia. */
export const INITIAL_CAMERA: Readonly<MapCamera> = Object.freeze({
  lat: 4.2105,
  lng: 101.9758,
  zoom: 7,
});

/** Colours of a map button that is switched on or off. */
export const LAYER_ON = '#20e461';
export const LAYER_OFF = '#000000';
