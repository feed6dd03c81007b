// The map tab's map: its code, and the map made ahead of the tab.
import { lazyNow, useLoaded } from '../../app/lazyNow';
import { INITIAL_CAMERA } from '../../map/chrome';
import { mapsHeld } from '../../map/mapGate';
import { getSettings } from '../../net/settings';

// The map view and the map library are a chunk of their own: the tab, its panel and its first row
// never wait for them. A start that holds its maps for its first rows fetches them only then.
// The offline land's file is asked for with them: the map's first frame needs both.
export const MapView = lazyNow(() => {
  void import('../../map/offlineArchiveFile').then((file) => file.readOfflineArchive());
  return import('../../map/MapView');
});

/** Makes the tab's map ahead, out of sight, as the tab opens it (the layer switches all off). */
export async function prepareTabMap(): Promise<void> {
  if (mapsHeld()) return;
  const { prepareMap } = await MapView.preload();
  const { normalStyleUrl, satelliteTileUrl, trafficTileUrl } = getSettings();
  prepareMap(
    {
      initialCamera: INITIAL_CAMERA,
      mapType: 'normal',
      traffic: false,
      basemap: { normalStyleUrl, satelliteTileUrl, trafficTileUrl },
      glideMoves: true,
    },
    // MyTabs.css: the map tab's box.
    'dashboard-map-ahead',
  );
}

/** The session goes to another home screen: the map made ahead is let go. */
export async function dropTabMap(): Promise<void> {
  (await MapView.preload()).dropPreparedMap();
}

/** Whether the map view's code is here: fetched at once, or once the held maps are let go. */
export const useMapCode = () => useLoaded(MapView, mapsHeld);
