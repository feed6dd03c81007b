// Symbols the icon set lacks, drawn in the same 512-unit grid, and the map's layer toggles.

/** Colours of a map button that is switched on or off. */
export const LAYER_ON = '#20e461';
export const LAYER_OFF = '#000000';

/**
 * The buttons keep no state of their own. The callbacks carry no new value, so the parent has to
 * flip its flag and pass it back for the colour and `aria-pressed` to change.
 */
interface LayerTogglesProps {
  trafficOn: boolean;
  satelliteOn: boolean;
  onTraffic: () => void;
  onSatellite: () => void;
}

/** The traffic and satellite buttons that the dashboard's and the playback screen's maps share. */
export function LayerToggles({
  trafficOn,
  satelliteOn,
  onTraffic,
  onSatellite,
}: LayerTogglesProps) {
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

/**
 * The lamps are holes, not shapes in a second colour: their circles run against the direction of
 * the outline, which the default fill rule leaves empty. They start at y 80, 208 and 336, so the
 * button's background shows through.
 */
export function TrafficLightIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 512 512" width="22" height="22" aria-hidden="true" fill={color}>
      <path d="M192 32h128a48 48 0 0 1 48 48v32h56c-4 44-26 70-56 78v34h56c-4 44-26 70-56 78v34h56c-4 44-26 70-56 78v18a48 48 0 0 1-48 48H192a48 48 0 0 1-48-48v-18c-30-8-52-34-56-78h56v-34c-30-8-52-34-56-78h56v-34c-30-8-52-34-56-78h56V80a48 48 0 0 1 48-48zm64 48a40 40 0 1 0 0 80 40 40 0 0 0 0-80zm0 128a40 40 0 1 0 0 80 40 40 0 0 0 0-80zm0 128a40 40 0 1 0 0 80 40 40 0 0 0 0-80z" />
    </svg>
  );
}

/**
 * Hidden from screen readers like the other symbols here, so the enclosing element has to supply
 * the name.
 */
export function SatelliteIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 512 512" width="22" height="22" aria-hidden="true" fill={color}>
      <path d="M236 164l112 112-56 56-112-112zM120 48l96 96-56 56-96-96zM360 288l96 96-56 56-96-96zM80 352c0 44 36 80 80 80v32c-62 0-112-50-112-112zm-64 0c0 80 64 144 144 144v-32c-62 0-112-50-112-112z" />
    </svg>
  );
}

/**
 * `size` sets width and height together and the fixed `viewBox` does the scaling, so the path
 * needs no change for another size. The pump's window is a hole, cut the same way as the traffic
 * light's lamps.
 */
export function FuelPumpIcon({ color, size = 17 }: { color: string; size?: number }) {
  return (
    <svg viewBox="0 0 512 512" width={size} height={size} aria-hidden="true" fill={color}>
      <path d="M96 48h208a32 32 0 0 1 32 32v152h24a48 48 0 0 1 48 48v96a16 16 0 0 0 32 0V208l-56-56 24-24 72 72v176a56 56 0 0 1-112 0v-96a8 8 0 0 0-8-8h-24v192h24v32H72v-32h24V80a32 32 0 0 1 32-32zm32 48v112h176V96z" />
    </svg>
  );
}
