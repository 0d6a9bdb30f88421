import type { Navigator } from '../app/navigation/navigator';
import type { LatLng } from '../data/documentFields';
import { isPinKind, type PinKind } from './pinKind';

export const placePickerPath = '/customer/pick-place';

/** The picker's location: the kind, and the start point when there is one. */
export function placePickerLocation(start: LatLng | null, kind: PinKind): string {
  const query = new URLSearchParams({ kind });
  if (start) {
    query.set('lat', String(start.latitude));
    query.set('lng', String(start.longitude));
  }
  return `${placePickerPath}?${query.toString()}`;
}

export function isLatLng(value: unknown): value is LatLng {
  if (typeof value !== 'object' || value === null) return false;
  const { latitude, longitude } = value as Partial<LatLng>;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** What the picker's location asks for; anything unreadable counts as absent. */
export function readPlacePickerLocation(location: string): { start: LatLng | null; kind: PinKind } {
  const query = new URLSearchParams(
    location.includes('?') ? location.slice(location.indexOf('?')) : '',
  );
  const kind = query.get('kind');
  const [lat, lng] = [query.get('lat'), query.get('lng')];
  const start =
    lat !== null && lng !== null && lat.trim() !== '' && lng.trim() !== ''
      ? { latitude: Number(lat), longitude: Number(lng) }
      : null;
  return { start: isLatLng(start) ? start : null, kind: isPinKind(kind) ? kind : 'pickup' };
}

/**
 * Opens the place picker on top of the current page; gives the confirmed point, or null when
 * the picker was left by going back.
 */
export async function openPinPicker(
  navigator: Navigator,
  start: LatLng | null,
  kind: PinKind,
): Promise<LatLng | null> {
  const chosen = await navigator.push(placePickerLocation(start, kind));
  return isLatLng(chosen) ? chosen : null;
}
