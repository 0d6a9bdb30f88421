/*
 * Checks each step a captain takes on an order, from acceptance to delivery, against an in-memory
 * store: the exact writes, the stored result, the notices sent and the refusals. The test data is
 * put straight into the store, while the service works through a recording database, so the
 * recorded writes are the service's own. Before each test the store, the accounts, the recorder
 * and the service are built anew. Many tests take the order as the screen shows it first and
 * change the stored one afterwards, to see how the service treats an outdated view.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  increment,
  serverTimestamp,
  type Backend,
  type Database,
  type Transaction,
  type WriteData,
} from './backend/port';
import type { MemoryStore, MemoryStoreOptions, StoreRules } from './backend/memory/memoryStore';
import { readCaptainAccount, type CaptainAccount } from './captainAccount';
import { backendSlotAtom } from './backendAtom';
import { CaptainOrdersService, captainOrdersServiceProvider } from './captainOrdersService';
import { ActiveOrderException, OrderTakenException } from './failures';
import { readOrder, type Order } from './orders';
import {
  addCaptain,
  addCustomer,
  adminDelete,
  adminGet,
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

/**
 * These are assigned by `setUp`, not when the file loads. The test tables below are built earlier,
 * so they reach the ids through functions that run inside a test.
 */
let store: MemoryStore;
let backend: Backend;
let uid: string;
let otherUid: string;
let customerId: string;
let captain: CaptainAccount;
let writes: RecordedWrite[];
let notifier: ReturnType<typeof recordingNotifier>;
let service: CaptainOrdersService;

/**
 * A test that needs other store options calls this again, which replaces everything `beforeEach`
 * made. The customer starts with one active order, so a delivery can bring the count to 0. Only
 * the first captain signs in; the second exists to own orders that are not ours.
 */
async function setUp(options: MemoryStoreOptions = {}): Promise<void> {
  store = createTestStore(options);
  customerId = (await addCustomer(store, '0912345678', { activeOrdersCount: 1 })).user.uid;
  const me = await addCaptain(store, '1234');
  otherUid = (await addCaptain(store, '5678')).user.uid;
  uid = me.user.uid;
  backend = await signedIn(store, me);
  captain = readCaptainAccount(await backend.db.get(`captains/${uid}`));
  serveFrom(backend.db);
}

beforeEach(() => setUp());

/**
 * The recorder, the notifier and the service are replaced together, so the lists start empty and
 * belong to the service under test. A test can pass a wrapped database here to change how it
 * behaves.
 */
function serveFrom(db: Database): void {
  const recording = recordingDatabase(db);
  writes = recording.writes;
  notifier = recordingNotifier(store);
  service = new CaptainOrdersService(recording.db, backend.accounts, notifier);
}

function update(path: string, data: WriteData): RecordedWrite {
  return { op: 'update', path, data };
}

/** The order as the captain's screen last saw it. */
function order(id = 'o1'): Order {
  // The data is read at the time of the call, so a test that needs an outdated screen calls this
  // before it changes the stored order.
  return readOrder({
    id,
    path: `orders/${id}`,
    exists: true,
    data: adminGet(store, `orders/${id}`),
  });
}

/** Stores o1 in the given status, as this captain's order. */
function myOrder(status: string): void {
  putOrder(store, 'o1', customerId, { status, captainId: uid, captainName: captain.fullName });
  // Both sides of the link are set: the order names the captain, and the captain's document names
  // the order.
  adminUpdate(store, `captains/${uid}`, { activeOrderId: 'o1' });
}

