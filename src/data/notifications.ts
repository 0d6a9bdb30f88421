// Push messages shown while the app is in front, and taps that must lead somewhere. In the
// background the system shows a message itself; a tap on it reaches the app as an opened or
// initial message. Either way the message's data ends in `pendingNotificationTap`, which the
// root app turns into navigation.
import {
  pendingNotificationTap,
  type NotificationTapData,
  type ValueNotifier,
} from '../app/notificationTap';
import {
  localNotificationsPort,
  type LocalNotificationsPort,
  type NotificationChannel,
} from '../app/platform/localNotifications';
import type { Push, PushMessage } from './backend/port';

/** The app's one channel; its texts are Arabic whatever the app's language. */
export const notificationChannel: NotificationChannel = {
  id: 'qado_main',
  name: 'إشعارات قادو',
  description: 'الطلبات وحالة التوصيل والإعلانات',
  importance: 4,
  vibration: true,
  lights: false,
};

export const notificationColor = '#7C3AED';

let serial = 0;

/** A fresh 31-bit id per message, so each one gets a notification of its own. */
function notificationIdOf(message: PushMessage): number {
  serial += 1;
  const text = `${Date.now()}:${serial}:${JSON.stringify(message.data)}`;
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

function isDataMap(value: unknown): value is NotificationTapData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface NotificationServiceDeps {
  readonly push: Push;
  readonly notificationsPlugin: LocalNotificationsPort;
  readonly pending?: ValueNotifier<NotificationTapData | null>;
}

export class NotificationService {
  readonly push: Push;
  readonly notificationsPlugin: LocalNotificationsPort;
  readonly pending: ValueNotifier<NotificationTapData | null>;

  constructor(deps: NotificationServiceDeps) {
    this.push = deps.push;
    this.notificationsPlugin = deps.notificationsPlugin;
    this.pending = deps.pending ?? pendingNotificationTap;
  }

  /**
   * Each step runs whatever became of the others, so one failing plugin call (the channel, the
   * initialisation) does not cost the listeners or the launch message for the whole run. What
   * failed is thrown at the end, for start-up to report.
   */
  async startNotifications(): Promise<void> {
    const failures: unknown[] = [];
    const step = async (run: () => unknown): Promise<void> => {
      try {
        await run();
      } catch (error) {
        failures.push(error);
      }
    };
    await step(() =>
      this.notificationsPlugin.initialise((payload) => this.onNotificationTapped(payload)),
    );
    if (this.notificationsPlugin.hasChannels) await step(() => this.createNotificationChannel());
    await step(() =>
      this.push.onForegroundMessage((message) => this.showForegroundNotification(message)),
    );
    await step(() => this.push.onMessageOpenedApp((message) => this.onMessageOpened(message)));
    await step(async () => {
      const initial = await this.push.getInitialMessage();
      if (initial) this.pending.value = { ...initial.data };
    });
    if (failures.length > 0) {
      throw new AggregateError(failures, 'Some notification steps failed at start-up.');
    }
  }

  createNotificationChannel(): Promise<void> {
    return this.notificationsPlugin.createChannel(notificationChannel);
  }

  showForegroundNotification(message: PushMessage): void {
    const notification = message.notification;
    // A data-only message is not for the eyes.
    if (!notification) return;
    void this.notificationsPlugin
      .show({
        id: notificationIdOf(message),
        title: notification.title ?? '',
        body: notification.body ?? '',
        channelId: notificationChannel.id,
        color: notificationColor,
        payload: JSON.stringify(message.data),
      })
      .catch(() => undefined);
  }

  onMessageOpened(message: PushMessage): void {
    this.pending.value = { ...message.data };
  }

  onNotificationTapped(payload: string | null): void {
    if (payload === null) return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch {
      return;
    }
    if (isDataMap(data)) this.pending.value = { ...data };
  }
}

/** Start-up's notification step, on the backend's push messaging and the device's notifications. */
export function startNotifications(
  push: Push,
  notificationsPlugin: LocalNotificationsPort = localNotificationsPort,
): Promise<void> {
  const service = new NotificationService({ push, notificationsPlugin });
  return service.startNotifications();
}
