import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
} from './localNotifications';

export interface FakeLocalNotifications extends LocalNotificationsPort {
  /** Channels as they stand on the fake phone, by id. */
  readonly channels: Map<string, NotificationChannel>;
  readonly shown: LocalNotification[];
  /** Taps a notification as the user would; without one, a tap whose response has no payload. */
  tap(notification?: LocalNotification): void;
}

export function createFakeLocalNotifications(
  options: { hasChannels?: boolean; existing?: NotificationChannel[] } = {},
): FakeLocalNotifications {
  const channels = new Map((options.existing ?? []).map((channel) => [channel.id, channel]));
  const shown: LocalNotification[] = [];
  let onTap: ((payload: string | null) => void) | null = null;
  return {
    hasChannels: options.hasChannels ?? true,
    channels,
    shown,
    initialise(handler) {
      onTap = handler;
      return Promise.resolve();
    },
    createChannel(channel) {
      if (!channels.has(channel.id)) channels.set(channel.id, channel);
      return Promise.resolve();
    },
    show(notification) {
      shown.push(notification);
      return Promise.resolve();
    },
    tap(notification) {
      onTap?.(notification ? notification.payload : null);
    },
  };
}