describe('the writes of each step', () => {
  // `expected` is a function because `uid` and `customerId` have no value yet when this table is
  // built.
  const steps: { name: string; run: () => Promise<void>; expected: () => RecordedWrite[] }[] = [
    {
      name: 'accepting, with the details of the account the screen holds',
      run: async () => {
        putOrder(store, 'o1', customerId);
        // The name differs from the stored one, so the expected write shows that it comes from the
        // account passed in, not from the captain's document.
        await service.acceptOrder(order(), { ...captain, fullName: 'Shown Name' });
      },
      expected: () => [
        update('orders/o1', {
          status: 'accepted',
          captainId: uid,
          captainName: 'Shown Name',
          acceptedAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        }),
        update('orders/o1/private/contact', {
          captainPhone: '0912340000',
          captainWhatsapp: '0912341111',
        }),
        update(`captains/${uid}`, { activeOrderId: 'o1', updatedAt: serverTimestamp() }),
      ],
    },
    {
      name: 'picking up',
      run: async () => {
        myOrder('accepted');
        await service.advanceTrip(order());
      },
      expected: () => [
        update('orders/o1', {
          status: 'picked_up',
          pickedUpAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        }),
      ],
    },
    {
      name: 'setting off to the recipient',
      run: async () => {
        myOrder('picked_up');
        // The same method makes both moves and goes by the order's status: accepted leads to
        // picked_up, and picked_up to on_the_way.
        await service.advanceTrip(order());
      },
      expected: () => [
        update('orders/o1', {
          status: 'on_the_way',
          onTheWayAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        }),
      ],
    },
    {
      name: 'delivering',
      run: async () => {
        myOrder('on_the_way');
        await service.completeDelivery(order());
      },
      // The counters are written as increments, not as computed totals, so the expected values do
      // not depend on what is stored.
      expected: () => [
        update('orders/o1', {
          status: 'delivered',
          deliveredAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        }),
        update(`captains/${uid}`, { activeOrderId: null, updatedAt: serverTimestamp() }),
        update(`users/${customerId}`, { activeOrdersCount: increment(-1), lastOrderId: 'o1' }),
        update(`captain_profiles/${uid}`, { deliveriesCount: increment(1), lastOrderId: 'o1' }),
      ],
    },
    {
      name: 'clearing a stale active order',
      run: async () => {
        putOrder(store, 'o1', customerId, { status: 'cancelled', captainId: uid });
        adminUpdate(store, `captains/${uid}`, { activeOrderId: 'o1' });
        await service.clearActiveOrder();
      },
      // Only the captain's pointer is cleared; the cancelled order itself gets no write.
      expected: () => [
        update(`captains/${uid}`, { activeOrderId: null, updatedAt: serverTimestamp() }),
      ],
    },
  ];

  it.each(steps)('$name', async ({ run, expected }) => {
    await run();
    // The comparison covers the order of the writes and their fields, so an extra write or an
    // extra field fails it.
    expect(writes).toEqual(expected());
  });

  it.each([
    { status: 'pending', step: 'acceptOrder' as const, after: 'accepted', time: 'acceptedAt' },
    { status: 'accepted', step: 'advanceTrip' as const, after: 'picked_up', time: 'pickedUpAt' },
    { status: 'picked_up', step: 'advanceTrip' as const, after: 'on_the_way', time: 'onTheWayAt' },
    {
      status: 'on_the_way',
      step: 'completeDelivery' as const,
      after: 'delivered',
      time: 'deliveredAt',
    },
  ])('$status -> $after stores the server time, then posts the status', async (row) => {
    // A pending order has no captain yet, so it is stored without the link that `myOrder` makes.
    if (row.status === 'pending') putOrder(store, 'o1', customerId);
    else myOrder(row.status);
    // One call form serves all three methods; the captain matters to `acceptOrder`, while the
    // other two are called with the order alone elsewhere.
    await service[row.step](order(), captain);

    // The writes carry a server timestamp marker; the stored document must hold the resolved time
    // in its place.
    expect(adminGet(store, 'orders/o1')).toMatchObject({
      status: row.after,
      [row.time]: serverNow,
      updatedAt: serverNow,
    });
    expect(notifier.notices).toEqual([
      { call: 'notifyOrderStatus', orderId: 'o1', storedStatus: row.after },
    ]);
  });

  it('a delivery moves both counters by one in the same commit and frees the captain', async () => {
    myOrder('on_the_way');
    const commits: string[][] = [];
    // Listening starts after `myOrder`, so the commits of the preparation are not counted. The
    // paths are sorted on both sides because their order inside a commit is not the point here.
    store.onCommit((event) => commits.push([...event.paths].sort()));
    await service.completeDelivery(order());

    // One inner list means one commit with all four documents; a delivery split in two would give
    // two lists.
    expect(commits).toEqual([
      [`captain_profiles/${uid}`, `captains/${uid}`, 'orders/o1', `users/${customerId}`].sort(),
    ]);
    // The customer began with one active order: 1 - 1 = 0.
    expect(adminGet(store, `users/${customerId}`)).toMatchObject({
      activeOrdersCount: 0,
      lastOrderId: 'o1',
    });
    expect(adminGet(store, `captain_profiles/${uid}`)).toMatchObject({
      deliveriesCount: 4,
      lastOrderId: 'o1',
    });
    expect(adminGet(store, `captains/${uid}`)?.activeOrderId).toBeNull();
  });
});

