import { IonButton, IonInput, IonModal } from '@ionic/react';
import { layersOutline } from 'ionicons/icons';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { REFRESH_PERIOD } from '../../app/durations';
import { useStackEntry } from '../../app/page';
import { INITIAL_CAMERA, LAYER_ON as ON } from '../../map/chrome';
import { MapButtonsBar, useBasemapSettings, useMapLayers } from '../../map/MapChrome';
import { MapView, useMapCode } from './mapCode';
import type {
  ClusterTapInfo,
  MapController,
  MapMarkerInput,
  MarkerImage as MapImage,
} from '../../map/types';
import { dashboardStore, getDashboard, updateDashboard } from '../state/dashboardState';
import {
  buildMarkers,
  navigateIndex,
  nextClusterManager,
  PLACEHOLDER_MARKER,
  searchIndex,
  selectionAfterLoad,
  selectOnTap,
} from './mapModel';
import {
  fitCamera,
  getMapState,
  mapStore,
  moveCamera,
  selectMarkerAt,
  setCameraMover,
  updateMapState,
} from '../state/mapState';
import type { FunctionProvider, Selector } from '../state/notifiers';
import { ignitionCssColor } from '../feed/ignition';
import type { FeedResult } from '../feed/feed';
import { imagesById, MadeAhead, mapMarkerInputs } from './markerInputs';
import { nextTask } from '../../platform/clock';
import { runPanelAction } from './panelActions';
import { SelectionPanel } from './SelectionPanel';
import { WheelPicker } from '../../widgets/WheelPicker';
import { useStore } from '../../app/store';
import './MyMapPage.css';
import { useModalName } from '../../app/dialogs';

const NO_MARKERS: MapMarkerInput[] = [];

function CountdownRing({ countdown }: { countdown: number }) {
  const r = 12;
  const c = 2 * Math.PI * r;
  const share = countdown / REFRESH_PERIOD;
  return (
    <svg
      className="map-countdown"
      width="30"
      height="30"
      viewBox="0 0 30 30"
      role="img"
      aria-label={`Next refresh in ${countdown} s`}
    >
      <circle cx="15" cy="15" r={r} fill="none" stroke="#bdbdbd" strokeWidth="4" />
      <circle
        cx="15"
        cy="15"
        r={r}
        fill="none"
        stroke={ON}
        strokeWidth="4"
        strokeDasharray={`${c * share} ${c}`}
        transform="rotate(-90 15 15)"
      />
    </svg>
  );
}

function _navigateToMarker(step: number) {
  const { markers, selectedMarker } = getMapState();
  const i = navigateIndex(
    markers.length,
    markers.indexOf(selectedMarker as (typeof markers)[number]),
    step,
  );
  if (i === null) return;
  selectMarkerAt(i, 18);
}

const onPreviousVehicle = () => _navigateToMarker(-1);
const onNextVehicle = () => _navigateToMarker(1);

/** A new cluster manager and new markers from the current rows, in one step. */
function clusterManagerAdder(
  setRegistrationNumbers: (numbers: string[]) => void,
  made: MadeAhead,
): () => void {
  return () => {
    const { vehicleTest, clusterManagerCounter, selectedVehicleIndex } = getDashboard();
    const manager = nextClusterManager(clusterManagerCounter);
    updateDashboard({ clusterManagerCounter: manager.counter });
    const markers =
      made.markersFor(vehicleTest, manager.id) ?? buildMarkers(vehicleTest, manager.id);
    const clusterManagers = new Map([[manager.id, { id: manager.id }]]);
    if (markers.length > 0) {
      const index = selectionAfterLoad(selectedVehicleIndex, markers.length);
      updateDashboard({ selectedVehicleIndex: index });
      updateMapState({ markers, clusterManagers, selectedMarker: markers[index] });
      if (markers[index].hasPosition) moveCamera(markers[index].lat, markers[index].lng);
    } else {
      // No rows: the selection stays as it was and the camera does not move.
      updateMapState({ markers, clusterManagers });
    }
    // mapVehicleList: the picker's entries follow the rows the markers were built from.
    setRegistrationNumbers(markers.map((m) => m.title));
  };
}

