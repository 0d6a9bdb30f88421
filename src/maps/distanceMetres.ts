import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import type { LatLng } from '../data/documentFields';

/**
 * The ellipsoidal distance (Vincenty, WGS 84) between two points in whole metres; 0 when the
 * formulae give no finite number (they do not converge for nearly opposite points).
 */
export function distanceMetres(from: LatLng, to: LatLng): number {
  let metres: number;
  try {
    metres = new LatLon(from.latitude, from.longitude).distanceTo(
      new LatLon(to.latitude, to.longitude),
    );
  } catch {
    return 0;
  }
  return Number.isFinite(metres) ? Math.round(metres) : 0;
}
