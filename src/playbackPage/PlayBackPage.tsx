import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { expandOutline, settingsSharp } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { showProgress } from '../app/dialogs';
import { navigator, type DialogHandle } from '../app/navigator';
import { TitleBar } from '../app/TitleBar';
import { getDashboard } from '../mainPageKro';
import { INITIAL_CAMERA, LAYER_OFF as OFF } from '../map/chrome';
import { MapButtonsBar, useBasemapSettings, useMapLayers } from '../map/MapChrome';
import MapView from '../map/MapView';
import type { MapController, MapMarkerInput, MarkerImage } from '../map/types';
import { logicalScreenWidth } from '../platform/screen';
import { useStore } from '../app/store';
import { alert, fetchDataOnButtonClick } from './loadTrack';
import { Panel } from './PlaybackPanel';
import { prepareIcons, prepareReplay, type PlaybackIcons, type TrackAhead } from './api';
import { PlaybackState, type PlaybackParams } from './playbackState';
import { Overlay } from '../app/Overlay';
import { _openPickerDialog } from './TimeRangeDialog';
import {
  getPolylineBounds,
  type IdleWindowTexts,
  type TrackMarker,
  type TrackModel,
} from './trackModel';
import './PlayBackPage.css';

// Street level, for a vehicle that never left one spot.
const STILL_ZOOM = 16;

const NO_VEHICLE_MESSAGE = 'Choose a vehicle first';

const TRACK_STYLE = { color: '#2196f3', width: 5 };

const frames = {
  request: (cb: (t: number) => void) => requestAnimationFrame(cb),
  cancel: (id: number) => cancelAnimationFrame(id),
};

/** The idle window: four lines, closed by a tap outside it. */
function _openIdleWindow(texts: IdleWindowTexts): void {
  navigator.showDialog((h) => (
    <Overlay handle={h} backdrop="playback-overlay" className="playback-idle-box" label="Idle">
      <p>
        <strong>Start Idle Date Time: </strong>
        {texts.start}
      </p>
      <p>
        <strong>End Idle Date Time: </strong>
        {texts.end}
      </p>
      <p>
        <strong>Location: </strong>
        {texts.location}
      </p>
      <p>
        <strong>Duration: </strong>
        {texts.duration}
      </p>
    </Overlay>
  ));
}

/** The loading dialog: it ignores taps outside it and the back action. */
function loadingIndicatorDialog(): DialogHandle {
  return showProgress('Loading...');
}

type TrackFlags = Pick<TrackModel, 'idleMarker' | 'stopMarker' | 'startMarker' | 'endMarker'>;

function markerInputs(track: TrackFlags, icons: PlaybackIcons | null): MapMarkerInput[] {
  const { idleMarker, stopMarker, startMarker, endMarker } = track;
  const all: TrackMarker[] = [...idleMarker, ...stopMarker, ...startMarker, ...endMarker];
  return all.map((m, index) => ({
    key: m.id,
    index,
    lat: m.position.lat,
    lng: m.position.lng,
    imageId: icons ? icons[m.icon].id : `pending:${m.icon}`,
    anchor: [0.5, 1],
    infoAnchor: [0.5, 0],
    title: m.title,
    text: m.snippet,
    clusterGroup: '',
  }));
}