describe('acceptance', () => {
  it.each([
    {
      name: 'a cancelled order',
      status: 'cancelled',
      captainId: () => uid,
    },
    { name: 'a delivered order', status: 'delivered', captainId: () => uid },
    { name: "another captain's order", status: 'accepted', captainId: () => otherUid },
  ])('succeeds while activeOrderId names $name, and replaces it', async (row) => {
    // The pointer alone does not block an acceptance; the order it names decides. A finished
    // order, or one that belongs to another captain, lets the new one through.
    putOrder(store, 'old', customerId, { status: row.status, captainId: row.captainId() });
    adminUpdate(store, `captains/${uid}`, { activeOrderId: 'old' });
    putOrder(store, 'o1', customerId);

    await service.acceptOrder(order(), captain);

    expect(adminGet(store, `captains/${uid}`)?.activeOrderId).toBe('o1');
    expect(adminGet(store, 'orders/o1')).toMatchObject({ status: 'accepted', captainId: uid });
  });

  it("accepting again an order that is this captain's already stands, and writes nothing", async () => {
    // The first acceptance landed, but the link lost its answer; the screen still shows the
    // order as pending.
    putOrder(store, 'o1', customerId);
    // This copy stays pending through both calls, although the stored order is accepted after the
    // first.
    const shown = order();
    await service.acceptOrder(shown, captain);
    const written = writes.length;

    await expect(service.acceptOrder(shown, captain)).resolves.toBeUndefined();

    expect(writes).toHaveLength(written);
    expect(adminGet(store, `captains/${uid}`)?.activeOrderId).toBe('o1');
    // The repeat writes nothing but still sends its notice, so there are two.
    expect(notifier.notices).toHaveLength(2);
  });

  it('succeeds while activeOrderId names a deleted order', async () => {
    // No order with this id is stored, so the service has to cope with a pointer that leads
    // nowhere.
    adminUpdate(store, `captains/${uid}`, { activeOrderId: 'gone' });
    putOrder(store, 'o1', customerId);
    await service.acceptOrder(order(), captain);
    expect(adminGet(store, `captains/${uid}`)?.activeOrderId).toBe('o1');
  });
});

