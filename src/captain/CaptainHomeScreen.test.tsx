// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { dataOf, errorOf, loading, type AsyncValue } from '../data/asyncValue';
import {
  BackendError,
  GeoPoint,
  Timestamp,
  type DocumentData,
  type WriteData,
} from '../data/backend/port';
import { readOrder, type Order } from '../data/orders';
import { distanceMetres } from '../maps/distanceMetres';
import { captainWorld, type CaptainWorld } from '../../test/captainScreenFixtures';
import { orderDocument, snapshotAt } from '../../test/documentFixtures';
import { adminUpdate, putOrder, storeNow } from '../../test/serviceFixtures';
import { distanceKmText } from '../maps/distanceMetres';
import { orderDistanceText } from './AvailableOrdersSection';
import { ratingText } from './CaptainProfileHeader';
import { CaptainShellScreen } from './CaptainShellScreen';
import { activeOrderVerdict } from './CurrentOrderSection';

// One decimal is shown below 10,000 m and whole kilometres from there on. 9,960 m is still under
// the limit and rounds to '10.0', while 10,000 m reads '10'. 950 m is expected as '0.9', not the
// '1.0' that rounding halves up would give.
describe('the distance chip', () => {
  it.each([
    [0, '0.0'],
    [950, '0.9'],
    [9_949, '9.9'],
    [9_960, '10.0'],
    [10_000, '10'],
    [10_400, '10'],
    [123_600, '124'],
  ])('%i m reads "%s" km', (metres, text) => {
    expect(distanceKmText(metres)).toBe(text);
  });

  // Either side missing gives null, not a zero distance, so the card can leave the chip out.
  it('needs both the position and the pickup pin', () => {
    const pickupLoc = { latitude: 17.7, longitude: 33.98 };
    const here = { latitude: 17.71, longitude: 33.98 };
    expect(orderDistanceText({ pickupLoc }, null)).toBeNull();
    expect(orderDistanceText({ pickupLoc: undefined }, here)).toBeNull();
    // 0.01 degrees of latitude here are about 1.1 km on the ellipsoid.
    expect(distanceMetres(here, pickupLoc)).toBe(1107);
    // 1107 m is under the 10 km limit, so it reads with one decimal as 1.1.
    expect(orderDistanceText({ pickupLoc }, here)).toBe('1.1');
  });

  // The two points lie almost opposite each other on the globe, where iterative ellipsoid formulae
  // such as Vincenty's may fail to converge. The expected answer is a plain 0, which the callers
  // can format like any other number.
  it('counts a distance the formulae cannot give as 0', () => {
    expect(distanceMetres({ latitude: 0, longitude: 0 }, { latitude: 0.5, longitude: 179.7 })).toBe(
      0,
    );
  });
});

// An average counts only with at least one rating: 4.5 with a count of 0 gives null, just as a
// missing profile does. Otherwise one decimal is kept, so 4.666 reads 4.7 and 5 reads 5.0.
describe('the rating tile', () => {
  it.each([
    [{ ratingAvg: 4.666, ratingCount: 3 }, '4.7'],
    [{ ratingAvg: 5, ratingCount: 1 }, '5.0'],
    [{ ratingAvg: 4.5, ratingCount: 0 }, null],
    [undefined, null],
  ])('%j shows %j', (profile, text) => {
    expect(ratingText(profile, 'en')).toBe(text);
  });
});

/**
 * Builds the order through readOrder from a document snapshot, so the verdict is tested on orders
 * parsed from stored fields instead of hand-made objects.
 */
const orderOf = (fields: WriteData): Order =>
  readOrder(
    snapshotAt(
      'orders/o1',
      orderDocument('cust', Timestamp.fromMillis(storeNow), fields as DocumentData),
    ),
  );

