/*
 * Exercises the customer's order writes and the wrapper that runs them from a screen, against an
 * in-memory backend filled afresh for each test. Setup signs a customer in and gives the service a
 * recording database and a recording notifier, so a test can check three things: the writes sent,
 * the documents stored and the notices posted. Test data goes in through the admin helpers on the
 * store, which bypass the recording, so only the service's own writes are listed. The screen
 * wrapper is tested with a fake host that logs its calls in order, and the provider with a Jotai
 * store of its own.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsAr } from '../app/texts/AppLocalizationsAr';
import { AppLocalizationsEn } from '../app/texts/AppLocalizationsEn';
import {
  BackendError,
  GeoPoint,
  Timestamp,
  increment,
  serverTimestamp,
  type Backend,
  type WriteData,
} from './backend/port';
import type { MemoryStore } from './backend/memory/memoryStore';
import { readCustomerProfile, type CustomerProfile } from './customerProfile';
import { backendSlotAtom } from './backendAtom';
import {
  CustomerOrdersService,
  customerOrdersServiceProvider,
  runOrderAction,
  type NewOrderInput,
  type OrderActionHost,
} from './customerOrdersService';
import { OrderStateException } from './failures';
import type { Zone } from './zones';
import {
  addCustomer,
  adminGet,
  adminSet,
  adminUpdate,
  allDocuments,
  createTestStore,
  putOrder,
  recordingDatabase,
  recordingNotifier,
  serverNow,
  signedIn,
  type RecordedWrite,
} from '../../test/serviceFixtures';
import { orderContactDocument, orderDocument } from '../../test/documentFixtures';

const market: Zone = { id: 'market', nameAr: 'السوق', nameEn: 'Market', sortOrder: 1 };
const station: Zone = { id: 'station', nameAr: 'المحطة', nameEn: 'Station', sortOrder: 2 };

/**
 * The padded texts and differently written phones are deliberate: the expected writes hold the
 * trimmed and normalised forms. There is no dropoffPoint, so toGeoPoint stores null for
 * dropoffLoc.
 */
const input: NewOrderInput = {
  pickupZone: market,
  pickupDesc: '  Shop 4, north row ',
  pickupPoint: { latitude: 17.7, longitude: 33.98 },
  dropoffZone: station,
  dropoffDesc: ' Gate 2 ',
  customerPhone: '+249 91 234 5678',
  recipientName: '  Omer Hassan  ',
  recipientPhone: '099 876 5432',
  details: ' A small box ',
  price: 1500,
  commissionPercent: 10,
};

/** The 31 order fields, in their stored order. */
const orderFields = [
  'customerId',
  'customerName',
  'captainId',
  'captainName',
  'status',
  'pickupZoneId',
  'pickupZoneName',
  'pickupDesc',
  'pickupLoc',
  'dropoffZoneId',
  'dropoffZoneName',
  'dropoffDesc',
  'dropoffLoc',
  'details',
  'price',
  'currency',
  'paymentMethod',
  'commissionPercent',
  'captainEarning',
  'repostCount',
  'cancelledBy',
  'cancelReason',
  'rated',
  'commissionSettled',
  'createdAt',
  'acceptedAt',
  'pickedUpAt',
  'onTheWayAt',
  'deliveredAt',
  'cancelledAt',
  'updatedAt',
];

/**
 * Shared by every test below and assigned again before each one, so no order, counter or notice
 * carries over.
 */
let store: MemoryStore;
let backend: Backend;
let uid: string;
let profile: CustomerProfile;
let writes: RecordedWrite[];
let notifier: ReturnType<typeof recordingNotifier>;
let service: CustomerOrdersService;

beforeEach(async () => {
  store = createTestStore();
  const customer = await addCustomer(store, '0912345678', { whatsapp: '0911111111' });
  uid = customer.user.uid;
  backend = await signedIn(store, customer);
  profile = readCustomerProfile(await backend.db.get(`users/${uid}`));
  // Wrapped only after the profile has been read, and handed only to the service. The plain
  // backend stays available for tests that need no recording.
  const recording = recordingDatabase(backend.db);
  writes = recording.writes;
  notifier = recordingNotifier(store);
  service = new CustomerOrdersService(recording.db, backend.accounts, notifier);
});

/**
 * The writes expected of one new order, in the order the batch adds them: order, private contact,
 * customer. The array comparison is sensitive to that order. The overrides let a case state just
 * the fields in which it differs from the fixtures.
 */
