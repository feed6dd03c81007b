import type { LatLng } from './geometry';

const DEG = Math.PI / 180;

/** Initial great-circle bearing from one position to another, in [0, 360). */
export function bearing(from: LatLng, to: LatLng): number {
  const phi1 = from.lat * DEG;
  const phi2 = to.lat * DEG;
  const dLambda = to.lng * DEG - from.lng * DEG;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  const degrees = (Math.atan2(y, x) * 180) / Math.PI + 360;
  const result = degrees % 360;
  // -0 and rounding just under 360 both read as north.
  return result === 0 || result >= 360 ? 0 : result;
}
