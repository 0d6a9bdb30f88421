import type { LatLng } from '../data/documentFields';
import type { LocationIssue } from './locationIssue';

/** The outcome of one position request: a position, or the issue that explains its absence. */
export type LocationResult =
  | { readonly position: LatLng; readonly issue: null }
  | { readonly position: null; readonly issue: LocationIssue };

export function positionResult(position: LatLng): LocationResult {
  return { position: { latitude: position.latitude, longitude: position.longitude }, issue: null };
}

/** The four results without a position. */
export const issueResults: { readonly [issue in LocationIssue]: LocationResult } = {
  serviceOff: { position: null, issue: 'serviceOff' },
  denied: { position: null, issue: 'denied' },
  deniedForever: { position: null, issue: 'deniedForever' },
  failed: { position: null, issue: 'failed' },
};
