/*
 * Runs FeedbackService against an in-memory store, acting as a signed-in customer, captain or
 * stranger, and then reads the stored documents back with admin access. feedbackWorld builds a
 * fresh store for each test, so nothing carries over between them. The rating tests check that the
 * rating, the order's flag and the captain's totals change together or not at all. The report
 * tests check who is named on each side, and that a repeated filing leaves one document.
 */
import { describe, expect, it } from 'vitest';
import type { Backend, WriteData } from './backend/port';
import type { MemoryStore } from './backend/memory/memoryStore';
import { DocumentTypeError } from './documentFields';
import { OrderStateException } from './failures';
import { FeedbackService } from './feedbackService';
import { readOrder, type Order } from './orders';
import {
  addCaptain,
  addCustomer,
  adminGet,
  adminUpdate,
  allDocuments,
  createTestStore,
  putOrder,
  serverNow,
  signedIn,
} from '../../test/serviceFixtures';

/**
 * One store with a customer and a captain in it. The two Backend values are sessions on that same
 * store, so what one writes the other's reads and the admin helpers see.
 */
interface World {
  store: MemoryStore;
  customerId: string;
  captainId: string;
  customer: Backend;
  captain: Backend;
  service(backend: Backend): FeedbackService;
  order(id: string): Order;
}

async function feedbackWorld(orders: Record<string, WriteData> = {}): Promise<World> {
  const store = createTestStore();
  const customer = await addCustomer(store, '0912345678');
  const captain = await addCaptain(store, '4821');
  for (const [id, fields] of Object.entries(orders)) {
    // The given fields are spread last, so a test can override the default captain, as the pending
    // order does with captainId null.
    putOrder(store, id, customer.user.uid, { captainId: captain.user.uid, ...fields });
  }
  return {
    store,
    customerId: customer.user.uid,
    captainId: captain.user.uid,
    customer: await signedIn(store, customer),
    captain: await signedIn(store, captain),
    service: (backend) => new FeedbackService(backend.db, backend.accounts),
    // Reads the order as it is stored at the moment of the call. An Order taken earlier goes stale
    // once a rating is written, which the double-submit test relies on.
    order: (id) =>
      readOrder({ id, path: `orders/${id}`, exists: true, data: adminGet(store, `orders/${id}`) }),
  };
}

const delivered = { status: 'delivered', captainName: 'Captain 4821' };
const profileOf = (world: World) => adminGet(world.store, `captain_profiles/${world.captainId}`);

