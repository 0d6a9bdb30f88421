// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GeoPoint, type WriteData } from '../data/backend/port';
import { OrderStatus, type Order } from '../data/orders';
import { captainWorld } from '../../test/captainScreenFixtures';
import {
  adminDelete,
  adminGet,
  adminUpdate,
  allDocuments,
  putOrder,
} from '../../test/serviceFixtures';
import { NavigatorView } from '../app/navigation/NavigatorView';
import { NotFoundPage } from '../app/screens/NotFoundPage';
import { renderInApp } from '../shared/renderInApp';
import { CaptainTripScreen } from './CaptainTripScreen';
import { tripPoints } from './TripRouteMap';
import { routeTarget } from '../maps/routeTarget';
import { directionsUrl, nextTripStatus } from './tripRules';

/**
 * The two pins differ in both coordinates, so a target taken from the wrong end cannot pass the
 * comparison.
 */
const pickup = { latitude: 15.5, longitude: 32.5312 };
const dropoff = { latitude: 15.61, longitude: 32.55 };

describe('the trip target', () => {
  // Both pins are undefined unless a case supplies them, so each row names just the pins its order
  // has.
  const order = (status: OrderStatus, pins: Partial<Pick<Order, 'pickupLoc' | 'dropoffLoc'>>) => ({
    status,
    pickupLoc: undefined,
    dropoffLoc: undefined,
    ...pins,
  });
  // The fallback goes one way. A picked-up order without a drop-off pin still leads to the pickup,
  // but an accepted order never leads to the drop-off, because the captain does not have the goods
  // yet.
  it.each([
    [
      'accepted heads to the pickup',
      order(OrderStatus.accepted, { pickupLoc: pickup, dropoffLoc: dropoff }),
      pickup,
    ],
    [
      'accepted without a pickup pin has none, even with a drop-off pin',
      order(OrderStatus.accepted, { dropoffLoc: dropoff }),
      undefined,
    ],
    [
      'picked up heads to the drop-off',
      order(OrderStatus.pickedUp, { pickupLoc: pickup, dropoffLoc: dropoff }),
      dropoff,
    ],
    [
      'picked up without a drop-off pin heads to the pickup',
      order(OrderStatus.pickedUp, { pickupLoc: pickup }),
      pickup,
    ],
    [
      'on the way heads to the drop-off',
      order(OrderStatus.onTheWay, { dropoffLoc: dropoff }),
      dropoff,
    ],
    ['on the way without pins has none', order(OrderStatus.onTheWay, {}), undefined],
  ])('%s', (_case, o, target) => {
    expect(routeTarget(o)).toEqual(target);
  });

  it('builds the directions link with the shortest coordinates', () => {
    expect(directionsUrl(pickup)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=15.5,32.5312&travelmode=driving',
    );
    // Whole degrees keep one decimal, so 17 becomes 17.0 and -33 becomes -33.0. The closing "&" in
    // the expected text makes sure that no further digits follow.
    expect(directionsUrl({ latitude: 17, longitude: -33 })).toContain('destination=17.0,-33.0&');
  });

  // Only the three statuses of a running trip have a successor. Null is what keeps the status
  // button off the screen for the others.
  it.each([
    [OrderStatus.accepted, OrderStatus.pickedUp],
    [OrderStatus.pickedUp, OrderStatus.onTheWay],
    [OrderStatus.onTheWay, OrderStatus.delivered],
    [OrderStatus.delivered, null],
    [OrderStatus.cancelled, null],
    [OrderStatus.pending, null],
  ])('the step after %s is %s', (status, next) => {
    expect(nextTripStatus(status)).toBe(next);
  });

  // The order of the kinds matters as well: the captain comes before the pickup. An unknown point
  // is left out of the list rather than kept as an empty entry, so no position and no pins give an
  // empty list.
  it('puts the captain, the pickup and the drop-off on the map, each only when known', () => {
    const here = { latitude: 15.55, longitude: 32.54 };
    expect(
      tripPoints({ pickupLoc: pickup, dropoffLoc: undefined }, here).map((p) => p.kind),
    ).toEqual(['captain', 'pickup']);
    expect(
      tripPoints({ pickupLoc: undefined, dropoffLoc: dropoff }, null).map((p) => p.kind),
    ).toEqual(['dropoff']);
    expect(tripPoints({ pickupLoc: undefined, dropoffLoc: undefined }, null)).toEqual([]);
  });
});

