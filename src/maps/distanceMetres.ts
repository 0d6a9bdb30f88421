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

/**
 * Kilometres as the app shows them: one decimal under 10 km, none from 10 km on, rounded
 * (9,949 m gives "9.9", 9,960 m gives "10.0", 10,000 m gives "10"); the same digits in both
 * languages.
 */
export function distanceKmText(metres: number): string {
  const km = metres / 1000;
  return km < 10 ? km.toFixed(1) : km.toFixed(0);
}