function pickerOpener(
  pending: { current: number },
  setWheelIndex: (index: number) => void,
  setPickerOpen: (open: boolean) => void,
): () => void {
  return () => {
    pending.current = 0;
    setWheelIndex(0);
    setPickerOpen(true);
  };
}

/**
 * A reload's markers, pictures and ring handed to the map before the screen renders the rows:
 * the very ones the set-up's rebuild makes from them next (same rows, same cluster group).
 */
function markersAhead(controller: { current: MapController | null }, made: MadeAhead) {
  return async (result: FeedResult) => {
    if (!controller.current) return;
    const { clusterManagerCounter, selectedVehicleIndex } = getDashboard();
    const group = nextClusterManager(clusterManagerCounter).id;
    const markers = buildMarkers(result.rows, group);
    if (markers.length === 0) return;
    const inputs = mapMarkerInputs(markers, result.icons);
    made.keep(result.rows, group, markers, result.icons, inputs);
    const selected = markers[selectionAfterLoad(selectedVehicleIndex, markers.length)];
    const color = ignitionCssColor(result.rows[selected.index]?.IGNITION);
    // Making them and handing them over are a task each: neither is a long one.
    await nextTask();
    await controller.current?.markersAhead(
      inputs,
      imagesById(result.icons),
      selected.hasPosition ? { index: selected.index, color } : null,
    );
  };
}

/** The set-up of the tab once rows are shown; returns its undoing. */
function setUpTab(
  functionProvider: FunctionProvider,
  selector: Selector,
  addClusterManager: () => void,
  redraw: () => void,
  readyController: { current: MapController | null },
  made: MadeAhead,
): () => void {
  const unsetFunction = functionProvider.setFunction(() => {
    addClusterManager();
    redraw();
  });
  const stopListening = selector.addListener(redraw);
  const unsetAhead = functionProvider.setAhead(markersAhead(readyController, made));
  addClusterManager();
  // A map made behind the spinner may be ready already: its controller counts from now, so
  // the set-up's rebuild leaves the camera where it starts, as on a map that is still loading.
  if (readyController.current) setCameraMover(readyController.current);
  return () => {
    unsetFunction();
    unsetAhead();
    stopListening();
    setCameraMover(null);
  };
}

export interface MapTabProps {
  selector: Selector;
  functionProvider: FunctionProvider;
  /**
   * False while the dashboard's first load runs: the map view is made and draws its base behind
   * the spinner, but the tab is set up (callback, markers, controller) only once rows are shown.
   */
  setUp?: boolean;
  /** Called once the tab is set up and on screen with its rows. */
  onShown?: () => void;
  /** Called once the map has first come to rest with its markers drawn. */
  onMarkersSettled?: () => void;
}

