// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp } from '../data/backend/port';
import {
  customerWorld,
  renderCustomerScreen,
  signInCustomer,
  type CustomerWorld,
} from '../../test/customerFixtures';
import { adminUpdate, putOrder, storeNow } from '../../test/serviceFixtures';
import { MyOrdersTab } from './MyOrdersTab';

/**
 * Counts back from storeNow in steps of 60,000 ms, so minutesAgo(2) lies 120,000 ms before it.
 */
const minutesAgo = (m: number) => Timestamp.fromMillis(storeNow - m * 60_000);

/**
 * Signs a customer in and stores one order per entry, with the key as its id. The position of an
 * entry becomes its age in minutes, so the first one written is the newest: of six orders, a is 0
 * minutes old and f is 5.
 */
async function ordersWorld(statuses: Record<string, string>): Promise<CustomerWorld> {
  const world = customerWorld();
  const { user } = await signInCustomer(world);
  Object.entries(statuses).forEach(([id, status], index) =>
    putOrder(world.memory, id, user.uid, { status, createdAt: minutesAgo(index) }),
  );
  return world;
}

/** The section headings and order numbers in the order shown; glowing tiles marked with *. */
function listing(): string[] {
  // Without the list element the result is an empty array, so a comparison with expected rows
  // fails instead of throwing while the tab still loads.
  const list = document.querySelector('[data-part="pull-to-refresh"]');
  if (!list) return [];
  // querySelectorAll returns matches in document order whatever the order of the selectors, which
  // keeps headings and tiles interleaved as they are shown.
  return [...list.querySelectorAll('h2, [data-status]')].map((el) => {
    if (el.tagName === 'H2') return el.textContent ?? '';
    // closest begins at the element itself, so the attribute is found on the tile as well as on an
    // ancestor.
    const glowing = el.closest('[data-highlighted]')?.getAttribute('data-highlighted') === 'true';
    return `${el.getAttribute('data-status')}${glowing ? '*' : ''}`;
  });
}

describe('MyOrdersTab', () => {
  it('shows the empty state without headings and without pull-to-refresh', async () => {
    const world = await ordersWorld({});
    renderCustomerScreen(<MyOrdersTab />, world);
    expect(await screen.findByText('No orders yet')).toBeInTheDocument();
    expect(screen.getByText('Your past orders will appear here')).toBeInTheDocument();
    // The empty state has already been awaited, so this null describes the settled tab and not one
    // that is still loading.
    expect(document.querySelector('[data-part="pull-to-refresh"]')).toBeNull();
  });

  it('lists current orders first with their glow, finished ones under "Past orders"', async () => {
    const world = await ordersWorld({
      a: 'pending',
      b: 'delivered',
      c: 'on_the_way',
      d: 'cancelled',
      e: 'accepted',
      f: 'picked_up',
    });
    renderCustomerScreen(<MyOrdersTab />, world);
    // The whole array is compared, so a missing heading, a misplaced tile or a glow on a finished
    // order fails. Within a section the tiles keep the order of their ages: a, c, e, f, then b and
    // d.
    await waitFor(() =>
      expect(listing()).toEqual([
        'Your current orders',
        'pending*',
        'on_the_way*',
        'accepted*',
        'picked_up*',
        'Past orders',
        'delivered',
        'cancelled',
      ]),
    );
  });

  it('moves an order that is delivered to the past orders', async () => {
    const world = await ordersWorld({ a: 'on_the_way' });
    renderCustomerScreen(<MyOrdersTab />, world);
    await screen.findByText('Your current orders');
    expect(screen.queryByText('Past orders')).toBeNull();
    // The stored document changes under the mounted tab and nothing is rendered again by hand, so
    // the move has to come through the live subscription.
    adminUpdate(world.memory, 'orders/a', { status: 'delivered' });
    await screen.findByText('Past orders');
    // The first heading goes with its last order; no empty section is left behind.
    expect(listing()).toEqual(['Past orders', 'delivered']);
  });

  it('opens an order and the new-order form', async () => {
    const world = await ordersWorld({ k3xq9a: 'pending' });
    renderCustomerScreen(<MyOrdersTab />, world);
    // The tile shows the id in capitals, while the path keeps it as it is stored.
    await userEvent.click(await screen.findByText('Order #K3XQ9A'));
    expect(world.navigator.top.location).toBe('/customer/orders/k3xq9a');
    await userEvent.click(screen.getByRole('button', { name: 'New delivery' }));
    expect(world.navigator.top.location).toBe('/customer/orders/new');
  });

  it('shows a failed list as an error whose "Try again" subscribes again', async () => {
    const world = await ordersWorld({ a: 'pending' });
    // Set before rendering, so that the tab's first subscription is refused.
    world.rules.refuseReads = true;
    renderCustomerScreen(<MyOrdersTab />, world);
    // This press comes while reads are still refused, so the button has to be available for the
    // second press below, which succeeds.
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    world.rules.refuseReads = false;
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Your current orders')).toBeInTheDocument();
  });

  it('subscribes again when pulled down from the top, without waiting', async () => {
    const world = await ordersWorld({ a: 'pending' });
    const listens = vi.spyOn(world.backend.db, 'onQuery');
    renderCustomerScreen(<MyOrdersTab />, world);
    await screen.findByText('Your current orders');
    // Taken once the list is shown, so the listeners started by opening the tab are not counted as
    // a refresh.
    const before = listens.mock.calls.length;
    const list = document.querySelector<HTMLElement>('[data-part="pull-to-refresh"]')!;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 180 }] });
    fireEvent.touchEnd(list, { touches: [] });
    // Not far enough (40 px after damping): nothing.
    expect(listens.mock.calls.length).toBe(before);
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // This pull travels 160 px, twice the first one, and passes the threshold.
    fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await waitFor(() => expect(listens.mock.calls.length).toBe(before + 1));
    // The list node was taken before the pull. Finding the heading in it and in the document shows
    // that the same list stayed on screen during the refresh.
    expect(within(list).getByText('Your current orders')).toBeInTheDocument();
  });
});
