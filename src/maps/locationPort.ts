import { Capacitor } from '@capacitor/core';
import { Geolocation, type PermissionStatus, type PositionOptions } from '@capacitor/geolocation';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { LatLng } from '../data/documentFields';

/**
 * The location permission as the app sees it. `denied` covers both "not decided yet" and
 * "refused once" (asking again may still show the system prompt); `deniedForever` means the
 * system will not prompt any more.
 */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface PositionRequest {
  readonly highAccuracy: boolean;
  readonly timeoutMs: number;
}

/** The platform's location service. Any method may reject; the service above turns that into an issue. */
export interface LocationPort {
  isServiceEnabled(): Promise<boolean>;
  /** Never shows a prompt. */
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt when the platform still may; gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  currentPosition(request: PositionRequest): Promise<LatLng>;
  /** The platform's last fix of any age, or null when it has none. */
  lastKnownPosition(): Promise<LatLng | null>;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}

// The longest age that still fits the plugin's integer options on every platform.
const anyAgeMs = 2_147_483_647;

async function pointFrom(options: PositionOptions): Promise<LatLng> {
  const { coords } = await Geolocation.getCurrentPosition(options);
  return { latitude: coords.latitude, longitude: coords.longitude };
}

function freshPosition({ highAccuracy, timeoutMs }: PositionRequest): Promise<LatLng> {
  return pointFrom({ enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 });
}

/** A fix the platform already holds; null when it has none. */
async function storedPosition(options: PositionOptions): Promise<LatLng | null> {
  try {
    return await pointFrom({ enableHighAccuracy: false, maximumAge: anyAgeMs, ...options });
  } catch {
    return null;
  }
}

/**
 * Android keeps "prompt-with-rationale" after one refusal and "denied" once the system stops
 * asking. An approximate-only grant still counts as granted.
 */
export function permissionOf(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  if (status.location === 'denied') return 'deniedForever';
  return 'denied';
}

function isServiceOffError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === 'OS-PLUG-GLOC-0007' ||
    (typeof message === 'string' && /location services are not enabled/i.test(message))
  );
}

function devicePort(): LocationPort {
  return {
    async isServiceEnabled() {
      // The plugin has no query of its own: its permission check refuses while the service is off.
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (error) {
        if (isServiceOffError(error)) return false;
        throw error;
      }
    },
    async checkPermission() {
      return permissionOf(await Geolocation.checkPermissions());
    },
    async requestPermission() {
      return permissionOf(await Geolocation.requestPermissions({ permissions: ['location'] }));
    },
    currentPosition: freshPosition,
    // A fix of any age from the fused provider only (no fallback to the old location manager).
    lastKnownPosition: () => storedPosition({ timeout: 1000, enableLocationFallback: false }),
    async openAppSettings() {
      await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    },
    async openLocationSettings() {
      await NativeSettings.openAndroid({ option: AndroidSettings.Location });
    },
  };
}

// GeolocationPositionError.PERMISSION_DENIED
const permissionDeniedCode = 1;

function browserPort(): LocationPort {
  return {
    // Browsers have no switch of their own for the service; a missing one fails the request.
    isServiceEnabled: () => Promise.resolve(true),
    async checkPermission() {
      let state: PermissionStatus['location'];
      try {
        state = (await Geolocation.checkPermissions()).location;
      } catch {
        return 'unableToDetermine';
      }
      // A browser keeps a refusal: it never prompts again on its own.
      if (state === 'granted') return 'whileInUse';
      if (state === 'denied') return 'deniedForever';
      return 'denied';
    },
    async requestPermission() {
      // Browsers have no separate request: a position request brings up the prompt.
      try {
        await pointFrom({ enableHighAccuracy: false, timeout: 15_000, maximumAge: anyAgeMs });
        return 'whileInUse';
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        return code === permissionDeniedCode ? 'denied' : 'unableToDetermine';
      }
    },
    currentPosition: freshPosition,
    // A time limit of 0 answers from the browser's stored fix, or fails at once without one.
    lastKnownPosition: () => storedPosition({ maximumAge: Infinity, timeout: 0 }),
    // A browser has no settings pages to open.
    openAppSettings: () => Promise.resolve(),
    openLocationSettings: () => Promise.resolve(),
  };
}

export const locationPort: LocationPort = Capacitor.isNativePlatform()
  ? devicePort()
  : browserPort();