// An order is current only while this captain holds it in an unfinished state. A refused read
// counts as stale, like a missing order, but a network failure is kept apart as unreadable: stale
// leads to clearing activeOrderId, and a short outage must not cost the captain a running order.
describe('activeOrderVerdict', () => {
  const mine = { status: 'accepted', captainId: 'me' };
  it.each([
    ['the captain carries it', 'current', dataOf(orderOf(mine))],
    ['picked up', 'current', dataOf(orderOf({ ...mine, status: 'picked_up' }))],
    ['missing', 'stale', dataOf(null)],
    ['another captain has it', 'stale', dataOf(orderOf({ ...mine, captainId: 'other' }))],
    ['it has no captain', 'stale', dataOf(orderOf({ ...mine, captainId: null }))],
    ['delivered', 'stale', dataOf(orderOf({ ...mine, status: 'delivered' }))],
    ['cancelled', 'stale', dataOf(orderOf({ ...mine, status: 'cancelled' }))],
    ['the read is refused', 'stale', errorOf(new BackendError('permission-denied'))],
    ['the network fails for now', 'unreadable', errorOf(new BackendError('unavailable'))],
    ['it is loading', 'loading', loading],
  ] as const)('%s: %s', (_case, kind, state) => {
    // Only the kind is compared. The cast is needed because the table mixes data, error and
    // loading values as const.
    expect(activeOrderVerdict(state as AsyncValue<Order | null>, 'me').kind).toBe(kind);
  });
});

/**
 * Renders straight away, so it suits tests that need no orders stored beforehand. The others call
 * captainWorld themselves, fill the store and render afterwards.
 */
async function home(fields: WriteData = {}) {
  const w = await captainWorld({ activeOrderId: null, ...fields });
  w.render(<CaptainShellScreen />);
  return w;
}

/**
 * The pickup text is derived from the id, which lets a test find order-a as 'Shop of order-a'. The
 * given fields are spread last, so a test can replace the pin with null or set its own creation
 * time.
 */
function putPending(w: CaptainWorld, id: string, fields: WriteData = {}) {
  putOrder(w.memory, id, w.customer.user.uid, {
    pickupLoc: new GeoPoint(17.7, 33.98),
    pickupDesc: `Shop of ${id}`,
    ...fields,
  });
}

/**
 * Narrows a query to the card of one order. getByText throws when the text is missing or occurs
 * twice, so each shop text must be unique on the page.
 */
const card = (text: string) => screen.getByText(text).closest('.MuiCard-root') as HTMLElement;

