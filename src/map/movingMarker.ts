import { Marker, type Map as MapLibreMap } from 'maplibre-gl';
import { normalizeLatLng } from '../geo';
import type { MovingMarkerInput } from './types';

// A marker that moves on every frame (the replay's arrow). It is a DOM element, not part of the
// marker layers: moving it costs one style write per frame, where re-sending a layer's data
// would go through the map's worker. It turns with the map (its rotation is a heading) and
// stands upright, rotating about its anchor, the bottom centre of its picture.

const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="41" viewBox="0 0 27 41">' +
  '<path d="M13.5 0C6 0 0 6 0 13.4 0 23.5 13.5 41 13.5 41S27 23.5 27 13.4C27 6 21 0 13.5 0z" fill="#ea4335"/>' +
  '<circle cx="13.5" cy="13.5" r="4.8" fill="#a52714"/></svg>';

export class MovingMarker {
  private marker: Marker | null = null;
  private readonly element: HTMLDivElement;
  private imageUrl: string | null = null;
  private image: MovingMarkerInput['image'] | undefined;
  private input: MovingMarkerInput | null = null;

  constructor() {
    this.element = document.createElement('div');
    this.element.className = 'torva-moving-marker';
    this.element.setAttribute('role', 'img');
    this.element.setAttribute('aria-label', 'Vehicle');
  }

  /** Shows, moves or (with null) removes the marker. */
  set(map: MapLibreMap | null, input: MovingMarkerInput | null): void {
    this.input = input;
    if (!map) return;
    if (!input) {
      this.marker?.remove();
      this.marker = null;
      return;
    }
    if (input.image !== this.image) this.setPicture(input.image);
    const { lat, lng } = normalizeLatLng(input.lat, input.lng);
    if (!this.marker) {
      this.marker = new Marker({
        element: this.element,
        anchor: 'bottom',
        rotationAlignment: 'map',
        pitchAlignment: 'viewport',
        subpixelPositioning: true,
      })
        .setLngLat([lng, lat])
        .setRotation(input.rotation)
        .addTo(map);
      return;
    }
    this.marker.setLngLat([lng, lat]);
    if (this.marker.getRotation() !== input.rotation) this.marker.setRotation(input.rotation);
  }

  /** What is drawn: position and rotation, and where its picture's middle is on the page. */
  state(): { lat: number; lng: number; rotation: number; x: number; y: number } | null {
    if (!this.marker || !this.input) return null;
    const box = this.element.getBoundingClientRect();
    return {
      lat: this.input.lat,
      lng: this.input.lng,
      rotation: this.marker.getRotation(),
      x: box.left + box.width / 2,
      y: box.top + box.height / 2,
    };
  }

  /** The last input, to apply once the map is there. */
  pending(): MovingMarkerInput | null {
    return this.input;
  }

  destroy(): void {
    this.marker?.remove();
    this.marker = null;
    if (this.imageUrl) URL.revokeObjectURL(this.imageUrl);
    this.imageUrl = null;
  }

  private setPicture(image: MovingMarkerInput['image']): void {
    this.image = image;
    if (this.imageUrl) URL.revokeObjectURL(this.imageUrl);
    this.imageUrl = null;
    if (!image) {
      this.element.innerHTML = PIN_SVG;
      this.element.style.width = '27px';
      this.element.style.height = '41px';
      return;
    }
    const png = image.png as Uint8Array<ArrayBuffer>;
    this.imageUrl = URL.createObjectURL(new Blob([png], { type: 'image/png' }));
    const img = document.createElement('img');
    img.src = this.imageUrl;
    img.alt = '';
    img.width = image.width;
    img.height = image.height;
    img.draggable = false;
    this.element.replaceChildren(img);
    this.element.style.width = `${image.width}px`;
    this.element.style.height = `${image.height}px`;
  }
}