/**
 * Gives the navigator a page beneath the trip, so the pop after a delivery has somewhere to land.
 */
function ShellStandIn() {
  return <p>The shell</p>;
}

/** The captain with the order, on the trip screen pushed over a stand-in for the shell. */
async function trip(fields: (uid: string) => WriteData, contact?: WriteData | null) {
  // The captain starts with this order as the active one, which lets the delivery test see the
  // field cleared.
  const w = await captainWorld(
    { activeOrderId: 'k3x9qz7ab' },
    {
      routes: [
        { path: '/captain', page: ShellStandIn },
        { path: '/captain/trip/:id', page: CaptainTripScreen },
      ],
    },
  );
  // The fields come from a function because the captain's uid is known only once the world exists.
  putOrder(w.memory, 'k3x9qz7ab', w.customer.user.uid, fields(w.uid));
  // The contact argument has three meanings: null deletes the document, an object changes the
  // given fields, and leaving it out keeps what putOrder stored.
  if (contact === null) adminDelete(w.memory, 'orders/k3x9qz7ab/private/contact');
  else if (contact) adminUpdate(w.memory, 'orders/k3x9qz7ab/private/contact', contact);
  renderInApp(<NavigatorView navigator={w.navigator} notFound={NotFoundPage} />, {
    store: w.store,
  });
  // The void makes the callback return nothing, so act runs synchronously and does not hand back a
  // promise that would have to be awaited.
  act(() => void w.navigator.push('/captain/trip/k3x9qz7ab'));
  return w;
}

/**
 * Describes an order held by the signed-in captain. Fields in the second argument are spread last,
 * so they win over the first two.
 */
const mine =
  (status: string, more: WriteData = {}) =>
  (uid: string) => ({
    status,
    captainId: uid,
    ...more,
  });
/**
 * Reads the document anew on each call, which waitFor relies on when it repeats an expectation
 * until the write has landed.
 */
const stored = (w: Awaited<ReturnType<typeof trip>>) => adminGet(w.memory, 'orders/k3x9qz7ab');