/** The map tab: every vehicle as a clustered marker, one of them selected. */
export default function MyMapPage({
  selector,
  functionProvider,
  setUp = true,
  onShown,
  onMarkersSettled,
}: MapTabProps) {
  const dashboard = useStore(dashboardStore);
  const mapState = useStore(mapStore);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [registrationNumbers, setRegistrationNumbers] = useState<string[]>([]);
  const layers = useMapLayers();
  const [pickerOpen, setPickerOpen] = useState(false);
  const modalName = useModalName('Choose vehicle');
  const [searchText, setSearchText] = useState('');
  const [wheelIndex, setWheelIndex] = useState(0);
  const pending = useRef(0);
  useStackEntry(pickerOpen, () => setPickerOpen(false));

  const select = selectMarkerAt;
  // panelController: the sheet opens once the tab's first frame is on screen, and on marker taps.
  const [panelOpen, setPanelOpen] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPanelOpen(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Made once, outside this function: a callback that lives as long as the tab must not hold the
  // values of the render it was made in (a whole load's rows).
  const [made] = useState(() => new MadeAhead());
  const [_addClusterManager] = useState(() => clusterManagerAdder(setRegistrationNumbers, made));
  // The map view's controller once it is ready, whether or not the tab is set up yet; the tab
  // hands it to the map state (the one place the camera is moved from) only once set up.
  const readyController = useRef<MapController | null>(null);

  useEffect(
    () =>
      setUp
        ? setUpTab(functionProvider, selector, _addClusterManager, redraw, readyController, made)
        : undefined,
    [functionProvider, selector, _addClusterManager, setUp, made],
  );
  useEffect(() => {
    if (setUp) onShown?.();
  }, [setUp, onShown]);

  const onMarkerTap = (r: number) => {
    setPanelOpen(true);
    const { markers } = getMapState();
    const index = selectOnTap(markers, r);
    updateMapState({ selectedMarker: index >= 0 ? markers[index] : PLACEHOLDER_MARKER });
    if (index >= 0) updateDashboard({ selectedVehicleIndex: index });
    const row = markers[r];
    if (row?.hasPosition) moveCamera(row.lat, row.lng);
  };

  const onClusterTap = (info: ClusterTapInfo) => {
    if (info.bounds) fitCamera(info.bounds, 50);
  };

  const onPrevious = onPreviousVehicle;
  const onNext = onNextVehicle;

  const _onSearchChanged = (text: string) => {
    setSearchText(text);
    const i = searchIndex(registrationNumbers, text);
    if (i >= 0) {
      setWheelIndex(i);
      pending.current = i;
    }
  };

  const [openPicker] = useState(() => pickerOpener(pending, setWheelIndex, setPickerOpen));

  const pickerOk = () => {
    setPickerOpen(false);
    if (getMapState().markers.length === 0) return;
    select(pending.current);
  };

  const images = useMemo<ReadonlyMap<string, MapImage>>(
    () => imagesById(dashboard.iconArray),
    [dashboard.iconArray],
  );

  const markerInputs = useMemo(
    () =>
      made.inputsFor(mapState.markers, dashboard.iconArray) ??
      mapMarkerInputs(mapState.markers, dashboard.iconArray),
    [mapState.markers, dashboard.iconArray, made],
  );

  const basemap = useBasemapSettings();
  const mapCode = useMapCode();

  const selected = mapState.selectedMarker;
  const row = dashboard.vehicleTest[dashboard.selectedVehicleIndex];
  const ringColor = ignitionCssColor(dashboard.vehicleTest[selected.index]?.IGNITION);
  const selection =
    setUp && selected.hasPosition ? { index: selected.index, color: ringColor } : null;

  return (
    <div className="map-tab">
      {mapCode ? (
        <MapView
          prepared
          initialCamera={INITIAL_CAMERA}
          markers={setUp ? markerInputs : NO_MARKERS}
          images={images}
          mapType={layers.mapType}
          traffic={layers.trafficOn}
          basemap={basemap}
          glideMoves
          selection={selection}
          onReady={(c: MapController) => {
            readyController.current = c;
            if (setUp) setCameraMover(c);
          }}
          onUnready={() => {
            readyController.current = null;
            setCameraMover(null);
          }}
          onMarkerTap={onMarkerTap}
          onClusterTap={onClusterTap}
          onMarkersSettled={onMarkersSettled}
        />
      ) : (
        <div className="map-tab-ground" />
      )}
      <div className="map-overlay">
        <div className="map-controls">
          <CountdownRing countdown={dashboard.refreshCountdown} />
          <MapButtonsBar
            layers={layers}
            className="map-layer-bar"
            label="Layers"
            icon={layersOutline}
          />
        </div>
        <SelectionPanel
          open={panelOpen}
          onOpenChange={setPanelOpen}
          title={selected.title}
          text={selected.text}
          row={row}
          onPrevious={onPrevious}
          onNext={onNext}
          onChooseVehicle={openPicker}
          onAction={runPanelAction}
        />
      </div>
      <IonModal
        isOpen={pickerOpen}
        onDidDismiss={() => setPickerOpen(false)}
        className="vehicle-picker"
        htmlAttributes={modalName}
      >
        <div className="picker-body">
          <IonInput
            className="picker-search"
            placeholder="Search"
            aria-label="Search"
            value={searchText}
            onIonInput={(e) => _onSearchChanged(String(e.detail.value ?? ''))}
          />
          <WheelPicker
            className="picker-wheel"
            ariaLabel="Vehicles"
            items={registrationNumbers}
            selectedIndex={wheelIndex}
            onChange={(v) => {
              setWheelIndex(v);
              pending.current = v;
            }}
          />
          <IonButton onClick={pickerOk}>OK</IonButton>
        </div>
      </IonModal>
    </div>
  );
}
