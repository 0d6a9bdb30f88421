import { atom } from 'jotai';
import type { LatLng } from '../data/documentFields';
import type { LocationResult } from './locationResult';
import { locationServiceProvider } from './locationService';

const lastPositionAtom = atom<LatLng | null>(null);

// Refreshes in the order they were started, and the newest one that has ended.
const refreshTurnsAtom = atom({ started: 0, settled: 0 });

/**
 * The last device position obtained, none at first; nothing clears it. Writing the atom
 * (`set(currentLocationProvider)`) refreshes it and gives that refresh's `LocationResult`:
 * a position replaces the value, an issue leaves it. When refreshes overlap, the newest
 * that has ended wins: an older one answering after it changes nothing.
 */
export const currentLocationProvider = atom(
  (get) => get(lastPositionAtom),
  async (get, set): Promise<LocationResult> => {
    const turn = get(refreshTurnsAtom).started + 1;
    set(refreshTurnsAtom, { ...get(refreshTurnsAtom), started: turn });
    const result = await get(locationServiceProvider).getDeviceLocation();
    const turns = get(refreshTurnsAtom);
    if (turn > turns.settled) {
      set(refreshTurnsAtom, { ...turns, settled: turn });
      if (result.position) set(lastPositionAtom, result.position);
    }
    return result;
  },
);