describe('refusals write nothing and notify nobody', () => {
  const invalidTransition = expect.objectContaining({
    name: 'OrderStateException',
    reason: 'invalidTransition',
  });
  const notYours = expect.objectContaining({ name: 'OrderStateException', reason: 'notYourOrder' });
  // `arrange` prepares the store and `act` makes the call. Where the screen must be outdated,
  // `arrange` keeps the earlier order in a closure and leaves the call in `pending`.
  const rows: { name: string; arrange: () => void; act: () => Promise<void>; error: unknown }[] = [
    {
      name: 'accepting an order another captain took',
      arrange: () => {
        putOrder(store, 'o1', customerId);
        const shown = order();
        adminUpdate(store, 'orders/o1', { status: 'accepted', captainId: otherUid });
        pending = () => service.acceptOrder(shown, captain);
      },
      act: () => pending(),
      error: expect.any(OrderTakenException),
    },
    {
      name: 'accepting a deleted order',
      arrange: () => {
        putOrder(store, 'o1', customerId);
        const shown = order();
        // A deleted order is reported just like one that another captain took.
        adminDelete(store, 'orders/o1');
        pending = () => service.acceptOrder(shown, captain);
      },
      act: () => pending(),
      error: expect.any(OrderTakenException),
    },
    {
      name: 'accepting while an own order is still under way',
      arrange: () => {
        // Unlike the replaceable pointers above, this one names an order that is the captain's own
        // and still picked_up, so it blocks.
        putOrder(store, 'busy', customerId, { status: 'picked_up', captainId: uid });
        adminUpdate(store, `captains/${uid}`, { activeOrderId: 'busy' });
        putOrder(store, 'o1', customerId);
      },
      act: () => service.acceptOrder(order(), captain),
      error: expect.any(ActiveOrderException),
    },
    ...['suspended', 'banned'].map((status) => ({
      name: `accepting with an account that is ${status}`,
      // The status changes in the store only. `captain` was read in `setUp` and is now outdated,
      // so the refusal has to come from the stored account.
      arrange: () => {
        adminUpdate(store, `captains/${uid}`, { status });
        putOrder(store, 'o1', customerId);
      },
      act: () => service.acceptOrder(order(), captain),
      error: expect.objectContaining({ name: 'OrderStateException', reason: 'captainNotActive' }),
    })),
    ...['pending', 'on_the_way', 'delivered', 'cancelled'].map((status) => ({
      name: `advancing an order the screen shows as ${status}`,
      // The statuses left out, accepted and picked_up, are the two that can advance. An order on
      // the way needs `completeDelivery` instead.
      arrange: () => myOrder(status),
      act: () => service.advanceTrip(order()),
      error: invalidTransition,
    })),
    {
      name: 'picking up an order the customer cancelled meanwhile',
      arrange: () => {
        myOrder('accepted');
        const shown = order();
        // The shown order is still accepted and would pass a check by itself; only the stored
        // status can refuse the step.
        adminUpdate(store, 'orders/o1', { status: 'cancelled', cancelledBy: 'customer' });
        pending = () => service.advanceTrip(shown);
      },
      act: () => pending(),
      error: invalidTransition,
    },
    {
      name: "picking up another captain's order",
      // The status would allow a pickup, so ownership is the one reason left to refuse.
      arrange: () => putOrder(store, 'o1', customerId, { status: 'accepted', captainId: otherUid }),
      act: () => service.advanceTrip(order()),
      error: notYours,
    },
    {
      name: 'delivering an order the customer cancelled meanwhile',
      arrange: () => {
        myOrder('on_the_way');
        const shown = order();
        adminUpdate(store, 'orders/o1', { status: 'cancelled' });
        pending = () => service.completeDelivery(shown);
      },
      act: () => pending(),
      error: invalidTransition,
    },
    {
      name: 'delivering an order that was never set off',
      arrange: () => myOrder('picked_up'),
      act: () => service.completeDelivery(order()),
      error: invalidTransition,
    },
    {
      name: 'delivering an order twice',
      arrange: () => myOrder('delivered'),
      // The screen's copy is set back to on_the_way while the store says delivered. Letting this
      // through would move the counters a second time.
      act: () => service.completeDelivery({ ...order(), status: 'on_the_way' }),
      error: invalidTransition,
    },
    {
      name: "delivering another captain's order",
      arrange: () =>
        putOrder(store, 'o1', customerId, { status: 'on_the_way', captainId: otherUid }),
      act: () => service.completeDelivery(order()),
      error: notYours,
    },
  ];
  // The table above names this variable before it is declared. That works because its functions
  // run only inside the tests, when this line has already run.
  let pending: () => Promise<void> = async () => {};

  it.each(rows)('$name', async ({ arrange, act, error }) => {
    arrange();
    // The copy is taken after `arrange`, so the comparison sees only what the refused call
    // changed.
    const before = allDocuments(store);

    await expect(act()).rejects.toEqual(error);

    expect(allDocuments(store)).toEqual(before);
    expect(writes).toEqual([]);
    expect(notifier.notices).toEqual([]);
  });
});

