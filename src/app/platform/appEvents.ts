import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { atom } from 'jotai';

/** The app's life-cycle events: Android's back button, coming back to the foreground, leaving. */
export interface AppEventsPort {
  /** Returns a function that stops listening. */
  onBackButton(handler: () => void): () => void;
  /** Returns a function that stops listening. */
  onAppResume(handler: () => void): () => void;
  /** Leaving the foreground (the system may close the app after it). Returns a stop function. */
  onAppPause(handler: () => void): () => void;
  exitApp(): Promise<void>;
}

function pluginListener(subscribe: () => Promise<{ remove(): Promise<void> }>): () => void {
  const handle = subscribe();
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

type AppSubscribe = (listener: () => void) => Promise<{ remove(): Promise<void> }>;

/** A plugin event that stops reaching `handler` at once, whenever its handle arrives. */
function appListener(subscribe: AppSubscribe, handler: () => void): () => void {
  let stopped = false;
  const stop = pluginListener(() =>
    subscribe(() => {
      if (!stopped) handler();
    }),
  );
  return () => {
    stopped = true;
    stop();
  };
}

function deviceAppEvents(): AppEventsPort {
  return {
    onBackButton: (handler) => appListener((l) => App.addListener('backButton', l), handler),
    onAppResume: (handler) => appListener((l) => App.addListener('resume', l), handler),
    onAppPause: (handler) => appListener((l) => App.addListener('pause', l), handler),
    exitApp: () => App.exitApp(),
  };
}

function onVisibility(state: DocumentVisibilityState, handler: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const listener = () => {
    if (document.visibilityState === state) handler();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

function browserAppEvents(): AppEventsPort {
  return {
    // The browser's back arrives as popstate, which the navigator handles itself.
    onBackButton: () => () => undefined,
    onAppResume: (handler) => onVisibility('visible', handler),
    onAppPause: (handler) => onVisibility('hidden', handler),
    // A page cannot close its own tab.
    exitApp: () => Promise.resolve(),
  };
}

export const appEventsPort: AppEventsPort = Capacitor.isNativePlatform()
  ? deviceAppEvents()
  : browserAppEvents();

/** The life-cycle events screens listen to; tests put fake events here. */
export const appEventsPortAtom = atom<AppEventsPort>(appEventsPort);

export function onBackButton(handler: () => void): () => void {
  return appEventsPort.onBackButton(handler);
}

export function onAppResume(handler: () => void): () => void {
  return appEventsPort.onAppResume(handler);
}

export function exitApp(): Promise<void> {
  return appEventsPort.exitApp();
}
