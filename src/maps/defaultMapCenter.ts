import type { LatLng } from '../data/documentFields';

/** Where a map without a point to show starts. */
export const defaultMapCenter: LatLng = { latitude: 17.7022, longitude: 33.9864 };