function newOrderWrites(orderId: string, order: WriteData, contact: WriteData): RecordedWrite[] {
  return [
    {
      op: 'set',
      path: `orders/${orderId}`,
      data: orderDocument(uid, serverTimestamp(), {
        pickupDesc: 'Shop 4, north row',
        pickupLoc: new GeoPoint(17.7, 33.98),
        ...order,
      }),
    },
    {
      op: 'set',
      path: `orders/${orderId}/private/contact`,
      data: orderContactDocument({
        customerWhatsapp: '0911111111',
        recipientName: 'Omer Hassan',
        ...contact,
      }),
    },
    {
      op: 'update',
      path: `users/${uid}`,
      data: { activeOrdersCount: increment(1), lastOrderId: orderId },
    },
  ];
}

/** Accepted long enough ago for its customer to cancel it. */
const acceptedLongAgo: WriteData = {
  status: 'accepted',
  captainId: 'c1',
  acceptedAt: Timestamp.fromMillis(serverNow.millis - 11 * 60_000),
};

/**
 * The counter is expected as increment(-1), the instruction sent, not the number that results.
 * cancelReason is expected as null even where the stored order had a reason, since cancelling
 * overwrites it.
 */
function cancelWrites(orderId: string): RecordedWrite[] {
  return [
    {
      op: 'update',
      path: `orders/${orderId}`,
      data: {
        status: 'cancelled',
        cancelledBy: 'customer',
        cancelReason: null,
        cancelledAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      },
    },
    {
      op: 'update',
      path: `users/${uid}`,
      data: { activeOrdersCount: increment(-1), lastOrderId: orderId },
    },
  ];
}

describe('the writes of each step', () => {
  // Each run returns its own expected writes because the id of a new order is known only once
  // createOrder has answered.
  const steps: {
    name: string;
    run: () => Promise<RecordedWrite[]>;
  }[] = [
    {
      name: 'a new order with a pickup pin',
      run: async () => {
        const orderId = await service.createOrder(input, profile);
        return newOrderWrites(orderId, {}, {});
      },
    },
    {
      name: 'a new order without pins, free of commission',
      run: async () => {
        // The stored percentage and the price of this zone pair are set to the 0 and 1000 that the
        // input below carries.
        adminUpdate(store, 'config/app', { commissionPercent: 0 });
        adminSet(store, 'prices/market__station', { price: 1000 });
        const orderId = await service.createOrder(
          { ...input, pickupPoint: undefined, price: 1000, commissionPercent: 0 },
          profile,
        );
        // With no commission the captain keeps the whole price: 1000 at 0 percent leaves 1000.
        const order = { pickupLoc: null, price: 1000, commissionPercent: 0, captainEarning: 1000 };
        return newOrderWrites(orderId, order, {});
      },
    },
    {
      name: 'cancelling a pending order',
      run: async () => {
        putOrder(store, 'o1', uid);
        // The order was put in directly, without createOrder raising the counter, so the counter
        // is set by hand to match.
        adminUpdate(store, `users/${uid}`, { activeOrdersCount: 1 });
        await service.cancelOrder('o1', 'pending');
        return cancelWrites('o1');
      },
    },
    {
      name: 'cancelling an accepted order that had a cancel reason',
      run: async () => {
        putOrder(store, 'o1', uid, { ...acceptedLongAgo, cancelReason: 'late' });
        adminUpdate(store, `users/${uid}`, { activeOrdersCount: 1 });
        await service.cancelOrder('o1', 'accepted');
        return cancelWrites('o1');
      },
    },
  ];

  it.each(steps)('$name', async ({ run }) => {
    const expected = await run();
    expect(writes).toEqual(expected);
  });

  it('stores the new order with one server time, the counter one higher, then notifies', async () => {
    const orderId = await service.createOrder(input, profile);

    const order = adminGet(store, `orders/${orderId}`);
    // Comparing the key list catches a missing field, an extra one and a changed order, which
    // toMatchObject below would let through.
    expect(Object.keys(order ?? {})).toEqual(orderFields);
    expect(order).toMatchObject({ createdAt: serverNow, updatedAt: serverNow, acceptedAt: null });
    expect(adminGet(store, `users/${uid}`)).toMatchObject({
      activeOrdersCount: 1,
      lastOrderId: orderId,
    });
    expect(notifier.notices).toEqual([
      { call: 'notifyNewOrder', orderId, storedStatus: 'pending' },
    ]);
  });

  it('cancels with the counter one lower, then posts the status', async () => {
    putOrder(store, 'o1', uid, acceptedLongAgo);
    // Starting from 2 shows a step of one: the counter must end at 1, not be reset to 0.
    adminUpdate(store, `users/${uid}`, { activeOrdersCount: 2 });
    await service.cancelOrder('o1', 'accepted');

    expect(adminGet(store, 'orders/o1')).toMatchObject({
      status: 'cancelled',
      cancelledAt: serverNow,
      updatedAt: serverNow,
    });
    expect(adminGet(store, `users/${uid}`)).toMatchObject({ activeOrdersCount: 1 });
    expect(notifier.notices).toEqual([
      { call: 'notifyOrderStatus', orderId: 'o1', storedStatus: 'cancelled' },
    ]);
  });
});

