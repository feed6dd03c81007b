// The one info window of a map: the title and text of a tapped marker, above its picture.
import { Popup, type Map as MapLibreMap } from 'maplibre-gl';
import { normalizeLatLng } from '../geo';
import { shownText } from '../widgets/shownText';
import { panIntoView } from './infoWindowFit';
import { isPlaceable, pointOffset, type ImageSize } from './markerLayers';
import type { MapMarkerInput } from './types';

// Room left between an info window panned into view and the map's edge.
const INFO_WINDOW_MARGIN = 8;

export class InfoWindow {
  private readonly popup: Popup;
  /** The marker whose window is open, or null. */
  index: number | null = null;

  constructor(
    private readonly map: MapLibreMap,
    private readonly sizeOf: (imageId: string) => ImageSize | undefined,
    private readonly onTap: (index: number) => void,
    private readonly keepInView: boolean,
  ) {
    this.popup = new Popup({
      closeButton: false,
      closeOnClick: false,
      focusAfterOpen: false,
      anchor: 'bottom',
      className: 'torva-info-window',
      maxWidth: '260px',
    });
    this.popup.on('close', () => (this.index = null));
  }

  /** Opens it on the marker; `keepOnly` only refreshes a window that is already open. */
  show(m: MapMarkerInput | undefined, index: number, keepOnly = false): void {
    if (!m || !isPlaceable(m) || (!m.title && !m.text)) {
      this.hide();
      return;
    }
    if (keepOnly && !this.popup.isOpen()) return;
    const { lat, lng } = normalizeLatLng(m.lat, m.lng);
    const offset = pointOffset(m.anchor, m.infoAnchor, this.sizeOf(m.imageId));
    const content = infoWindowContent(m);
    content.addEventListener('click', () => {
      if (this.index === index) this.onTap(index);
    });
    this.popup.setLngLat([lng, lat]).setOffset(offset).setDOMContent(content);
    if (!this.popup.isOpen()) this.popup.addTo(this.map);
    this.index = index;
    if (!keepOnly && this.keepInView) this.panIntoView();
  }

  hide(): void {
    if (this.popup.isOpen()) this.popup.remove();
    this.index = null;
  }

  remove(): void {
    this.popup.remove();
  }

  private panIntoView(): void {
    const element = this.popup.getElement();
    if (!element) return;
    const [dx, dy] = panIntoView(
      element.getBoundingClientRect(),
      this.map.getContainer().getBoundingClientRect(),
      INFO_WINDOW_MARGIN,
    );
    if (dx !== 0 || dy !== 0) this.map.panBy([dx, dy]);
  }
}

function infoWindowContent(m: MapMarkerInput): HTMLElement {
  const box = document.createElement('div');
  box.className = 'torva-info-window-content';
  if (m.title) {
    const title = document.createElement('strong');
    title.textContent = shownText(m.title);
    box.append(title);
  }
  if (m.text) {
    const text = document.createElement('div');
    text.className = 'torva-clamp-3';
    text.textContent = shownText(m.text);
    box.append(text);
  }
  return box;
}
