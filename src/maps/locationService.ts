import { atom, useAtomValue } from 'jotai';
import type { LatLng } from '../data/documentFields';
import { withTimeLimit } from '../shared/helpers/withTimeLimit';
import { issueResults, positionResult, type LocationResult } from './locationResult';
import { locationPort, type LocationPort } from './locationPort';

/** How long a current-position request may take before the last known position is used. */
export const positionTimeLimitMs = 15_000;

/** The device's position once, and the permission and settings around it. Nothing here throws. */
export interface LocationService {
  /** Asks for the permission when it is still undecided or was refused once. */
  getDeviceLocation(): Promise<LocationResult>;
  /** Granted (always or while in use); never asks. */
  hasLocationPermission(): Promise<boolean>;
  /** The location service (GPS) is switched on; false when that cannot be told. */
  isLocationServiceEnabled(): Promise<boolean>;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}

export interface LocationServiceOptions {
  readonly timeLimitMs?: number;
}

class TimeLimitReached extends Error {}

function isUsablePoint(point: LatLng | null | undefined): point is LatLng {
  return (
    point != null &&
    Number.isFinite(point.latitude) &&
    Number.isFinite(point.longitude) &&
    Math.abs(point.latitude) <= 90 &&
    Math.abs(point.longitude) <= 180
  );
}

export function createLocationService(
  port: LocationPort,
  { timeLimitMs = positionTimeLimitMs }: LocationServiceOptions = {},
): LocationService {
  async function permissionIssue(): Promise<LocationResult | null> {
    if (!(await port.isServiceEnabled())) return issueResults.serviceOff;
    let permission = await port.checkPermission();
    if (permission === 'denied') permission = await port.requestPermission();
    if (permission === 'denied') return issueResults.denied;
    if (permission === 'deniedForever') return issueResults.deniedForever;
    return null;
  }

  return {
    async getDeviceLocation() {
      try {
        const issue = await permissionIssue();
        if (issue) return issue;
      } catch {
        return issueResults.failed;
      }
      try {
        // The plugin is given the limit too, but one that never answers must not hold the caller.
        const point = await withTimeLimit(
          port.currentPosition({ highAccuracy: true, timeoutMs: timeLimitMs }),
          timeLimitMs,
          () => new TimeLimitReached(),
        );
        if (isUsablePoint(point)) return positionResult(point);
      } catch {
        // No fix in time, or none at all: the last known one may still do.
      }
      try {
        const last = await port.lastKnownPosition();
        return isUsablePoint(last) ? positionResult(last) : issueResults.failed;
      } catch {
        return issueResults.failed;
      }
    },
    async hasLocationPermission() {
      try {
        const permission = await port.checkPermission();
        return permission === 'whileInUse' || permission === 'always';
      } catch {
        return false;
      }
    },
    async isLocationServiceEnabled() {
      try {
        return await port.isServiceEnabled();
      } catch {
        return false;
      }
    },
    async openAppSettings() {
      try {
        await port.openAppSettings();
      } catch {
        // Nothing to tell the user: the page simply did not open.
      }
    },
    async openLocationSettings() {
      try {
        await port.openLocationSettings();
      } catch {
        // As above.
      }
    },
  };
}

/** The platform's location service; tests put a fake in its place. */
export const locationPortAtom = atom<LocationPort>(locationPort);

export const locationServiceProvider = atom((get) => createLocationService(get(locationPortAtom)));

export function useLocationService(): LocationService {
  return useAtomValue(locationServiceProvider);
}
