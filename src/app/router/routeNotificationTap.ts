import type { NotificationTapData, ValueNotifier } from '../notificationTap';
import type { AppRole } from '../prefs/preferences';
import { customerOrderPath, isPlainDocumentId } from './customerOrderPath';

export interface TapNavigation {
  go(location: string): void;
  push(location: string): Promise<unknown>;
}

function orderIdOf(data: NotificationTapData): string | null {
  const raw = data.orderId;
  const text = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : null;
  // Push data comes from outside: anything but a plain id must not shape a path.
  return text !== null && isPlainDocumentId(text) ? text : null;
}

/**
 * Takes the pending tap (clearing it before any navigation, so it is routed at most once)
 * and opens the screen it is about, when it fits the chosen role.
 */
export function routeNotificationTap(
  pending: ValueNotifier<NotificationTapData | null>,
  navigation: TapNavigation,
  role: AppRole | null,
): void {
  const data = pending.value;
  if (data === null) return;
  pending.value = null;
  const orderId = orderIdOf(data);
  const type = data.type;
  if (type === 'order_status' && role === 'customer' && orderId !== null) {
    void navigation.push(customerOrderPath(orderId));
  } else if ((type === 'new_order' || type === 'captain_order') && role === 'captain') {
    navigation.go('/captain');
  } else if (type === 'application') {
    void navigation.push('/captain/application');
  }
}
