// A map made ahead gets its markers' clustering source and layers while nobody waits: the first
// markers then only update a source the map's worker already holds.
import type { MarkerSources } from './markerSources';
import type { MapMarkerInput } from './types';

const PLACEHOLDER: MapMarkerInput = {
  key: 'made-ahead',
  index: 0,
  lat: 0,
  lng: 0,
  // No picture: nothing is drawn even if a frame comes between the two pushes.
  imageId: '',
  anchor: [0.5, 0.5],
  title: '',
  text: '',
  infoAnchor: [0.5, 0],
  clusterGroup: 'made-ahead',
};

/** One marker pushed and taken away again: the source it needed stays, empty. */
export function primeMarkerSource(markers: MarkerSources): void {
  markers.set([PLACEHOLDER]);
  markers.push();
  markers.set([]);
  markers.push();
}