function sameInputs(a: readonly MapMarkerInput[], b: readonly MapMarkerInput[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((m, i) => {
    const n = b[i];
    return (
      m.key === n.key &&
      m.lat === n.lat &&
      m.lng === n.lng &&
      m.imageId === n.imageId &&
      m.title === n.title &&
      m.text === n.text
    );
  });
}

export default function PlayBackPage(params: PlaybackParams) {
  const [state] = useState(
    () => new PlaybackState(getDashboard().myObjectList, params, frames, new Date()),
  );
  // The page redraws with each load; the frames redraw only the panel and the arrow.
  const trackVersion = useStore(state.store, (s) => s.trackVersion);
  const track = state.track;
  const [icons, setIcons] = useState<PlaybackIcons | null>(null);
  const arrow = useRef<MarkerImage | null>(null);
  const iconsReady = useRef<Promise<PlaybackIcons> | null>(null);
  const mapController = useRef<MapController | null>(null);
  const layers = useMapLayers();

  const placeMovingMarker = useCallback(() => {
    const m = state.movingMarker;
    mapController.current?.setMovingMarker({
      lat: m.position.lat,
      lng: m.position.lng,
      rotation: m.rotation,
      image: arrow.current,
    });
  }, [state]);

  const _centerMap = useCallback(() => {
    const controller = mapController.current;
    if (!controller) return;
    const { locationArr, startMarker, endMarker, idleMarker, stopMarker } = state.track;
    // A vehicle that stood still has no track: show where its flags stand.
    const positions =
      locationArr.length > 0
        ? locationArr
        : [...startMarker, ...endMarker, ...idleMarker, ...stopMarker].map((m) => m.position);
    if (positions.length === 0) return;
    const box = getPolylineBounds(positions);
    const { southWest: sw, northEast: ne } = box;
    if (sw.lat === ne.lat && sw.lng === ne.lng)
      controller.easeTo({
        lat: sw.lat,
        lng: sw.lng,
        zoom: Math.max(controller.getZoom(), STILL_ZOOM),
      });
    else controller.fitBounds(box, 50);
  }, [state]);

  const drawLine = useCallback(
    () => mapController.current?.setPolyline(state.track.locationArr, TRACK_STYLE),
    [state],
  );

  // A load's line and flags that came ahead of its track: drawn now, while the page takes the
  // track; the same line and flags with the track are not sent again.
  const [flagsAhead, setFlagsAhead] = useState<{ track: TrackModel; flags: TrackFlags } | null>(
    null,
  );
  const drawAhead = useCallback((ahead: TrackAhead, track: TrackModel) => {
    // Rendered at once, the flags reach the map's one worker before the week's line.
    flushSync(() => setFlagsAhead({ track, flags: ahead }));
    mapController.current?.setPolyline([], TRACK_STYLE, ahead.line);
  }, []);

  const generate = useCallback(
    async (rangeDialog: DialogHandle | null) => {
      // Nothing is asked for a vehicle the screen does not know.
      if (!state.hasVehicle) {
        alert(NO_VEHICLE_MESSAGE);
        return;
      }
      const loading = loadingIndicatorDialog();
      const outcome = await fetchDataOnButtonClick(
        state,
        { loading, rangeDialog },
        iconsReady.current ?? Promise.reject(new Error('icons not started')),
        _centerMap,
        drawLine,
        drawAhead,
      );
      // Only a new track changes the play state: it plays from its first point.
      if (outcome === 'track') state.startReplay();
    },
    [state, _centerMap, drawLine, drawAhead],
  );

  const openRangeDialog = useCallback(
    () => _openPickerDialog(state, (dialog) => void generate(dialog)),
    [state, generate],
  );

  // Set-up: icons in the background, then, after the first frame, the dialog (and the load).
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    prepareReplay();
    const prepared = prepareIcons(logicalScreenWidth());
    iconsReady.current = prepared.all;
    void prepared.arrow.then((image) => {
      arrow.current = image;
      placeMovingMarker();
    });
    void prepared.all.then(setIcons);
    const frame = requestAnimationFrame(() => {
      const dialog = openRangeDialog();
      if (state.pageFrom) void generate(dialog);
    });
    return () => cancelAnimationFrame(frame);
  }, [state, openRangeDialog, generate, placeMovingMarker]);

  useEffect(() => state.onFrame(placeMovingMarker), [state, placeMovingMarker]);
  useEffect(() => () => state.dispose(), [state]);

  // The polyline follows each load; it runs after the map view's own effects, so a track's line
  // reaches the map after its flags.
  useEffect(() => {
    mapController.current?.setPolyline(track.locationArr, TRACK_STYLE, track.line);
  }, [trackVersion, track]);

  const lastMarkers = useRef<MapMarkerInput[]>([]);
  const markers = useMemo(() => {
    const ahead = flagsAhead?.track === track && track.startMarker.length === 0;
    const next = markerInputs(ahead ? flagsAhead.flags : track, icons);
    // The flags that came ahead, now with their track: the map has them already.
    if (sameInputs(lastMarkers.current, next)) return lastMarkers.current;
    return (lastMarkers.current = next);
    // A load fills the track in place: its version says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [trackVersion, track, icons, flagsAhead]);
  const images = useMemo(() => {
    const m = new Map<string, MarkerImage>();
    if (icons)
      for (const k of ['start', 'end', 'idle', 'stop'] as const) m.set(icons[k].id, icons[k]);
    return m;
  }, [icons]);
  const idleOf = useCallback(
    (index: number) => {
      const { idleMarker } = state.track;
      return index < idleMarker.length ? idleMarker[index].idle : undefined;
    },
    [state],
  );

  const basemap = useBasemapSettings();

  return (
    <IonPage className="playback-page">
      <TitleBar title="Playback" />
      <IonContent scrollY={false}>
        <div className="playback-body">
          <div className="playback-map">
            <MapView
              initialCamera={INITIAL_CAMERA}
              markers={markers}
              images={images}
              mapType={layers.mapType}
              traffic={false}
              basemap={basemap}
              navigationControls={false}
              infoWindowInView
              warmUp
              onReady={(c) => {
                mapController.current = c;
                c.setPolyline(state.track.locationArr, TRACK_STYLE, state.track.line);
                placeMovingMarker();
                // A track that loaded before the map was ready is fitted now.
                _centerMap();
              }}
              onUnready={() => (mapController.current = null)}
              onInfoWindowTap={(index) => {
                const idle = idleOf(index);
                if (idle) _openIdleWindow(idle);
              }}
            />
          </div>
          <div className="playback-lower">
            <MapButtonsBar
              layers={layers}
              className="playback-map-buttons"
              label="Map settings"
              icon={settingsSharp}
            >
              <button type="button" aria-label="Fit track" onClick={_centerMap}>
                <IonIcon aria-hidden="true" icon={expandOutline} style={{ color: OFF }} />
              </button>
            </MapButtonsBar>
            <Panel state={state} openRangeDialog={openRangeDialog} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