// What the service writes; whether the access rules admit it is for the rules' own tests.
describe('a delivery with a document missing', () => {
  const allow = { allowed: true } as const;
  /** No rules, except that other users' account documents cannot be read. */
  const hiddenAccounts: StoreRules = {
    // For a signed-in captain, `users/` plus the customer's id is refused, while orders, captains
    // and profiles stay readable.
    checkRead: (req, path) =>
      path.startsWith('users/') && path !== `users/${req.auth?.uid}`
        ? { allowed: false, reason: 'hidden' }
        : allow,
    checkQuery: () => allow,
    // Writes stay allowed, so in these cases only the refused read can get in the way.
    checkWrites: () => allow,
  };

  it.each([
    { name: "the customer's document", path: () => `users/${customerId}`, rules: false },
    {
      name: "the customer's document, which the captain cannot read",
      path: () => `users/${customerId}`,
      rules: hiddenAccounts,
    },
    {
      name: "the customer's document, under the access rules, which refuse its update first",
      path: () => `users/${customerId}`,
      rules: true,
    },
    { name: "the captain's public profile", path: () => `captain_profiles/${uid}`, rules: false },
  ])('still delivers and frees the captain without $name', async ({ path, rules }) => {
    // The store is rebuilt with this row's rules before anything is put into it; the one from
    // `beforeEach` is dropped.
    await setUp({ rules });
    myOrder('on_the_way');
    adminDelete(store, path());

    await service.completeDelivery(order());

    expect(adminGet(store, 'orders/o1')?.status).toBe('delivered');
    expect(adminGet(store, `captains/${uid}`)?.activeOrderId).toBeNull();
    // The missing document must stay missing: the delivery leaves it out and does not create it
    // with a lone counter.
    expect(adminGet(store, path())).toBeUndefined();
    expect(writes.map((write) => write.path)).not.toContain(path());
    expect(notifier.notices).toHaveLength(1);
  });

  it('counts the delivery for a customer the captain cannot read', async () => {
    await setUp({ rules: hiddenAccounts });
    myOrder('on_the_way');

    await service.completeDelivery(order());

    // The document exists here, so its count must go from 1 to 0. A refused read therefore must
    // not be treated as a missing customer.
    expect(adminGet(store, `users/${customerId}`)?.activeOrdersCount).toBe(0);
  });
});

describe('the time limit of the acceptance', () => {
  afterEach(() => {
    // Restored after the test even when it fails, so that fake time cannot leak into later tests.
    vi.useRealTimers();
  });

  it('an attempt that commits after 30 s is an acceptance, not a lost race', async () => {
    putOrder(store, 'o1', customerId);
    const shown = order();
    // `Date` is faked along with the timers, so a limit measured by the clock moves forward
    // together with one set by a timeout.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // The first read of the attempt stalls past the limit, as on a slow network.
    const db = backend.db;
    // Only the very first read waits; later reads, and any further attempt, go straight through.
    let stalled = false;
    serveFrom({
      ...db,
      runTransaction: (fn, options) =>
        db.runTransaction((tx) => {
          const slow: Transaction = {
            get: async (path) => {
              if (!stalled) {
                stalled = true;
                await new Promise((resolve) => setTimeout(resolve, 31_000));
              }
              return tx.get(path);
            },
            // The write methods return the wrapper instead of `tx`, so chained calls keep going
            // through it.
            set: (path, data) => (tx.set(path, data), slow),
            update: (path, data) => (tx.update(path, data), slow),
            delete: (path) => (tx.delete(path), slow),
          };
          return fn(slow);
        }, options),
    });

    // Not awaited yet: the stalled read ends only when the fake clock moves, so waiting here would
    // hang.
    const accepting = service.acceptOrder(shown, captain);
    // 31 s is just past the 30 s limit, and the async form lets pending promises continue as the
    // timers fire.
    await vi.advanceTimersByTimeAsync(31_000);

    await expect(accepting).resolves.toBeUndefined();
    expect(adminGet(store, 'orders/o1')).toMatchObject({ status: 'accepted', captainId: uid });
    expect(notifier.notices).toHaveLength(1);
  });
});

describe('captainOrdersServiceProvider', () => {
  it('writes through the backend of the app run', async () => {
    const jotai = createStore();
    // `backendAtom` throws while the slot is null, so the slot must be set before the provider is
    // read.
    jotai.set(backendSlotAtom, backend);
    adminUpdate(store, `captains/${uid}`, { activeOrderId: 'gone' });

    await jotai.get(captainOrdersServiceProvider).clearActiveOrder();

    // This service was not built by `serveFrom`, so its write is not in `writes`; the result is
    // read from the store.
    expect(adminGet(store, `captains/${uid}`)?.activeOrderId).toBeNull();
  });
});
