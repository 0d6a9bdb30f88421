/*
 * Hands pending taps to the routing function and compares the navigation it makes, written as text
 * such as "push /customer/orders/42". The table crosses tap types with roles and with order ids
 * that must not become part of a path. Each row also expects the pending tap to be gone, even when
 * nothing was opened. A separate test routes again from inside a navigation, and the last one
 * checks the order path alone.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier, type NotificationTapData } from '../notificationTap';
import type { AppRole } from '../prefs/preferences';
import { customerOrderPath } from './customerOrderPath';
import { routeNotificationTap } from './routeNotificationTap';

/**
 * The test's name comes first because the title has a single placeholder, which takes the first
 * column.
 */
type Row = [string, NotificationTapData, AppRole | null, string | null];

// data, role -> the navigation it makes ("push <loc>", "go <loc>", or null for none)
const table: Row[] = [
  [
    'status for a customer',
    { type: 'order_status', orderId: 'abc_D-9' },
    'customer',
    'push /customer/orders/abc_D-9',
  ],
  [
    'numeric order id',
    { type: 'order_status', orderId: 42 },
    'customer',
    'push /customer/orders/42',
  ],
  ['status for a captain', { type: 'order_status', orderId: 'abc' }, 'captain', null],
  ['status without a role', { type: 'order_status', orderId: 'abc' }, null, null],
  ['status without an order', { type: 'order_status' }, 'customer', null],
  ['empty order id', { type: 'order_status', orderId: '' }, 'customer', null],
  ['order id with a slash', { type: 'order_status', orderId: '../captain' }, 'customer', null],
  ['order id with a query', { type: 'order_status', orderId: 'a?b=c' }, 'customer', null],
  ['order id with spaces', { type: 'order_status', orderId: 'a b' }, 'customer', null],
  ['order id not a text', { type: 'order_status', orderId: { id: 'a' } }, 'customer', null],
  ['new order for a captain', { type: 'new_order', orderId: 'x' }, 'captain', 'go /captain'],
  ['captain order for a captain', { type: 'captain_order' }, 'captain', 'go /captain'],
  ['new order for a customer', { type: 'new_order' }, 'customer', null],
  ['captain order without a role', { type: 'captain_order' }, null, null],
  ['application for a customer', { type: 'application' }, 'customer', 'push /captain/application'],
  ['application without a role', { type: 'application' }, null, 'push /captain/application'],
  ['unknown type', { type: 'promo' }, 'customer', null],
  ['no type', { orderId: 'abc' }, 'customer', null],
];

/**
 * Puts both kinds of navigation into one list, so comparing the whole list also catches a second
 * call or a go made in place of a push.
 */
function fakeNavigation() {
  const calls: string[] = [];
  return {
    calls,
    go: (location: string) => void calls.push(`go ${location}`),
    push: (location: string) => {
      calls.push(`push ${location}`);
      return Promise.resolve(undefined);
    },
  };
}

describe('routeNotificationTap', () => {
  it.each(table)('%s', (_name, data, role, expected) => {
    const pending = new ValueNotifier<NotificationTapData | null>(data);
    const navigation = fakeNavigation();
    routeNotificationTap(pending, navigation, role);
    expect(navigation.calls).toEqual(expected === null ? [] : [expected]);
    // A tap that does not fit the role is dropped, not kept until the role changes.
    expect(pending.value).toBeNull();
  });

  it('routes a tap at most once, clearing it before navigating', () => {
    const pending = new ValueNotifier<NotificationTapData | null>({ type: 'application' });
    const seenWhileNavigating: Array<NotificationTapData | null> = [];
    const navigation = {
      go: () => undefined,
      push: () => {
        seenWhileNavigating.push(pending.value);
        // Routes again while the first push is still running. The tap is already null, so this
        // call returns at once; if it were cleared only after navigating, push would keep calling
        // itself.
        routeNotificationTap(pending, navigation, 'customer');
        return Promise.resolve(undefined);
      },
    };
    routeNotificationTap(pending, navigation, 'customer');
    expect(seenWhileNavigating).toEqual([null]);
  });
});

describe('customerOrderPath', () => {
  it('puts the id in unchanged', () => {
    expect(customerOrderPath('Ab_1-2')).toBe('/customer/orders/Ab_1-2');
  });
});
