// Keeps the push token and topics in step with who is signed in, the app's language and the
// captain's presence, for the whole life of the app.
import { atom } from 'jotai';
import { localeProvider, prefsProvider, type JotaiStore } from '../app/prefs/preferences';
import { isCaptainAccount, isCustomerAccount } from '../app/router/accountKind';
import { valueOf } from './asyncValue';
import type { Backend } from './backend/port';
import { backendAtom } from './backendAtom';
import {
  authUserProvider,
  captainAccountProvider,
  customerProfileProvider,
} from './accountProviders';
import { requestPushPermission, savePushToken } from './pushToken';
import { applyTopicSet, unsubscribeAllTopics, wantedTopics } from './pushTopics';
import { savedApplicationPhone } from './savedApplicationPhone';
import { pathSegment } from './streamAtom';

const captainOnlineSelection = atom(
  (get) => valueOf(get(captainAccountProvider))?.isOnline ?? null,
);
const captainIdSelection = atom((get) => valueOf(get(captainAccountProvider))?.id ?? null);
const customerIdSelection = atom((get) => valueOf(get(customerProfileProvider))?.id ?? null);

export interface PushSync {
  /** Topics this run has subscribed to; empty at every start. */
  readonly subscribedTopics: ReadonlySet<string>;
  /**
   * Asks for a step. Steps run one at a time: one asked for while another runs starts once
   * that one is done, reading the state as it is then. Settles when no step is left; never fails.
   */
  syncPushTopics(): Promise<void>;
  /** Stops listening (token refreshes included); a step under way finishes. */
  stop(): void;
}

function applicationPath(store: JotaiStore): string | null {
  try {
    const phone = savedApplicationPhone(store.get(prefsProvider));
    return phone === null ? null : `captain_applications/${pathSegment(phone)}`;
  } catch {
    return null;
  }
}

export function createPushSync(
  store: JotaiStore,
  backend: Backend = store.get(backendAtom),
): PushSync {
  const { push } = backend;
  const subscribedTopics = new Set<string>();
  let running: Promise<void> | null = null;
  let again = false;

  async function step(): Promise<void> {
    const auth = store.get(authUserProvider);
    // Only a user the stream has given counts: none while it loads or after an error.
    const user = auth.status === 'data' ? auth.value : null;
    const lang = store.get(localeProvider);
    if (!user) {
      await unsubscribeAllTopics(push, subscribedTopics);
      return;
    }
    let wanted: Set<string>;
    if (user.isAnonymous) {
      // An applicant: the token goes on the application filed from this device, no topics.
      const path = applicationPath(store);
      if (path) await savePushToken(backend, path);
      wanted = new Set();
    } else if (isCaptainAccount(user)) {
      await requestPushPermission(push);
      await savePushToken(backend, `captains/${user.uid}`);
      wanted = wantedTopics('captain', lang, valueOf(store.get(captainAccountProvider)) ?? null);
    } else if (isCustomerAccount(user)) {
      await requestPushPermission(push);
      await savePushToken(backend, `users/${user.uid}`);
      wanted = wantedTopics('customer', lang);
    } else {
      return;
    }
    await applyTopicSet(push, subscribedTopics, wanted);
  }

  function syncPushTopics(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          try {
            await step();
          } catch {
            // Every call of a step swallows its own failure; this is for the unforeseen.
          }
        } while (again);
      } finally {
        running = null;
      }
    })();
    return running;
  }

  const trigger = (): void => {
    void syncPushTopics();
  };
  const stops = [
    store.sub(authUserProvider, trigger),
    store.sub(localeProvider, trigger),
    store.sub(captainOnlineSelection, trigger),
    store.sub(captainIdSelection, trigger),
    store.sub(customerIdSelection, trigger),
    push.onTokenRefresh(trigger),
  ];
  // The signed-in user's listener fires once at once.
  trigger();

  return {
    subscribedTopics,
    syncPushTopics,
    stop() {
      for (const stop of stops.splice(0)) stop();
    },
  };
}

const pushSyncSlot = atom<PushSync | null>(null);

/** The running synchronisation of this store, or null before the root app started it. */
export const pushSyncProvider = atom((get) => get(pushSyncSlot));

/** Starts the synchronisation once per store; later calls return the running one. */
export function startPushSync(store: JotaiStore): PushSync {
  const existing = store.get(pushSyncSlot);
  if (existing) return existing;
  const sync = createPushSync(store);
  store.set(pushSyncSlot, sync);
  return sync;
}
