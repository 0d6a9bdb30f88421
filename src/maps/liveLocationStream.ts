// The phone's continuous position stream for the captain's live upload. On the device it runs
// in a foreground service with its notification, so positions keep coming with the screen off;
// in a browser it is the page's own position watch.
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { atom } from 'jotai';
import { distanceMetres } from './distanceMetres';

/** One position of the stream; heading and speed are null when the platform does not know them. */
export interface LivePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Degrees from true north. */
  readonly heading: number | null;
  /** Metres per second. */
  readonly speed: number | null;
}

export interface PositionWatch {
  /** Ends the stream (and the device's notification); resolves once it has ended. */
  stop(): Promise<void>;
}

export interface LiveLocationStreamPort {
  /**
   * Starts the stream. Never asks for the permission. Errors of the running stream go to
   * `onError` and do not end it.
   */
  watch(
    onPosition: (position: LivePosition) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionWatch>;
}

/** Smallest move, in metres, that brings a new position. */
export const liveDistanceFilterMetres = 10;

/**
 * The foreground service's notification. Arabic whatever the app's language. Its channel name
 * ("تتبع التوصيل") and icon (`mipmap/ic_launcher`) are Android resources of the plugin, set in
 * the Android project's strings.xml.
 */
export const liveNotification = {
  title: 'قادو - توصيل جارٍ',
  text: 'نشارك موقعك مع العميل حتى يتم التوصيل',
  channelName: 'تتبع التوصيل',
} as const;

/** A heading or speed the platform reports, or null for an unknown one (absent, NaN, negative). */
function known(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

function deviceStream(): LiveLocationStreamPort {
  return {
    async watch(onPosition, onError) {
      // The plugin asks the fused provider for high accuracy and filters by distance itself.
      const id = await BackgroundGeolocation.addWatcher(
        {
          backgroundTitle: liveNotification.title,
          backgroundMessage: liveNotification.text,
          requestPermissions: false,
          stale: false,
          distanceFilter: liveDistanceFilterMetres,
        },
        (location, error) => {
          if (error) onError(error);
          else if (location) {
            onPosition({
              latitude: location.latitude,
              longitude: location.longitude,
              heading: known(location.bearing),
              speed: known(location.speed),
            });
          }
        },
      );
      return { stop: () => BackgroundGeolocation.removeWatcher({ id }) };
    },
  };
}

/** Drops positions closer than the distance filter to the last one passed on. */
export function distanceFiltered(
  onPosition: (position: LivePosition) => void,
): (position: LivePosition) => void {
  let last: LivePosition | null = null;
  return (position) => {
    if (last && distanceMetres(last, position) < liveDistanceFilterMetres) return;
    last = position;
    onPosition(position);
  };
}

function browserStream(): LiveLocationStreamPort {
  return {
    async watch(onPosition, onError) {
      // A browser has no distance filter of its own.
      const pass = distanceFiltered(onPosition);
      const id = await Geolocation.watchPosition(
        { enableHighAccuracy: true },
        (position, error: unknown) => {
          if (error || !position) {
            onError(error);
            return;
          }
          pass({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            heading: known(position.coords.heading),
            speed: known(position.coords.speed),
          });
        },
      );
      return { stop: () => Geolocation.clearWatch({ id }) };
    },
  };
}

export const liveLocationStreamPort: LiveLocationStreamPort = Capacitor.isNativePlatform()
  ? deviceStream()
  : browserStream();

/** The platform's position stream; tests put a fake in its place. */
export const liveLocationStreamAtom = atom<LiveLocationStreamPort>(liveLocationStreamPort);