describe('refusals write nothing and notify nobody', () => {
  // Matched by name and reason, so the message is free to change.
  const invalidTransition = expect.objectContaining({
    name: 'OrderStateException',
    reason: 'invalidTransition',
  });
  const refusals: {
    name: string;
    arrange: () => void;
    act: () => Promise<unknown>;
    error: unknown;
  }[] = [
    ...['picked_up', 'on_the_way', 'delivered', 'cancelled'].map((status) => ({
      name: `cancelling an order that is ${status}`,
      // The screen claims 'accepted' while the stored status is another, so the comparison with
      // the seen status already refuses all four.
      arrange: () => putOrder(store, 'o1', uid, { status, captainId: 'c1' }),
      act: () => service.cancelOrder('o1', 'accepted'),
      error: invalidTransition,
    })),
    {
      name: 'cancelling a pending order that a captain accepted meanwhile',
      // 'accepted' can be cancelled in itself; what refuses this one is that the customer still
      // saw 'pending'.
      arrange: () => putOrder(store, 'o1', uid, acceptedLongAgo),
      act: () => service.cancelOrder('o1', 'pending'),
      error: invalidTransition,
    },
    {
      name: 'cancelling an order accepted within the wait, though the screen offered it',
      // Seen and stored status agree here, so the service's own check passes and the refusal comes
      // from the database: acceptance at serverNow leaves no time elapsed, against 11 minutes in
      // acceptedLongAgo.
      arrange: () => putOrder(store, 'o1', uid, { ...acceptedLongAgo, acceptedAt: serverNow }),
      act: () => service.cancelOrder('o1', 'accepted'),
      error: expect.objectContaining({ code: 'permission-denied' }),
    },
    {
      name: 'cancelling a missing order',
      // A missing document has no status, and undefined differs from 'pending', so it fails like
      // any other mismatch.
      arrange: () => undefined,
      act: () => service.cancelOrder('o1', 'pending'),
      error: invalidTransition,
    },
    {
      name: 'an order id that is not one path segment',
      arrange: () => putOrder(store, 'o1', uid),
      // The id would lead to the contact document beneath an existing order; pathSegment throws
      // before the transaction starts.
      act: () => service.cancelOrder('o1/private/contact', 'pending'),
      error: expect.any(RangeError),
    },
    {
      name: 'a recipient phone that is not Sudanese',
      arrange: () => undefined,
      act: () => service.createOrder({ ...input, recipientPhone: '12345' }, profile),
      error: expect.any(Error),
    },
    {
      name: 'a new order the database refuses (the limit is reached)',
      // Replaces the count of 1 that the runner sets first. The refused commit leaves no order
      // behind, so the look for an earlier one finds nothing and the original error is thrown on.
      arrange: () => adminUpdate(store, `users/${uid}`, { activeOrdersCount: 2 }),
      act: () => service.createOrder(input, profile),
      error: expect.objectContaining({ code: 'permission-denied' }),
    },
  ];

  it.each(refusals)('$name', async ({ arrange, act, error }) => {
    adminUpdate(store, `users/${uid}`, { activeOrdersCount: 1 });
    arrange();
    // Taken after arrange, so the comparison covers only what the refused action itself might
    // change.
    const before = allDocuments(store);

    await expect(act()).rejects.toEqual(error);

    expect(allDocuments(store)).toEqual(before);
    expect(writes).toEqual([]);
    expect(notifier.notices).toEqual([]);
  });
});

