import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The app's life-cycle events: Android's back button, coming back to the foreground, leaving. */
export interface AppEventsPort {
  /** Returns a function that stops listening. */
  onBackButton(handler: () => void): () => void;
  /** Returns a function that stops listening. */
  onAppResume(handler: () => void): () => void;
  exitApp(): Promise<void>;
}

function pluginListener(subscribe: () => Promise<{ remove(): Promise<void> }>): () => void {
  const handle = subscribe();
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

function deviceAppEvents(): AppEventsPort {
  return {
    onBackButton(handler) {
      let stopped = false;
      const stop = pluginListener(() =>
        App.addListener('backButton', () => {
          if (!stopped) handler();
        }),
      );
      return () => {
        stopped = true;
        stop();
      };
    },
    onAppResume(handler) {
      let stopped = false;
      const stop = pluginListener(() =>
        App.addListener('resume', () => {
          if (!stopped) handler();
        }),
      );
      return () => {
        stopped = true;
        stop();
      };
    },
    exitApp: () => App.exitApp(),
  };
}

function browserAppEvents(): AppEventsPort {
  return {
    // The browser's back arrives as popstate, which the navigator handles itself.
    onBackButton: () => () => undefined,
    onAppResume(handler) {
      if (typeof document === 'undefined') return () => undefined;
      const listener = () => {
        if (document.visibilityState === 'visible') handler();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    // A page cannot close its own tab.
    exitApp: () => Promise.resolve(),
  };
}

export const appEventsPort: AppEventsPort = Capacitor.isNativePlatform()
  ? deviceAppEvents()
  : browserAppEvents();

export function onBackButton(handler: () => void): () => void {
  return appEventsPort.onBackButton(handler);
}

export function onAppResume(handler: () => void): () => void {
  return appEventsPort.onAppResume(handler);
}

export function exitApp(): Promise<void> {
  return appEventsPort.exitApp();
}