describe('CaptainTripScreen', () => {
  // Each row fails a different check of the screen: a foreign captainId, a pending status, and a
  // cancelled status even though the captainId matches.
  it.each([
    ["another captain's order", () => ({ status: 'accepted', captainId: 'someone-else' })],
    ['a pending order', () => ({ status: 'pending' })],
    ['a cancelled order', mine('cancelled')],
  ])('%s shows the no-longer-assigned panel and no contact', async (_case, fields) => {
    await trip(fields);
    expect(await screen.findByText('This order is no longer assigned to you')).toBeInTheDocument();
    // Checked only after the panel has appeared, since the number would also be absent while the
    // screen is still loading.
    expect(screen.queryByText('0912345678')).toBeNull();
  });

  it('a missing order shows "Order not found"', async () => {
    const w = await trip(mine('accepted'));
    // The order is stored first and removed once the screen is open, so the screen has to follow
    // the change to null by itself.
    act(() => adminDelete(w.memory, 'orders/k3x9qz7ab'));
    expect(await screen.findByText('Order not found')).toBeInTheDocument();
  });

  it('shows the short number, the people to meet and the money', async () => {
    await trip(mine('accepted', { pickupLoc: new GeoPoint(15.5, 32.5312) }), { recipientName: '' });
    // The short number is the last six characters of the id in capitals: k3x9qz7ab gives 9QZ7AB.
    expect(await screen.findByRole('heading', { name: 'Order #9QZ7AB' })).toBeInTheDocument();
    expect(screen.getByText('From: السوق')).toBeInTheDocument();
    expect(screen.getByText('Customer: Amna Ali Omer Hassan')).toBeInTheDocument();
    expect(screen.getByText('Recipient')).toBeInTheDocument();
    // One button belongs to the customer's card and one to the recipient's. The contact is a
    // document of its own and may arrive after the order, hence the waiting query.
    expect(await screen.findAllByRole('button', { name: 'Call' })).toHaveLength(2);
    expect(await screen.findByText('1,350 SDG')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Navigate to pickup' })).toBeInTheDocument();
  });

  it('without the contact document the cards have no phone and no buttons', async () => {
    await trip(mine('accepted'), null);
    expect(await screen.findByText('Recipient')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    // This order has no pickup pin and is only accepted, so there is no target and the hint takes
    // the place of the directions button.
    expect(
      screen.getByText("The customer didn't set a map location. Use the description and call them"),
    ).toBeInTheDocument();
  });

  it('moves the order one step per press and delivers after the confirmation', async () => {
    const w = await trip(mine('accepted'));
    // The button is named after the status it leads to, not the current one, so an accepted order
    // offers "Picked up".
    await userEvent.click(await screen.findByRole('button', { name: 'Picked up' }));
    expect(await screen.findByText('Status updated')).toBeInTheDocument();
    // Waits for the stored status before the next press, because each step starts from the status
    // the order has reached.
    await waitFor(() => expect(stored(w)?.status).toBe('picked_up'));
    await userEvent.click(await screen.findByRole('button', { name: 'On the way' }));
    await waitFor(() => expect(stored(w)?.status).toBe('on_the_way'));

    // Cancelling the confirmation changes nothing.
    await userEvent.click(await screen.findByRole('button', { name: 'Delivered' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The dialog has its own "Delivered" button, so it must be gone before the page's button is
    // looked up by that name again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stored(w)?.status).toBe('on_the_way');

    await userEvent.click(screen.getByRole('button', { name: 'Delivered' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Confirm delivery and cash collected?');
    // The search is limited to the dialog because the page's button carries the same name.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delivered' }));
    await waitFor(() => expect(stored(w)?.status).toBe('delivered'));
    expect(await screen.findByText('Well done! Order delivered')).toBeInTheDocument();
    expect(stored(w)?.status).toBe('delivered');
    // Completing the delivery also frees the captain's account of the order, and the screen then
    // pops back to the shell's route.
    expect(w.captainDoc()?.activeOrderId).toBeNull();
    expect(w.navigator.top.location).toBe('/captain');
  });

  it('a delivered order of the captain shows its body without the status button', async () => {
    await trip(mine('delivered'));
    expect(await screen.findByText('From: السوق')).toBeInTheDocument();
    // The word still stands on the page as the current status, so the absence of the step has to
    // be checked by the button role.
    expect(screen.getAllByText('Delivered').length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'Delivered' })).toBeNull();
  });

  it('reports a problem with the order against its customer, also once it is delivered', async () => {
    const w = await trip(mine('delivered'));
    await userEvent.click(await screen.findByRole('button', { name: 'Report a problem' }));
    const sheet = await screen.findByRole('dialog', { name: 'Report a problem' });
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Payment problem' }));
    await userEvent.type(within(sheet).getByLabelText('Describe the problem'), 'Paid half');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Send report' }));
    expect(await screen.findByText('Report sent to the admin, thank you')).toBeInTheDocument();
    // The report's id is not known beforehand, so reports are found by their path. Comparing the
    // whole list with one entry also proves that a single report was written.
    const reports = [...allDocuments(w.memory)].filter(([path]) => path.startsWith('reports/'));
    expect(reports.map(([, report]) => report)).toEqual([
      expect.objectContaining({
        reporterId: w.uid,
        reporterRole: 'captain',
        orderId: 'k3x9qz7ab',
        againstId: w.customer.user.uid,
        againstRole: 'customer',
        reason: 'payment',
        text: 'Paid half',
      }),
    ]);
  });

  it('a refused step shows the mapped message and keeps the status', async () => {
    const w = await trip(mine('accepted'));
    // The button must be on screen before the database is altered, so that the press starts from
    // the accepted state.
    await screen.findByRole('button', { name: 'Picked up' });
    // The customer cancels while the screen still shows the old state.
    const run = w.backend.db.runTransaction.bind(w.backend.db);
    // The cancellation is written just before the real transaction runs, so the transaction meets
    // a status the screen had not seen when the button was pressed.
    w.backend.db.runTransaction = (fn, options) => {
      adminUpdate(w.memory, 'orders/k3x9qz7ab', { status: 'cancelled' });
      return run(fn, options);
    };
    await userEvent.click(screen.getByRole('button', { name: 'Picked up' }));
    expect(await screen.findByText('Something went wrong. Please try again')).toBeInTheDocument();
    // Had the step gone through, the cancellation would have been overwritten with picked_up.
    expect(stored(w)?.status).toBe('cancelled');
  });
});
