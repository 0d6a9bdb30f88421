import { createStore } from 'jotai';
import type { Backend } from '../data/backend/port';
import { backendSlotAtom } from '../data/backendAtom';
import { createMemoryKeyValueStore, type KeyValueStore } from './platform/keyValueStore';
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
  /** Shows that the app could not start; the store holds the device preferences. */
  showFailure(store: JotaiStore): Promise<void>;
}

/**
 * Runs the steps in order, each awaited before the next. A failing step ends start-up,
 * except attestation and notifications: without them the app still works, so it opens.
 * When start-up ends, the failure is shown in place of the app rather than a blank page.
 */
export async function startUp(steps: StartUpSteps): Promise<JotaiStore> {
  const store = createStore();
  let prefs: KeyValueStore | undefined;
  try {
    await steps.ready();
    await steps.lockPortrait();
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
    prefs = await steps.openKeyValueStore();
    store.set(prefsProvider, prefs);
    steps.runApp(store);
    return store;
  } catch (error) {
    // The failure speaks the stored language where the device's store still opens.
    prefs ??= await steps.openKeyValueStore().catch(() => createMemoryKeyValueStore());
    store.set(prefsProvider, prefs);
    await steps.showFailure(store).catch((shown: unknown) => {
      console.error('The start-up failure could not be shown', shown);
    });
    throw error;
  }
}
