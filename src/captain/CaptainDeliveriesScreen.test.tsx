// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp, type WriteData } from '../data/backend/port';
import type { Order } from '../data/orders';
import { captainWorld, stillMotionInEachTest } from '../../test/captainScreenFixtures';
import { switchableRules } from '../../test/providerFixtures';
import { CaptainDeliveriesScreen, earningsOf } from './CaptainDeliveriesScreen';

const originalZone = process.env.TZ;
stillMotionInEachTest();
afterEach(() => {
  process.env.TZ = originalZone;
});

/**
 * Only the delivery time and the earning matter to the totals; the other fields just complete the
 * type. The id comes from the time, so two orders with the same time would share one.
 */
function order(deliveredAt: Date | undefined, captainEarning = 1350): Order {
  return {
    id: String(deliveredAt?.getTime()),
    customerId: 'c',
    customerName: 'C',
    status: 'delivered',
    pickupZoneName: 'السوق',
    pickupDesc: '',
    dropoffZoneName: 'المحطة',
    dropoffDesc: '',
    details: '',
    price: 1500,
    captainEarning,
    rated: false,
    commissionSettled: false,
    createdAt: new Date(2026, 0, 1),
    deliveredAt,
  };
}

describe('earningsOf (the phone calendar)', () => {
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Tokyo'])('in %s', (zone) => {
    // Must come before the dates are built: these constructors read their numbers in the local
    // zone. The same wall-clock times then have to give the same totals in each zone.
    process.env.TZ = zone;
    // The amounts are chosen so that a sum tells which orders were counted: 1230 is 1000 + 200 +
    // 30, without the 4 and the 5. Months count from zero, so 4 is May and 3 is April.
    const orders = [
      order(new Date(2026, 4, 31, 23, 50), 1000),
      order(new Date(2026, 4, 31, 0, 10), 200),
      order(new Date(2026, 4, 1, 0, 0), 30),
      order(new Date(2026, 3, 30, 23, 59), 4),
      order(undefined, 5),
    ];
    // At 23:55 the late delivery is today's.
    expect(earningsOf(orders, new Date(2026, 4, 31, 23, 55))).toEqual({
      today: { amount: 1200, count: 2 },
      month: { amount: 1230, count: 3 },
    });
    // After midnight: the month's only, and at the first of a month a new month.
    expect(earningsOf(orders, new Date(2026, 5, 1, 0, 5))).toEqual({
      today: { amount: 0, count: 0 },
      month: { amount: 0, count: 0 },
    });
    // On 1 May the deliveries of 31 May still count in the month: the calendar month decides, not
    // whether the time has passed.
    expect(earningsOf(orders, new Date(2026, 4, 1, 9, 0))).toEqual({
      today: { amount: 30, count: 1 },
      month: { amount: 1230, count: 3 },
    });
  });
});

/**
 * The orders are stored before the first render. A test that passes its own rules keeps a handle
 * to switch them later.
 */
async function deliveries(orders: Record<string, WriteData>, rules = switchableRules()) {
  const w = await captainWorld({}, { rules });
  w.putDelivered(orders);
  w.render(<CaptainDeliveriesScreen />);
  return w;
}

const minutesAgo = (m: number) => Timestamp.fromMillis(Date.now() - m * 60_000);

describe('CaptainDeliveriesScreen', () => {
  it("shows today's earnings, the commission due and the history, latest first", async () => {
    await deliveries({
      first: { deliveredAt: minutesAgo(2) },
      second: { deliveredAt: minutesAgo(1), price: 2000, captainEarning: 1800 },
      unknownTime: { deliveredAt: null, captainEarning: 900 },
      pending: { status: 'pending', deliveredAt: null },
    });
    await screen.findByText('Delivery history');
    const today = screen.getByText("Today's earnings").parentElement!;
    // 3,150 is 1,800 from the second order and 1,350 from the first. The 900 of the order without
    // a time is left out, so the count is 2.
    expect(within(today).getByText('3,150 SDG')).toBeInTheDocument();
    expect(within(today).getByText("2 Today's deliveries")).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'App commission due' })).toBeInTheDocument();
    const rows = () =>
      [...document.querySelectorAll('[data-order]')].map((row) => row.getAttribute('data-order'));
    // Orders without a delivery time sort after the rest and show no time.
    await waitFor(() => expect(rows()).toEqual(['second', 'first', 'unknownTime']));
    const last = document.querySelector('[data-order="unknownTime"]')!;
    expect(within(last as HTMLElement).getByText('900 SDG')).toBeInTheDocument();
  });

  it('says so when nothing was delivered yet', async () => {
    await deliveries({ pending: { status: 'pending', deliveredAt: null } });
    expect(await screen.findByText('No deliveries yet')).toBeInTheDocument();
    expect(
      screen.getByText('Your completed deliveries and earnings will appear here'),
    ).toBeInTheDocument();
    // Both cards show zero here, so the selector narrows the search to the highlighted one,
    // today's.
    expect(screen.getByText('0 SDG', { selector: '[data-highlighted="true"] *' })).toBeVisible();
  });

  it('shows the error view while the orders fail; "Try again" reads them again', async () => {
    const rules = switchableRules();
    // Set before rendering, so the first read already fails; it is lifted before the tap, so the
    // second read can succeed.
    rules.refuseQueries = true;
    await deliveries({ first: { deliveredAt: minutesAgo(2) } }, rules);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    rules.refuseQueries = false;
    await userEvent.click(retry);
    expect(await screen.findByText('Delivery history')).toBeInTheDocument();
  });
});
