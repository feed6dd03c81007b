// The buttons around a map that the dashboard's and the playback screen's maps share: the
// show-buttons toggle, the traffic and satellite layer toggles, and the basemap settings.
import { IonIcon } from '@ionic/react';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { getSettings } from '../net/settings';
import { LAYER_OFF, LAYER_ON } from './chrome';
import type { BasemapSettings, MapType } from './types';

export interface MapLayers {
  showMapButtons: boolean;
  trafficOn: boolean;
  satelliteOn: boolean;
  mapType: MapType;
  toggleMapButtons(): void;
  toggleTraffic(): void;
  toggleSatellite(): void;
}

/** The layer switches of one map; all off when the screen opens. */
export function useMapLayers(): MapLayers {
  const [showMapButtons, setShowMapButtons] = useState(false);
  const [trafficOn, setTrafficOn] = useState(false);
  const [satelliteOn, setSatelliteOn] = useState(false);
  const toggleMapButtons = useCallback(() => setShowMapButtons((v) => !v), []);
  const toggleTraffic = useCallback(() => setTrafficOn((v) => !v), []);
  const toggleSatellite = useCallback(() => setSatelliteOn((v) => !v), []);
  return {
    showMapButtons,
    trafficOn,
    satelliteOn,
    mapType: satelliteOn ? 'hybrid' : 'normal',
    toggleMapButtons,
    toggleTraffic,
    toggleSatellite,
  };
}

/** The basemap addresses of the settings, as one stable value. */
export function useBasemapSettings(): BasemapSettings {
  const settings = getSettings();
  return useMemo(
    () => ({
      normalStyleUrl: settings.normalStyleUrl,
      satelliteTileUrl: settings.satelliteTileUrl,
      trafficTileUrl: settings.trafficTileUrl,
    }),
    [settings.normalStyleUrl, settings.satelliteTileUrl, settings.trafficTileUrl],
  );
}

interface MapButtonsBarProps {
  layers: MapLayers;
  className: string;
  /** Label and icon of the button that shows and hides the others. */
  label: string;
  icon: string;
  /** The screen's own buttons, shown before the layer toggles. */
  children?: ReactNode;
}

/** A bar of map buttons that stay hidden until its toggle is pressed. */
export function MapButtonsBar({ layers, className, label, icon, children }: MapButtonsBarProps) {
  const { showMapButtons } = layers;
  return (
    <div className={className}>
      {showMapButtons ? (
        <>
          {children}
          <LayerToggles
            trafficOn={layers.trafficOn}
            satelliteOn={layers.satelliteOn}
            onTraffic={layers.toggleTraffic}
            onSatellite={layers.toggleSatellite}
          />
        </>
      ) : null}
      <button
        type="button"
        aria-label={label}
        aria-pressed={showMapButtons}
        onClick={layers.toggleMapButtons}
      >
        <IonIcon
          aria-hidden="true"
          icon={icon}
          style={{ color: showMapButtons ? LAYER_ON : LAYER_OFF }}
        />
      </button>
    </div>
  );
}

interface LayerTogglesProps {
  trafficOn: boolean;
  satelliteOn: boolean;
  onTraffic: () => void;
  onSatellite: () => void;
}

/** The traffic and satellite buttons. */
function LayerToggles({ trafficOn, satelliteOn, onTraffic, onSatellite }: LayerTogglesProps) {
  return (
    <>
      <button type="button" aria-label="Traffic" aria-pressed={trafficOn} onClick={onTraffic}>
        <TrafficLightIcon color={trafficOn ? LAYER_ON : LAYER_OFF} />
      </button>
      <button type="button" aria-label="Satellite" aria-pressed={satelliteOn} onClick={onSatellite}>
        <SatelliteIcon color={satelliteOn ? LAYER_ON : LAYER_OFF} />
      </button>
    </>
  );
}

// Symbols the icon set lacks, drawn in its 512-unit grid.
function TrafficLightIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 512 512" width="22" height="22" aria-hidden="true" fill={color}>
      <path d="M192 32h128a48 48 0 0 1 48 48v32h56c-4 44-26 70-56 78v34h56c-4 44-26 70-56 78v34h56c-4 44-26 70-56 78v18a48 48 0 0 1-48 48H192a48 48 0 0 1-48-48v-18c-30-8-52-34-56-78h56v-34c-30-8-52-34-56-78h56v-34c-30-8-52-34-56-78h56V80a48 48 0 0 1 48-48zm64 48a40 40 0 1 0 0 80 40 40 0 0 0 0-80zm0 128a40 40 0 1 0 0 80 40 40 0 0 0 0-80zm0 128a40 40 0 1 0 0 80 40 40 0 0 0 0-80z" />
    </svg>
  );
}

function SatelliteIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 512 512" width="22" height="22" aria-hidden="true" fill={color}>
      <path d="M236 164l112 112-56 56-112-112zM120 48l96 96-56 56-96-96zM360 288l96 96-56 56-96-96zM80 352c0 44 36 80 80 80v32c-62 0-112-50-112-112zm-64 0c0 80 64 144 144 144v-32c-62 0-112-50-112-112z" />
    </svg>
  );
}
