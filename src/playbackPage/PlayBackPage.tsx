import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  expandOutline,
  mapOutline,
  pause,
  play,
  settingsSharp,
  speedometerOutline,
  timerOutline,
} from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { showProgress } from '../app/dialogs';
import { navigator, type DialogHandle } from '../app/navigator';
import { TitleBar } from '../app/TitleBar';
import { getDashboard } from '../mainPageKro';
import { INITIAL_CAMERA, LAYER_OFF as OFF } from '../map/chrome';
import { MapButtonsBar, useBasemapSettings, useMapLayers } from '../map/MapChrome';
import MapView from '../map/MapView';
import type { MapController, MapMarkerInput, MarkerImage } from '../map/types';
import { logicalScreenWidth } from '../platform/screen';
import { alert, fetchDataOnButtonClick, prepareIcons, type PlaybackIcons } from './api';
import { PlaybackState, type PlaybackParams, type PlaybackSnapshot } from './playbackState';
import { Overlay } from '../app/Overlay';
import { _openPickerDialog } from './TimeRangeDialog';
import {
  getPolylineBounds,
  type IdleWindowTexts,
  type TrackMarker,
  type TrackModel,
} from './trackModel';
import './PlayBackPage.css';

const PANEL_CLOSED = 170;
const PANEL_OPEN = 250;
// Street level, for a vehicle that never left one spot.
const STILL_ZOOM = 16;

const NO_VEHICLE_MESSAGE = 'Choose a vehicle first';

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

/** "45.0", "12.5": the shortest text that reads back as the number, with ".0" when whole. */
function speedText(speed: number): string {
  const s = String(speed);
  return Number.isInteger(speed) && !/e/i.test(s) ? `${s}.0` : s;
}

function panelTexts(snap: PlaybackSnapshot) {
  const { newArr, distanceTravelled } = snap.track;
  if (newArr.length === 0) return { distance: '', time: '', speed: '', start: '', end: '' };
  const point = newArr[Math.min(snap.currentIndex, newArr.length - 1)];
  return {
    distance: distanceTravelled === undefined ? '' : `${distanceTravelled.toFixed(2)} KM`,
    time: point.dateTimer,
    speed: `${speedText(point.speed)} KM/h`,
    start: newArr[0].dateTimer,
    end: newArr[newArr.length - 1].dateTimer,
  };
}

function PlayPause({ state, isPlaying }: { state: PlaybackState; isPlaying: boolean }) {
  return (
    <button
      type="button"
      className="playback-play"
      aria-label={isPlaying ? 'Pause' : 'Play'}
      onClick={() => state._toggleAnimation()}
    >
      <IonIcon icon={isPlaying ? pause : play} />
    </button>
  );
}

