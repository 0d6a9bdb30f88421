/*
 * Chooses the source of the connection state once, when the module loads: the Capacitor plugin on
 * a native platform, the browser's navigator and window events elsewhere. Neither onChange reads
 * the current state when it subscribes, so a caller that needs a starting value asks isOnline as
 * well.
 */
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/** Whether the device has a connection, and when that changes. */
export interface NetworkPort {
  isOnline(): Promise<boolean>;
  /** Returns a function that stops listening. */
  onChange(listener: (online: boolean) => void): () => void;
}

function deviceNetwork(): NetworkPort {
  return {
    async isOnline() {
      const status = await Network.getStatus();
      return status.connected;
    },
    onChange(listener) {
      // Silences the listener at once, because the plugin's own removal has to wait for the
      // handle.
      let stopped = false;
      const handle = Network.addListener('networkStatusChange', (status) => {
        if (!stopped) listener(status.connected);
      });
      return () => {
        stopped = true;
        // The handle arrives asynchronously; remove it whenever it does.
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}

function browserNetwork(): NetworkPort {
  return {
    isOnline() {
      // Without a navigator, as outside a browser, the answer is online.
      return Promise.resolve(typeof navigator === 'undefined' ? true : navigator.onLine);
    },
    onChange(listener) {
      if (typeof window === 'undefined') return () => undefined;
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}

export const networkPort: NetworkPort = Capacitor.isNativePlatform()
  ? deviceNetwork()
  : browserNetwork();
