/*
 * Runs the order providers of `./orders` against a world built by `providerWorld`, so that
 * sign-in, stored documents, refused reads and the jotai store act together. A test writes
 * documents through `world.admin`, watches a provider, waits with `settle`, and then compares the
 * watched `current` state. Later writes, sign-outs or refreshes are made while the same watch
 * stays open, which shows that the providers follow changes and do not just read once. Where an
 * earlier state could show too much, the recorded `seen` states are checked as well as the last
 * one.
 */
import { Timestamp, type WriteData } from './backend/port';
import {
  captainEmail,
  customerEmail,
  providerWorld,
  settle,
  signInAs,
  watch,
  type ProviderWorld,
} from '../../test/providerFixtures';
import { valueOf } from './asyncValue';
import {
  activeCustomerOrdersProvider,
  availableOrdersProvider,
  customerOrdersProvider,
  deliveredOrdersProvider,
  orderContactProvider,
  orderProvider,
} from './orders';

const base = 1_790_000_000_000;
/**
 * A time `n` minutes after `base`; a negative `n` gives an earlier one. Ordering checks depend
 * only on these offsets, for instance `minute(-1)` is 60,000 ms before `base`.
 */
const minute = (n: number) => Timestamp.fromMillis(base + n * 60_000);

/**
 * Gives the least an order needs here and spreads `fields` last, so a test can override any
 * default, even `createdAt`, or put in a value of the wrong type.
 */
function order(customerId: string, fields: WriteData = {}): WriteData {
  return { customerId, status: 'pending', price: 1500, createdAt: minute(0), ...fields };
}

/**
 * Turns bare order ids into `orders/<id>` paths and writes them in a single `admin` call. Seeding
 * an id a second time is how the tests change an order that is being watched.
 */
function seedOrders(world: ProviderWorld, orders: Record<string, WriteData>): void {
  world.admin(
    Object.fromEntries(Object.entries(orders).map(([id, data]) => [`orders/${id}`, data])),
  );
}

/**
 * A state without a value gives an empty array, just as an empty list does. Tests that must tell
 * the two apart compare the whole state or its `status`.
 */
const ids = (state: { hasValue: boolean; value?: readonly { id: string }[] }) =>
  (state.hasValue ? (state.value ?? []) : []).map((o) => o.id);

describe('orderProvider and orderContactProvider', () => {
  it('follow the order and its contact; a missing order gives nothing', async () => {
    const world = providerWorld();
    const uid = await signInAs(world, customerEmail('0912345678'));
    seedOrders(world, { o1: order(uid) });
    world.admin({
      'orders/o1/private/contact': { customerPhone: '0912345678', captainPhone: null },
    });
    const o1 = watch(world.jotai, orderProvider('o1'));
    const contact = watch(world.jotai, orderContactProvider('o1'));
    // No document is written under this id, while the two watches above have theirs.
    const missing = watch(world.jotai, orderProvider('nope'));
    await settle();
    expect(valueOf(o1.current)).toMatchObject({ id: 'o1', status: 'pending', price: 1500 });
    // `toEqual` passes over keys that are undefined, so this also holds the null `captainPhone`
    // and the unwritten `captainWhatsapp` to being absent. The other unwritten texts must read as
    // empty strings.
    expect(valueOf(contact.current)).toEqual({
      customerPhone: '0912345678',
      customerWhatsapp: '',
      recipientName: '',
      recipientPhone: '',
    });
    // A missing order is a loaded state holding null. It is not an error, and not an order filled
    // with the defaults that `readOrder` gives for empty data.
    expect(missing.current).toEqual({ status: 'data', hasValue: true, value: null });

    // The same two documents are written again without a new watch, so the values below can only
    // arrive through the open ones.
    seedOrders(world, {
      o1: order(uid, { status: 'accepted', captainId: 'c1', captainName: 'Omer' }),
    });
    world.admin({
      'orders/o1/private/contact': {
        customerPhone: '0912345678',
        captainPhone: '0911',
        captainWhatsapp: '0922',
      },
    });
    await settle();
    expect(valueOf(o1.current)).toMatchObject({ status: 'accepted', captainName: 'Omer' });
    expect(valueOf(contact.current)).toMatchObject({
      captainPhone: '0911',
      captainWhatsapp: '0922',
    });
  });

  it('shows the refused read of a signed-out session as an error and recovers on refresh', async () => {
    const world = providerWorld();
    const uid = await signInAs(world, customerEmail('0912345678'));
    seedOrders(world, { o1: order(uid) });
    // The session ends before the watch begins, so the first read is already refused.
    await world.backend.accounts.signOut();
    const o1 = watch(world.jotai, orderProvider('o1'));
    await settle();
    expect(o1.current).toMatchObject({ status: 'error', error: { code: 'permission-denied' } });

    await signInAs(world, customerEmail('0912345678'));
    // Setting the provider without a value is the refresh. The family returns the same atom for
    // `o1`, so this acts on the one being watched.
    world.jotai.set(orderProvider('o1'));
    await settle();
    expect(valueOf(o1.current)?.id).toBe('o1');
  });

  it('refuses a key that would reach another document', async () => {
    const world = providerWorld();
    const uid = await signInAs(world, customerEmail('0912345678'));
    seedOrders(world, { o1: order(uid) });
    // The contact document exists, so the error below cannot come from a missing document. Put
    // into the path unchecked, the key used next would name exactly this document.
    world.admin({ 'orders/o1/private/contact': { customerPhone: '0912345678' } });
    const sneaky = watch(world.jotai, orderProvider('o1/private/contact'));
    await settle();
    // `hasValue` must be false too, since an error state can otherwise carry a value from before.
    expect(sneaky.current).toMatchObject({ status: 'error', hasValue: false });
  });

  it('reports an order of the wrong shape as an error', async () => {
    const world = providerWorld();
    const uid = await signInAs(world, customerEmail('0912345678'));
    // The price is text, so `readOrder` throws while reading the snapshot; the throw must end up
    // in the state.
    seedOrders(world, { o1: order(uid, { price: '1500' }) });
    const o1 = watch(world.jotai, orderProvider('o1'));
    await settle();
    expect(o1.current.status).toBe('error');
  });
});