describe('placing an order again', () => {
  it('an attempt of the same form after one that landed (its answer lost) succeeds without a second order', async () => {
    adminUpdate(store, `users/${uid}`, { activeOrdersCount: 0 });
    // Both attempts must share one id, as attempts from one form do; without it createOrder would
    // take a new id each time and place two orders.
    const orderId = service.newOrderId();
    await service.createOrder(input, profile, orderId);
    await expect(service.createOrder(input, profile, orderId)).resolves.toBe(orderId);

    // The pattern keeps paths such as orders/abc and drops orders/abc/private/contact, so each
    // order counts once.
    const placed = [...allDocuments(store).keys()].filter((path) => /^orders\/[^/]+$/.test(path));
    expect(placed).toEqual([`orders/${orderId}`]);
    expect(adminGet(store, `users/${uid}`)?.activeOrdersCount).toBe(1);
  });

  it("an id that names another customer's order is refused", async () => {
    // The order exists but its customerId is another's, so it doesn't pass for an earlier attempt
    // and the database's refusal reaches the caller.
    putOrder(store, 'theirs', 'someone-else');
    await expect(service.createOrder(input, profile, 'theirs')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(adminGet(store, `users/${uid}`)?.activeOrdersCount).toBe(0);
  });
});

describe('cancellation against a concurrent change', () => {
  it('the second of two cancellations is refused and the counter drops once', async () => {
    putOrder(store, 'o1', uid);
    adminUpdate(store, `users/${uid}`, { activeOrdersCount: 1 });

    // Both start before either is awaited. The one that loses must find 'cancelled' where it
    // expects 'pending'.
    const results = await Promise.allSettled([
      service.cancelOrder('o1', 'pending'),
      service.cancelOrder('o1', 'pending'),
    ]);

    // Sorted because either of the two may win.
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(adminGet(store, `users/${uid}`)?.activeOrdersCount).toBe(0);
    // The notice follows the transaction, so a rejected cancel never gets as far as posting one.
    expect(notifier.notices).toHaveLength(1);
  });
});

describe('runOrderAction', () => {
  function host(texts = AppLocalizationsEn) {
    const events: string[] = [];
    let mounted = true;
    const screen: OrderActionHost & { events: string[]; unmount(): void } = {
      texts,
      events,
      // Reads the variable on each call, so an unmount in the middle of an action is seen by the
      // checks that follow it.
      isMounted: () => mounted,
      setBusy: (busy) => events.push(`busy ${busy}`),
      showSnackBar: (text, options) => events.push(`${options?.error ? 'error' : 'info'}: ${text}`),
      unmount: () => {
        mounted = false;
      },
    };
    return screen;
  }

  it.each([
    { name: 'success', action: async () => {}, shown: 'info: Order cancelled' },
    {
      name: 'a lost connection',
      action: () => Promise.reject(new BackendError('unavailable')),
      shown: `error: ${AppLocalizationsEn.failureNetwork}`,
    },
    {
      name: 'an unexpected error',
      // A plain error whose message merely resembles a refused transition gets the general text:
      // the class decides, not the wording.
      action: () => Promise.reject(new Error('invalid transition')),
      shown: `error: ${AppLocalizationsEn.failureUnknown}`,
    },
    {
      name: 'a cancel refused because the order changed meanwhile',
      action: () => Promise.reject(new OrderStateException('invalidTransition')),
      shown: `error: ${AppLocalizationsEn.orderChangedNotCancelled}`,
    },
  ])('shows one snack bar between busy and idle: $name', async ({ action, shown }) => {
    const screen = host();
    await runOrderAction(screen, action, 'Order cancelled');
    expect(screen.events).toEqual(['busy true', shown, 'busy false']);
  });

  it('keeps the texts taken at the start', async () => {
    const screen = host(AppLocalizationsAr);
    await runOrderAction(
      screen,
      async () => {
        // The cast gets past readonly to imitate a language change while the action runs.
        // runOrderAction has read host.texts before that, so the Arabic text must still appear.
        (screen as { texts: unknown }).texts = AppLocalizationsEn;
        throw new BackendError('unavailable');
      },
      'تم إلغاء الطلب',
    );
    expect(screen.events[1]).toBe(`error: ${AppLocalizationsAr.failureNetwork}`);
  });

  it('leaves a screen that has gone alone', async () => {
    const screen = host();
    await runOrderAction(
      screen,
      async () => {
        screen.unmount();
        throw new BackendError('unavailable');
      },
      'Order cancelled',
    );
    // Neither the snack bar nor the return to idle may touch an unmounted screen, so the log ends
    // at the first event.
    expect(screen.events).toEqual(['busy true']);
  });
});

describe('customerOrdersServiceProvider', () => {
  it('writes through the backend of the app run', async () => {
    const jotai = createStore();
    // The slot is filled before the provider is first read, since the service is built from the
    // backend found there.
    jotai.set(backendSlotAtom, backend);
    putOrder(store, 'o1', uid);
    adminUpdate(store, `users/${uid}`, { activeOrdersCount: 1 });

    await jotai.get(customerOrdersServiceProvider).cancelOrder('o1', 'pending');

    expect(adminGet(store, 'orders/o1')?.status).toBe('cancelled');
    // Jotai keeps a derived value while its dependencies are unchanged, so repeated reads from one
    // store share one service.
    expect(jotai.get(customerOrdersServiceProvider)).toBe(jotai.get(customerOrdersServiceProvider));
  });
});