function ProgressSlider({ state, progress }: { state: PlaybackState; progress: number }) {
  const dragging = useRef(false);
  const end = () => {
    if (!dragging.current) return;
    dragging.current = false;
    state.onSliderEnd();
  };
  return (
    <input
      type="range"
      className="playback-slider"
      aria-label="Progress"
      min={0}
      max={1}
      step="any"
      value={progress}
      onPointerDown={() => {
        dragging.current = true;
        state.onSliderStart();
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onChange={(e) => {
        const v = Number(e.currentTarget.value);
        // Keys move it too: each step is a whole drag.
        if (!dragging.current) {
          state.onSliderStart();
          state.onSliderChange(v);
          state.onSliderEnd();
        } else {
          state.onSliderChange(v);
        }
      }}
    />
  );
}

function SpeedSelector({ state, label }: { state: PlaybackState; label: string }) {
  return (
    <select
      className="playback-speed"
      aria-label="Speed"
      value={label}
      onChange={(e) => {
        const item = state.speedItems.find((s) => s.label === e.currentTarget.value);
        if (item) state.onSpeedSelected(item);
      }}
    >
      {state.speedItems.map((s) => (
        <option key={s.label} value={s.label}>
          {s.label}
        </option>
      ))}
    </select>
  );
}

function Panel(props: { state: PlaybackState; openRangeDialog: () => void }) {
  const { state } = props;
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const [height, setHeight] = useState(PANEL_CLOSED);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ y: number; h: number; moved: boolean } | null>(null);
  const openness = (height - PANEL_CLOSED) / (PANEL_OPEN - PANEL_CLOSED);
  const isOpen = openness >= 1;
  const texts = panelTexts(snap);
  const vehicle = (
    <button type="button" className="playback-panel-vehicle" onClick={props.openRangeDialog}>
      {snap.selectedVehicleName || 'Select Vehicle & Time'}
    </button>
  );

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { y: e.clientY, h: height, moved: false };
    e.currentTarget.setPointerCapture(e.pointerId);
    setDragging(true);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dy = d.y - e.clientY;
    if (Math.abs(dy) > 3) d.moved = true;
    setHeight(Math.min(PANEL_OPEN, Math.max(PANEL_CLOSED, d.h + dy)));
  };
  const onUp = () => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (!d) return;
    // A tap on the handle opens or closes it; a drag settles on the nearer end.
    if (!d.moved) setHeight(d.h === PANEL_OPEN ? PANEL_CLOSED : PANEL_OPEN);
    else
      setHeight((h) =>
        h - PANEL_CLOSED > (PANEL_OPEN - PANEL_CLOSED) / 2 ? PANEL_OPEN : PANEL_CLOSED,
      );
  };

  return (
    <div
      className={`playback-panel${dragging ? ' dragging' : ''}`}
      style={{ height }}
      aria-label="Playback panel"
    >
      <div
        className="playback-handle-area"
        role="button"
        aria-label={isOpen ? 'Show less' : 'Show more'}
        aria-expanded={isOpen}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <div className="playback-handle" />
      </div>
      <div className="playback-full" style={{ opacity: openness }} aria-hidden={openness === 0}>
        <div className="playback-band band-2">{vehicle}</div>
        <div className="playback-band band-2 playback-controls">
          <PlayPause state={state} isPlaying={snap.isPlaying} />
          <ProgressSlider state={state} progress={snap.progress} />
          <SpeedSelector state={state} label={snap.selectedSpeed.label} />
        </div>
        <div className="playback-band band-6 playback-info">
          <div className="playback-info-row">
            <span>
              <IonIcon icon={mapOutline} aria-label="Distance" />
              <span>{texts.distance}</span>
            </span>
            <span>
              <IonIcon icon={timerOutline} aria-label="Time" />
              <span>{texts.time}</span>
            </span>
            <span>
              <IonIcon icon={speedometerOutline} aria-label="Speed" />
              <span>{texts.speed}</span>
            </span>
          </div>
          <div className="playback-info-line fade">
            <strong>Location:</strong> {snap.currentLocation}
          </div>
          <div className="playback-info-line">
            <strong>Start: </strong>
            {texts.start}
          </div>
          <div className="playback-info-line">
            <strong>End: </strong>
            {texts.end}
          </div>
        </div>
      </div>
      {isOpen ? null : (
        <div className="playback-compact" style={{ opacity: 1 - openness }}>
          <div className="playback-band">{vehicle}</div>
          <div className="playback-band playback-controls">
            <PlayPause state={state} isPlaying={snap.isPlaying} />
            <ProgressSlider state={state} progress={snap.progress} />
          </div>
          <div className="playback-band playback-location">
            <strong>Location:</strong>&nbsp;<span>{snap.currentLocation}</span>
          </div>
        </div>
      )}
    </div>
  );
}

function markerInputs(track: TrackModel, icons: PlaybackIcons | null): MapMarkerInput[] {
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

export default function PlayBackPage(params: PlaybackParams) {
  const [state] = useState(
    () => new PlaybackState(getDashboard().myObjectList, params, frames, new Date()),
  );
  // The page redraws with each load; the frames redraw only the panel and the arrow.
  const trackVersion = useSyncExternalStore(
    state.subscribe,
    () => state.getSnapshot().trackVersion,
  );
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
      );
      // Only a new track changes the play state: it plays from its first point.
      if (outcome === 'track') state.startReplay();
    },
    [state, _centerMap],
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

  // The polyline follows each load.
  useEffect(() => {
    mapController.current?.setPolyline(track.locationArr, { color: '#2196f3', width: 5 });
  }, [trackVersion, track]);

  const markers = useMemo(
    () => markerInputs(track, icons),
    // A load fills the track in place: its version says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [trackVersion, track, icons],
  );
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
              onReady={(c) => {
                mapController.current = c;
                c.setPolyline(state.track.locationArr, { color: '#2196f3', width: 5 });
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
                <IonIcon icon={expandOutline} style={{ color: OFF }} />
              </button>
            </MapButtonsBar>
            <Panel state={state} openRangeDialog={openRangeDialog} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