describe('CaptainHomeScreen', () => {
  it('offline shows the offline panel and no order', async () => {
    const w = await captainWorld({ isOnline: false });
    // A pending order exists on purpose: its absence from the page then comes from being offline,
    // not from an empty list.
    putPending(w, 'order-a');
    w.render(<CaptainShellScreen />);
    expect(await screen.findByText("You're offline")).toBeInTheDocument();
    // Checked only after the offline panel has appeared; before that the text would be absent
    // simply because nothing had loaded.
    expect(screen.queryByText('Shop of order-a')).toBeNull();
    expect(screen.getByText('Go online to start receiving orders')).toBeInTheDocument();
  });

  it('lists the pending orders newest first, with a distance only once a position is known', async () => {
    const w = await captainWorld({ activeOrderId: null });
    // Stored with 'older' first and creation times 2, 1 and 3 minutes back, so insertion order
    // differs from the expected newest-first order.
    putPending(w, 'older', { createdAt: Timestamp.fromMillis(storeNow - 120_000) });
    putPending(w, 'newer', { createdAt: Timestamp.fromMillis(storeNow - 60_000) });
    putPending(w, 'no-pin', {
      pickupLoc: null,
      createdAt: Timestamp.fromMillis(storeNow - 180_000),
    });
    w.render(<CaptainShellScreen />);
    await screen.findByText('Shop of newer');
    // getAllByText returns elements in document order, so this array is the order seen on the
    // screen.
    const shops = screen.getAllByText(/^Shop of /).map((el) => el.textContent);
    expect(shops).toEqual(['Shop of newer', 'Shop of older', 'Shop of no-pin']);
    expect(screen.getByText('Available orders').parentElement).toHaveTextContent('3');
    // Two of the orders have a pin, yet no distance shows, because opening the home seeks no
    // position.
    expect(screen.queryByText(/km away/)).toBeNull();

    // What a pull to refresh does: a position is sought and kept.
    w.location.state.position = { latitude: 17.71, longitude: 33.98 };
    // The refresh is called directly on the store, outside any user event, so act is needed to let
    // React apply the resulting updates before the next checks.
    await act(async () => {
      await (await import('./CaptainHomeScreen')).refreshCaptainHome(w.store);
    });
    // The position is 0.01 degrees of latitude from the default pin, 1107 m, hence 1.1 km.
    expect(within(card('Shop of newer')).getByText('1.1 km away')).toBeInTheDocument();
    // A known position is not enough: without a pickup pin the card still shows no distance.
    expect(within(card('Shop of no-pin')).queryByText(/km away/)).toBeNull();
  });

  it('accepting shows the message, opens the trip and turns the home to the current order', async () => {
    const w = await captainWorld({ activeOrderId: null });
    putPending(w, 'order-a');
    w.render(<CaptainShellScreen />);
    await screen.findByText('Shop of order-a');
    await userEvent.click(screen.getByRole('button', { name: 'Accept order' }));
    expect(await screen.findByText('Order accepted! Head to the pickup place')).toBeInTheDocument();
    // The trip is on top at this point, yet the next checks still find the home's text, now with
    // the current order in place of the list.
    expect(w.navigator.top.location).toBe('/captain/trip/order-a');
    expect(await screen.findByText('Your current order')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open order' })).toBeInTheDocument();
    expect(w.captainDoc()?.activeOrderId).toBe('order-a');
    // The shell shares the position from the same document update.
    await waitFor(() => expect(w.stream.running).toBe(1));
  });

  // Each case gives a function that runs after the tap but before the real transaction. It either
  // changes the stored data, so that the transaction meets a new state, or throws, so that the
  // transaction does not start at all.
  it.each([
    [
      'another captain took it a moment earlier',
      (w: CaptainWorld) => adminUpdate(w.memory, 'orders/order-a', { status: 'accepted' }),
      'Another captain took this order first',
    ],
    [
      'the captain still carries an unfinished order',
      (w: CaptainWorld) => {
        // Both sides are written, the order naming the captain and the captain's document naming
        // the order, so the two documents agree about the order being carried.
        putOrder(w.memory, 'order-z', w.customer.user.uid, {
          status: 'picked_up',
          captainId: w.uid,
        });
        adminUpdate(w.memory, `captains/${w.uid}`, { activeOrderId: 'order-z' });
      },
      'You have an active order. Finish it first',
    ],
    [
      'the network fails',
      () => {
        throw new BackendError('unavailable');
      },
      "Couldn't connect. Check your internet and try again",
    ],
    [
      'the server refuses it for another reason',
      () => {
        // A refusal is reported with the same text as losing the race, unlike the network failure
        // above, which gets its own message.
        throw new BackendError('permission-denied');
      },
      'Another captain took this order first',
    ],
  ])('accepting when %s says so', async (_case, race, message) => {
    const w = await captainWorld({ activeOrderId: null });
    putPending(w, 'order-a');
    w.render(<CaptainShellScreen />);
    await screen.findByText('Shop of order-a');
    // What happens between the list's snapshot and the accept's transaction.
    const run = w.backend.db.runTransaction.bind(w.backend.db);
    // The wrapper is async, so an error thrown by race reaches the caller as a rejected promise,
    // as a failing transaction would.
    w.backend.db.runTransaction = async (fn, options) => {
      race(w);
      return run(fn, options);
    };
    await userEvent.click(screen.getByRole('button', { name: 'Accept order' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // A failed accept must leave the captain on the home and open no trip.
    expect(w.navigator.top.location).toBe('/captain');
  });

  // Each case overrides one field of an order that would otherwise be current, so that field alone
  // makes it stale.
  it.each([
    ['cancelled by the customer', { status: 'cancelled' }],
    ['delivered', { status: 'delivered' }],
    ['given to another captain', { captainId: 'someone-else' }],
  ])('an active order %s is cleared once and the available orders return', async (_case, over) => {
    const w = await captainWorld({ activeOrderId: 'stale' });
    putOrder(w.memory, 'stale', w.customer.user.uid, {
      status: 'accepted',
      captainId: w.uid,
      ...over,
    });
    putPending(w, 'order-b');
    const clears: unknown[] = [];
    const update = w.backend.db.update.bind(w.backend.db);
    // Counts only writes that touch activeOrderId and passes every update on, so other updates do
    // not disturb the count and the clearing still takes effect.
    w.backend.db.update = (path, data) => {
      if ('activeOrderId' in data) clears.push(path);
      return update(path, data);
    };
    // As in development, where React runs each effect twice.
    w.render(<CaptainShellScreen />, { strict: true });
    expect(await screen.findByText('Shop of order-b')).toBeInTheDocument();
    expect(w.captainDoc()?.activeOrderId).toBeNull();
    // The exact list proves a single write, even though strict mode runs the effects twice.
    expect(clears).toEqual([`captains/${w.uid}`]);
    expect(screen.queryByText('Your current order')).toBeNull();
  });

  // No order is stored under 'gone', so the read gives no document, which the verdict treats as
  // stale.
  it('a missing active order is cleared', async () => {
    const w = await captainWorld({ activeOrderId: 'gone' });
    w.render(<CaptainShellScreen />);
    expect(await screen.findByText('No orders right now')).toBeInTheDocument();
    expect(w.captainDoc()?.activeOrderId).toBeNull();
  });

  // The counterpart of the clearing tests: an 'unavailable' error must leave activeOrderId alone
  // and offer a retry.
  it('keeps the active order through a read that fails for now, and reads it again', async () => {
    const w = await captainWorld({ activeOrderId: 'order-a' });
    putOrder(w.memory, 'order-a', w.customer.user.uid, { status: 'accepted', captainId: w.uid });
    const db = w.backend.db;
    let failing = true;
    const onDoc = db.onDoc.bind(db);
    db.onDoc = (path, observer) => {
      if (failing && path === 'orders/order-a') {
        // The error is delivered in a microtask, so onDoc has already returned its unsubscribe
        // function when the observer is called.
        queueMicrotask(() => observer.error?.(new BackendError('unavailable')));
        return () => undefined;
      }
      return onDoc(path, observer);
    };
    w.render(<CaptainShellScreen />);
    // This first retry happens while reads still fail, so the retry button has to be there again
    // afterwards.
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeInTheDocument();
    // After failed reads the captain's document still names the order; a clear here would lose it.
    expect(w.captainDoc()?.activeOrderId).toBe('order-a');
    // From here on the wrapper passes the read to the real onDoc, so the next retry finds the
    // stored order.
    failing = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Open order' })).toBeInTheDocument();
  });
});

describe('OnlineToggleCard', () => {
  // The position is set before the switch is tapped, because going online is the moment it is
  // sought and stored.
  it('going online stores the position found; going offline seeks none', async () => {
    const w = await home({ isOnline: false });
    w.location.state.position = { latitude: 17.72, longitude: 33.99 };
    await userEvent.click(await screen.findByRole('switch', { name: 'Online' }));
    await waitFor(() => expect(w.captainDoc()?.isOnline).toBe(true));
    expect(w.captainDoc()?.lastLocation).toEqual(new GeoPoint(17.72, 33.99));
    expect(await screen.findByText("You're receiving orders now")).toBeInTheDocument();

    // The count is taken after going online and compared after going offline, so requests made by
    // the first tap do not matter.
    const requests = w.location.positionRequests.length;
    await userEvent.click(screen.getByRole('switch', { name: 'Online' }));
    await waitFor(() => expect(w.captainDoc()?.isOnline).toBe(false));
    expect(w.location.positionRequests).toHaveLength(requests);
  });

  // Both the current permission and the answer to a prompt are denied, so no position can be had.
  // Declining the explanation must still let the captain go online.
  it('without the permission explains first, then goes online without a position', async () => {
    const w = await home({ isOnline: false });
    w.location.state.permission = 'denied';
    w.location.state.promptAnswer = 'denied';
    await userEvent.click(await screen.findByRole('switch', { name: 'Online' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(w.captainDoc()?.isOnline).toBe(true));
    // Undefined means the field is absent from the document; a null written in its place would
    // fail this check.
    expect(w.captainDoc()?.lastLocation).toBeUndefined();
  });

  it('a failed presence write shows the mapped message and keeps the old state', async () => {
    const w = await home({ isOnline: false });
    // Replaced only after the home has rendered, so the rejected write is the one the tap causes.
    w.backend.db.update = () => Promise.reject(new BackendError('unavailable'));
    await userEvent.click(await screen.findByRole('switch', { name: 'Online' }));
    expect(
      await screen.findByText("Couldn't connect. Check your internet and try again"),
    ).toBeInTheDocument();
    // Checked after the message has appeared, when the failure has been handled: the switch must
    // show the stored state, which is still offline.
    expect(screen.getByRole('switch', { name: 'Online' })).not.toBeChecked();
  });
});
