import { createStore } from 'jotai';
import type { Backend } from '../data/backend/port';
import { backendSlotAtom } from '../data/backendAtom';
import type { KeyValueStore } from './platform/keyValueStore';
import { prefsProvider, type JotaiStore } from './prefs/preferences';

/** What start-up does, step by step; `main` passes the real ones, tests their own. */
export interface StartUpSteps {
  ready(): Promise<void>;
  lockPortrait(): Promise<void>;
  initBackend(): Promise<Backend>;
  /** Starts the notification service; absent until the app has one. */
  startNotifications?(store: JotaiStore): Promise<void>;
  openKeyValueStore(): Promise<KeyValueStore>;
  runApp(store: JotaiStore): void;
}

/**
 * Runs the steps in order, each awaited before the next. A failing step ends start-up,
 * except attestation and notifications: without them the app still works, so it opens.
 */
export async function startUp(steps: StartUpSteps): Promise<JotaiStore> {
  await steps.ready();
  await steps.lockPortrait();
  const store = createStore();
  const backend = await steps.initBackend();
  store.set(backendSlotAtom, backend);
  try {
    await backend.attestation.activate();
  } catch (error) {
    console.warn('App attestation could not be activated', error);
  }
  if (steps.startNotifications) {
    try {
      await steps.startNotifications(store);
    } catch (error) {
      console.warn('Notifications could not be started', error);
    }
  }
  store.set(prefsProvider, await steps.openKeyValueStore());
  steps.runApp(store);
  return store;
}
