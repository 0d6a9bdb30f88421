import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/**
 * An Android notification channel, as the app creates it once. It shows a badge and plays the
 * default sound with the notification audio usage: Android's defaults for a channel.
 */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android's importance, 1 (min) to 5 (max). */
  readonly importance: 1 | 2 | 3 | 4 | 5;
  readonly vibration: boolean;
  readonly lights: boolean;
}

export interface LocalNotification {
  /** A 32-bit whole number; notifications with different ids stand side by side. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  /** #RRGGBB */
  readonly color: string;
  /** Text handed back to the tap handler. */
  readonly payload: string;
}

/** Notifications the app shows itself, and the taps on them while it runs. */
export interface LocalNotificationsPort {
  /** True where notifications go through channels (Android). */
  readonly hasChannels: boolean;
  /** Registers the tap handler; it receives the tapped notification's payload, if any. */
  initialise(onTap: (payload: string | null) => void): Promise<void>;
  /** Creates the channel unless one with its id exists (an existing one keeps its settings). */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

function devicePayload(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : null;
}

function deviceNotifications(): LocalNotificationsPort {
  return {
    hasChannels: Capacitor.getPlatform() === 'android',
    async initialise(onTap) {
      await LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
        onTap(devicePayload(action.notification.extra)),
      );
    },
    async createChannel(channel) {
      const { channels } = await LocalNotifications.listChannels();
      if (channels.some((existing) => existing.id === channel.id)) return;
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance,
        vibration: channel.vibration,
        lights: channel.lights,
      });
    },
    async show(notification) {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            channelId: notification.channelId,
            iconColor: notification.color,
            autoCancel: true,
            ongoing: false,
            silent: false,
            extra: { payload: notification.payload },
          },
        ],
      });
    },
  };
}

interface BrowserNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

type BrowserNotificationConstructor = (new (
  title: string,
  options: { body: string; tag: string; icon?: string; data?: unknown },
) => BrowserNotification) & { readonly permission: string };

/** The browser's own notifications; shown only once the page has the permission. */
function browserNotifications(): LocalNotificationsPort {
  let onTap: (payload: string | null) => void = () => undefined;
  const api = (): BrowserNotificationConstructor | null =>
    (globalThis as { Notification?: BrowserNotificationConstructor }).Notification ?? null;
  return {
    hasChannels: false,
    initialise(handler) {
      onTap = handler;
      return Promise.resolve();
    },
    createChannel: () => Promise.resolve(),
    show(notification) {
      const Api = api();
      if (!Api || Api.permission !== 'granted') return Promise.resolve();
      let shown: BrowserNotification;
      try {
        shown = new Api(notification.title, {
          body: notification.body,
          tag: String(notification.id),
          data: notification.payload,
        });
      } catch (error) {
        // Some browsers show notifications only from a service worker.
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      shown.onclick = () => {
        // A tap brings the app to the front, as on the phone, and dismisses the notification.
        globalThis.focus?.();
        shown.close();
        onTap(notification.payload);
      };
      return Promise.resolve();
    },
  };
}

export const localNotificationsPort: LocalNotificationsPort = Capacitor.isNativePlatform()
  ? deviceNotifications()
  : browserNotifications();