describe('customerOrdersProvider', () => {
  it("lists the user's 50 newest orders, newest first, and follows new ones", async () => {
    const world = providerWorld();
    const uid = await signInAs(world, customerEmail('0912345678'));
    // This order belongs to someone else and is the newest of all, so it would head the list if
    // the query did not filter by customer.
    const orders: Record<string, WriteData> = {
      other: order('someone-else', { createdAt: minute(99) }),
    };
    for (let i = 1; i <= 52; i++) orders[`o${i}`] = order(uid, { createdAt: minute(i) });
    seedOrders(world, orders);
    const list = watch(world.jotai, customerOrdersProvider);
    await settle();
    // Runs from `o52` at index 0 down to `o3` at index 49; `o1` and `o2` fall outside the limit of
    // 50.
    const expected = Array.from({ length: 50 }, (_, i) => `o${52 - i}`);
    expect(ids(list.current)).toEqual(expected);

    // Minute 60 is later than the 52 of `o52`, so the new order goes first and the oldest one
    // shown drops out, keeping the length at 50.
    seedOrders(world, { fresh: order(uid, { createdAt: minute(60) }) });
    await settle();
    expect(ids(list.current).slice(0, 2)).toEqual(['fresh', 'o52']);
    expect(ids(list.current)).toHaveLength(50);
  });

  it('gives an empty list signed out and never shows the previous user', async () => {
    const world = providerWorld();
    const first = await signInAs(world, customerEmail('0911111111'));
    // The second account is created through the store's admin call, leaving the first user signed
    // in for the checks that follow.
    const second = (
      await world.store.accounts.adminCreateUser(customerEmail('0922222222'), 'test-pass-1')
    ).uid;
    seedOrders(world, { a1: order(first), b1: order(second) });
    const list = watch(world.jotai, customerOrdersProvider);
    const active = watch(world.jotai, activeCustomerOrdersProvider);
    await settle();
    expect(ids(list.current)).toEqual(['a1']);

    // The marks count the states seen so far, so the slices below hold only what was shown from
    // the sign-out onwards.
    const mark = list.seen.length;
    const activeMark = active.seen.length;
    await world.backend.accounts.signOut();
    await settle();
    expect(list.current).toEqual({ status: 'data', hasValue: true, value: [] });
    await signInAs(world, customerEmail('0922222222'));
    expect(ids(list.current)).toEqual(['b1']);
    // Checking the final list alone would miss a brief appearance of `a1` while the users change,
    // so each recorded state is searched.
    expect(list.seen.slice(mark).flatMap(ids)).not.toContain('a1');
    expect(
      active.seen
        .slice(activeMark)
        .flat()
        .map((o) => o.id),
    ).not.toContain('a1');
  });

  it('shows a refused query as an error and recovers on refresh', async () => {
    const world = providerWorld();
    const uid = await signInAs(world, customerEmail('0912345678'));
    seedOrders(world, { o1: order(uid) });
    // The user is signed in and owns the order, so the refusal comes from this switch alone.
    world.rules.refuseReads = true;
    const list = watch(world.jotai, customerOrdersProvider);
    const active = watch(world.jotai, activeCustomerOrdersProvider);
    await settle();
    expect(list.current).toMatchObject({ status: 'error', error: { code: 'permission-denied' } });
    // The derived list has no error state of its own; with no value to filter it falls back to an
    // empty array.
    expect(active.current).toEqual([]);

    world.rules.refuseReads = false;
    // The refresh is set on the outer provider and has to restart the query behind it; the derived
    // list then recovers without a refresh of its own.
    world.jotai.set(customerOrdersProvider);
    await settle();
    expect(ids(list.current)).toEqual(['o1']);
    expect(active.current.map((o) => o.id)).toEqual(['o1']);
  });
});

