import {
  FirebaseMessaging,
  type Notification as NativeNotification,
} from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Push, PushMessage, Unsubscribe } from '../port';
import { toBackendError } from './firebaseErrors';

/** How long start-up waits for the notification that launched the app to be handed over. */
const launchGraceMs = 300;

function toPushMessage(notification: NativeNotification): PushMessage {
  const data = notification.data;
  const title = notification.title;
  const body = notification.body;
  return {
    ...(title !== undefined || body !== undefined ? { notification: { title, body } } : {}),
    data: typeof data === 'object' && data !== null ? { ...(data as Record<string, unknown>) } : {},
  };
}

function stopper(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toBackendError(error);
  }
}

/**
 * Push on the device. A tap on a notification is held until somebody takes it: either the
 * first listener of opened messages or getInitialMessage, never both, so it routes once.
 */
export function createNativePush(): Push {
  const createdAt = Date.now();
  const held: PushMessage[] = [];
  const openedListeners = new Set<(message: PushMessage) => void>();
  let arrival: (() => void) | undefined;

  void FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
    const message = toPushMessage(event.notification);
    if (openedListeners.size === 0) {
      held.push(message);
      arrival?.();
      return;
    }
    for (const listener of [...openedListeners]) listener(message);
  });

  return {
    getToken: () => mapped(async () => (await FirebaseMessaging.getToken()).token || null),
    onTokenRefresh(next) {
      return stopper(FirebaseMessaging.addListener('tokenReceived', (event) => next(event.token)));
    },
    requestPermission: () =>
      mapped(async () => (await FirebaseMessaging.requestPermissions()).receive === 'granted'),
    subscribeToTopic: (topic) => mapped(() => FirebaseMessaging.subscribeToTopic({ topic })),
    unsubscribeFromTopic: (topic) =>
      mapped(() => FirebaseMessaging.unsubscribeFromTopic({ topic })),
    onForegroundMessage(next) {
      return stopper(
        FirebaseMessaging.addListener('notificationReceived', (event) =>
          next(toPushMessage(event.notification)),
        ),
      );
    },
    onMessageOpenedApp(next) {
      const listener = (message: PushMessage) => next(message);
      openedListeners.add(listener);
      for (const message of held.splice(0)) listener(message);
      return () => {
        openedListeners.delete(listener);
      };
    },
    async getInitialMessage() {
      const wait = createdAt + launchGraceMs - Date.now();
      if (held.length === 0 && wait > 0) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, wait);
          arrival = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        arrival = undefined;
      }
      return held.shift() ?? null;
    },
  };
}

/** Browsers of firebase builds do not register for push. */
export function createBrowserPush(): Push {
  const none = () => undefined;
  return {
    getToken: () => Promise.resolve(null),
    onTokenRefresh: () => none,
    requestPermission: () => Promise.resolve(false),
    subscribeToTopic: () => Promise.resolve(),
    unsubscribeFromTopic: () => Promise.resolve(),
    onForegroundMessage: () => none,
    onMessageOpenedApp: () => none,
    getInitialMessage: () => Promise.resolve(null),
  };
}