describe('rateCaptain', () => {
  // Rows give the stored totals, the new stars and the totals expected after. Stored fractions are
  // cut before adding: 9.8 and 2.2 read as 9 and 2, so one star gives 10 over 3. With no totals
  // stored, both start from 0.
  it.each([
    ['a first rating', {}, 4, { ratingSum: 4, ratingCount: 1, ratingAvg: 4 }],
    [
      'a rating after two',
      { ratingSum: 9, ratingCount: 2 },
      5,
      { ratingSum: 14, ratingCount: 3, ratingAvg: 14 / 3 },
    ],
    [
      'totals stored with fractions',
      { ratingSum: 9.8, ratingCount: 2.2 },
      1,
      { ratingSum: 10, ratingCount: 3, ratingAvg: 10 / 3 },
    ],
  ])('counts %s on the profile', async (_what, totals, stars, expected) => {
    const world = await feedbackWorld({ o1: delivered });
    adminUpdate(world.store, `captain_profiles/${world.captainId}`, totals);
    await world.service(world.customer).rateCaptain(world.order('o1'), stars, '  Fast and kind  ');
    expect(profileOf(world)).toMatchObject({ ...expected, lastRatingOrderId: 'o1' });
    // toEqual compares the whole document, so an extra or missing field fails here, while the
    // profile above is matched on the named fields alone. The comment is stored without its outer
    // blanks.
    expect(adminGet(world.store, 'ratings/o1')).toEqual({
      orderId: 'o1',
      captainId: world.captainId,
      customerId: world.customerId,
      stars,
      comment: 'Fast and kind',
      applied: true,
      createdAt: serverNow,
    });
    expect(adminGet(world.store, 'orders/o1')?.rated).toBe(true);
  });

  it('stores a comment of blanks as the empty text', async () => {
    const world = await feedbackWorld({ o1: delivered });
    await world.service(world.customer).rateCaptain(world.order('o1'), 3, '   ');
    expect(adminGet(world.store, 'ratings/o1')?.comment).toBe('');
  });

  it('counts a double submit once, and refuses the second', async () => {
    const world = await feedbackWorld({ o1: delivered });
    const service = world.service(world.customer);
    const order = world.order('o1');
    // Both calls start from the same unrated Order, so the second can be stopped only by what the
    // transaction reads from the store.
    const results = await Promise.allSettled([
      service.rateCaptain(order, 5, ''),
      service.rateCaptain(order, 5, ''),
    ]);
    // Sorted because either call may be the one that wins.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    // The local order still says unrated here. The refusal comes from the stored `rated` flag,
    // which is checked before the new stars are added, so the totals stay at 5 over 1.
    await expect(service.rateCaptain(order, 2, 'again')).rejects.toEqual(
      new OrderStateException('alreadyRated'),
    );
    expect(profileOf(world)).toMatchObject({ ratingSum: 5, ratingCount: 1, ratingAvg: 5 });
  });

  it('never loses a count when two customers rate the same captain at once', async () => {
    const world = await feedbackWorld({ o1: delivered });
    const other = await addCustomer(world.store, '0923456789');
    putOrder(world.store, 'o2', other.user.uid, { ...delivered, captainId: world.captainId });
    const second = await signedIn(world.store, other);
    // Two different orders share one captain profile, so both transactions read and update the
    // same totals. Had both counted from the same starting totals, the later write would leave a
    // count of 1; the right result is 4 + 2 = 6 over 2, an average of 3.
    await Promise.all([
      world.service(world.customer).rateCaptain(world.order('o1'), 4, ''),
      world.service(second).rateCaptain(world.order('o2'), 2, ''),
    ]);
    expect(profileOf(world)).toMatchObject({ ratingSum: 6, ratingCount: 2, ratingAvg: 3 });
  });

  // The first row fails on the order's status, the second on the text '9', which makes the totals
  // read throw a DocumentTypeError. Both happen before the transaction's first write. A row
  // without a profile entry takes the empty default and leaves the profile as it was.
  it.each([
    ['an order that is not delivered', { o1: { status: 'on_the_way' } }, OrderStateException],
    [
      'a profile whose totals are not numbers',
      { o1: delivered },
      DocumentTypeError,
      { ratingSum: '9' },
    ],
  ])('writes nothing for %s', async (_what, orders, error, profile: WriteData = {}) => {
    const world = await feedbackWorld(orders);
    adminUpdate(world.store, `captain_profiles/${world.captainId}`, profile);
    const before = allDocuments(world.store);
    // The caller's copy claims to be delivered whatever the store holds, which shows that the
    // stored status decides.
    const order = { ...world.order('o1'), status: 'delivered' as const };
    await expect(world.service(world.customer).rateCaptain(order, 4, '')).rejects.toBeInstanceOf(
      error,
    );
    expect(allDocuments(world.store)).toEqual(before);
  });

  it('writes nothing for a captain without a profile', async () => {
    const world = await feedbackWorld({ o1: delivered });
    // The delete runs as admin, since it is setup and not an action of the customer under test.
    world.store.db.commit({ kind: 'admin' }, [
      { op: 'delete', path: `captain_profiles/${world.captainId}` },
    ]);
    // Taken after the delete, so the comparison covers just what the rating attempt does. A
    // missing profile reads as zero totals, so the attempt gets as far as its writes; the rating
    // and the order's flag must then be dropped along with the refused profile update.
    const before = allDocuments(world.store);
    // The rules refuse the missing profile's update before it is found missing.
    await expect(
      world.service(world.customer).rateCaptain(world.order('o1'), 4, ''),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(allDocuments(world.store)).toEqual(before);
  });
});

describe('fileReport', () => {
  // The key order of a stored report. It is compared separately through Object.keys, because
  // toEqual ignores the order of keys.
  const fieldOrder = [
    'reporterId',
    'reporterRole',
    'orderId',
    'againstId',
    'againstRole',
    'reason',
    'text',
    'status',
    'adminNote',
    'createdAt',
    'resolvedAt',
    'resolvedBy',
  ];

  function reports(world: World) {
    return [...allDocuments(world.store)].filter(([path]) => path.startsWith('reports/'));
  }

  it("files the customer's report against the captain, in the stored field order", async () => {
    const world = await feedbackWorld({ o1: { status: 'picked_up' } });
    await world.service(world.customer).fileReport(world.order('o1'), 'late', 'customer', ' Late ');
    // Takes the document of the first [path, data] pair. The empty default lets a run that filed
    // nothing fail on the expectations below and not on the destructuring.
    const [[, report] = []] = reports(world);
    expect(Object.keys(report ?? {})).toEqual(fieldOrder);
    expect(report).toEqual({
      reporterId: world.customerId,
      reporterRole: 'customer',
      orderId: 'o1',
      againstId: world.captainId,
      againstRole: 'captain',
      reason: 'late',
      text: 'Late',
      status: 'open',
      adminNote: null,
      createdAt: serverNow,
      resolvedAt: null,
      resolvedBy: null,
    });
  });

  // againstId is stored as null and not left out, while againstRole still names the captain's
  // side, since it follows from the reporter's role alone.
  it('files a report on a pending order without a captain against nobody', async () => {
    const world = await feedbackWorld({ o1: { captainId: null } });
    await world.service(world.customer).fileReport(world.order('o1'), 'other', 'customer', 'Hmm?');
    expect(reports(world)[0]?.[1]).toMatchObject({ againstId: null, againstRole: 'captain' });
  });

  it("files the captain's report against the customer", async () => {
    const world = await feedbackWorld({ o1: { status: 'on_the_way' } });
    await world
      .service(world.captain)
      .fileReport(world.order('o1'), 'payment', 'captain', 'No cash');
    expect(reports(world)[0]?.[1]).toMatchObject({
      reporterId: world.captainId,
      reporterRole: 'captain',
      againstId: world.customerId,
      againstRole: 'customer',
      reason: 'payment',
      text: 'No cash',
    });
  });

  it('files once under one id: a retry that finds its report filed succeeds', async () => {
    const world = await feedbackWorld({ o1: { status: 'picked_up' } });
    const service = world.service(world.customer);
    // The id is taken before the first attempt and passed to both. Left to the default, each call
    // would draw an id of its own and two reports could be stored.
    const id = service.newReportId();
    await service.fileReport(world.order('o1'), 'late', 'customer', 'Late', id);
    // The service treats a failed write as success when the document at that path already carries
    // this reporter's uid, so the repeat resolves.
    await service.fileReport(world.order('o1'), 'late', 'customer', 'Late', id);
    expect(reports(world).map(([path]) => path)).toEqual([`reports/${id}`]);
  });

  it('is refused for someone who is not a party to the order', async () => {
    const world = await feedbackWorld({ o1: { status: 'on_the_way' } });
    const stranger = await addCustomer(world.store, '0934567890');
    const service = world.service(await signedIn(world.store, stranger));
    // Nothing of the stranger's stands under the new id, so the check for an earlier filing
    // answers no and the original refusal reaches the caller.
    await expect(
      service.fileReport(world.order('o1'), 'late', 'customer', 'Not mine'),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(reports(world)).toEqual([]);
  });
});