describe('activeCustomerOrdersProvider', () => {
  it('keeps, in order, the orders neither delivered nor cancelled', async () => {
    const world = providerWorld();
    const uid = await signInAs(world, customerEmail('0912345678'));
    const statuses = [
      'pending',
      'accepted',
      'picked_up',
      'on_the_way',
      'delivered',
      'cancelled',
      'odd',
    ];
    seedOrders(
      world,
      Object.fromEntries(
        statuses.map((status, i) => [status, order(uid, { status, createdAt: minute(-i) })]),
      ),
    );
    const active = watch(world.jotai, activeCustomerOrdersProvider);
    await settle();
    // An unknown status reads as pending, so it stays.
    expect(active.current.map((o) => o.id)).toEqual([
      'pending',
      'accepted',
      'picked_up',
      'on_the_way',
      'odd',
    ]);
  });
});

describe('availableOrdersProvider', () => {
  async function captainWorld(captain: WriteData) {
    const world = providerWorld();
    const uid = await signInAs(world, captainEmail('4821'));
    world.admin({ [`captains/${uid}`]: captain });
    // The newest order is already taken, so it would come first if the query did not ask for
    // pending ones.
    const orders: Record<string, WriteData> = {
      taken: order('u1', { status: 'accepted', createdAt: minute(100) }),
    };
    // One more than the limit of 30, which leaves `p1` out until a newer order goes away.
    for (let i = 1; i <= 31; i++) orders[`p${i}`] = order('u1', { createdAt: minute(i) });
    seedOrders(world, orders);
    return { world, uid };
  }

  it('lists the 30 newest pending orders for an online, active captain', async () => {
    const { world, uid } = await captainWorld({ status: 'active', isOnline: true });
    const list = watch(world.jotai, availableOrdersProvider);
    await settle();
    expect(ids(list.current)).toEqual(Array.from({ length: 30 }, (_, i) => `p${31 - i}`));

    // `p31` stops matching the query, so `p30` moves to the front and `p1` fills the free
    // thirtieth place.
    world.admin({ 'orders/p31': order('u1', { status: 'accepted', createdAt: minute(31) }) });
    await settle();
    expect(ids(list.current)[0]).toBe('p30');
    expect(ids(list.current)).toContain('p1');

    // Going offline empties the list at once and ends the query.
    world.admin({ [`captains/${uid}`]: { status: 'active', isOnline: false } });
    await settle();
    expect(list.current).toEqual({ status: 'data', hasValue: true, value: [] });
    // Reads are refused and an order that was listed changes, yet the state must remain data,
    // because an offline captain follows no query that could fail.
    world.rules.refuseReads = true;
    world.admin({ 'orders/p30': order('u1', { status: 'accepted' }) });
    await settle();
    expect(list.current.status).toBe('data');
  });

  // Each row breaks just one condition: the first captain is active but offline, the other two are
  // online but not active.
  it.each<[string, WriteData]>([
    ['offline', { status: 'active', isOnline: false }],
    ['suspended', { status: 'suspended', isOnline: true }],
    ['banned', { status: 'banned', isOnline: true }],
  ])('is empty for a captain who is %s', async (_name, captain) => {
    const { world } = await captainWorld(captain);
    const list = watch(world.jotai, availableOrdersProvider);
    await settle();
    expect(list.current).toEqual({ status: 'data', hasValue: true, value: [] });
  });

  it('is empty for a customer and signed out', async () => {
    const world = providerWorld();
    // A pending order exists, so the empty lists below come from who is asking and not from a lack
    // of orders.
    seedOrders(world, { p1: order('u1') });
    const list = watch(world.jotai, availableOrdersProvider);
    await settle();
    expect(valueOf(list.current)).toEqual([]);
    await signInAs(world, customerEmail('0912345678'));
    expect(valueOf(list.current)).toEqual([]);
  });

  it('shows a refused query as an error and recovers on refresh', async () => {
    const { world } = await captainWorld({ status: 'active', isOnline: true });
    const account = watch(world.jotai, availableOrdersProvider);
    await settle();
    world.rules.refuseReads = true;
    world.jotai.set(availableOrdersProvider);
    await settle();
    // The refused refresh keeps the list loaded before it: the state is an error and still has a
    // value.
    expect(account.current).toMatchObject({ status: 'error', hasValue: true });
    world.rules.refuseReads = false;
    world.jotai.set(availableOrdersProvider);
    await settle();
    expect(account.current.status).toBe('data');
    expect(ids(account.current)).toHaveLength(30);
  });
});

