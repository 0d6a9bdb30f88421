/*
 * Locks the screen to portrait through the Capacitor plugin on a native platform and through the
 * screen's own API in a browser.
 */
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

export interface OrientationPort {
  lockPortrait(): Promise<void>;
}

function deviceOrientation(): OrientationPort {
  return {
    lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }),
  };
}

function browserOrientation(): OrientationPort {
  return {
    async lockPortrait() {
      // Most browsers refuse outside full screen; the page works either way.
      try {
        // A missing API is skipped and a refused lock is swallowed, so this promise resolves
        // either way; the device version passes a rejection on.
        await globalThis.screen?.orientation?.lock('portrait-primary');
      } catch {
        // refused
      }
    },
  };
}

export const orientationPort: OrientationPort = Capacitor.isNativePlatform()
  ? deviceOrientation()
  : browserOrientation();

export function lockPortrait(): Promise<void> {
  return orientationPort.lockPortrait();
}