describe('deliveredOrdersProvider', () => {
  it("lists only the captain's delivered orders, latest delivery first", async () => {
    const world = providerWorld();
    const uid = await signInAs(world, captainEmail('4821'));
    // The captain is offline on purpose, since the delivered list does not depend on being online.
    world.admin({ [`captains/${uid}`]: { status: 'active', isOnline: false } });
    // The extra rows carry later times than `d1` to `d3`, so each would lead the list if its
    // filter were gone: `accepted` and `cancelled` by status, `otherCaptain` by captain. `noTime`
    // would pass the status filter, so it is the ordering by `deliveredAt` that keeps it out.
    seedOrders(world, {
      d1: order('u1', { captainId: uid, status: 'delivered', deliveredAt: minute(1) }),
      d2: order('u1', { captainId: uid, status: 'delivered', deliveredAt: minute(3) }),
      d3: order('u1', { captainId: uid, status: 'delivered', deliveredAt: minute(2) }),
      accepted: order('u1', { captainId: uid, status: 'accepted', deliveredAt: minute(9) }),
      cancelled: order('u1', { captainId: uid, status: 'cancelled', deliveredAt: minute(8) }),
      noTime: order('u1', { captainId: uid, status: 'delivered' }),
      otherCaptain: order('u1', { captainId: 'c2', status: 'delivered', deliveredAt: minute(5) }),
    });
    const list = watch(world.jotai, deliveredOrdersProvider);
    await settle();
    expect(ids(list.current)).toEqual(['d2', 'd3', 'd1']);

    seedOrders(world, {
      d4: order('u1', { captainId: uid, status: 'delivered', deliveredAt: minute(4) }),
    });
    await settle();
    expect(ids(list.current)).toEqual(['d4', 'd2', 'd3', 'd1']);
  });

  it('stays on one query while other captain fields change, and empties on sign-out', async () => {
    const world = providerWorld();
    const uid = await signInAs(world, captainEmail('4821'));
    world.admin({ [`captains/${uid}`]: { isOnline: false } });
    seedOrders(world, {
      d1: order('u1', { captainId: uid, status: 'delivered', deliveredAt: minute(1) }),
    });
    const list = watch(world.jotai, deliveredOrdersProvider);
    await settle();
    const before = list.current;
    world.admin({ [`captains/${uid}`]: { isOnline: true } });
    await settle();
    // `toBe` compares identity, so the write to the captain's document must not have produced even
    // an equal new state.
    expect(list.current).toBe(before);

    await world.backend.accounts.signOut();
    await settle();
    expect(valueOf(list.current)).toEqual([]);
  });
});
