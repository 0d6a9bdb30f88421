// Access rules: one table of allowed and refused cases, run through client sessions of real
// accounts against each adapter that enforces the rules (the in-process one, and the remote
// one over the local server). Cases name accounts by key ('cust1', 'capt1', ...); when a case
// runs, every path segment and string value equal to a key becomes that account's uid.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BackendError,
  GeoPoint,
  Timestamp,
  increment,
  serverTimestamp,
  type Backend,
  type Database,
  type DocumentData,
  type QuerySpec,
  type SnapshotObserver,
  type Unsubscribe,
  type WriteData,
  type WriteValue,
} from '../port';
import type { MemoryStore } from '../memory/memoryStore';
import type { Caller, PendingWrite } from '../memory/storeApi';
import { orderContactDocument, orderDocument, without } from '../../../../test/documentFixtures';

/** A client's clock at load: earlier than every commit the cases make. */
const NOW = Date.now();
/**
 * One hour before load. As the `acceptedAt` of accepted1 it lies outside the ten-minute wait, so
 * that order can be cancelled; as a `createdAt` sent by a client it is refused, because the rules
 * want the commit's own time. The one-minute-old time below is also fixed at load, so the case
 * using it has to run within about nine minutes of loading.
 */
const EARLIER = new Timestamp(NOW - 3_600_000);
/** Within the ten minutes after an acceptance during which its customer may not cancel. */
const JUST_NOW = new Timestamp(NOW - 60_000);
/**
 * The caller of seeds and of changes made in the middle of a test. Its commits go directly to the
 * store and are not held to the rules, which is how a case can start from a state no client could
 * write.
 */
const admin: Caller = { kind: 'admin' };

/**
 * Builds a write as plain data; nothing is sent until the list is resolved and committed. `set`
 * carries the whole document, so a field left out is dropped, which the cases rewriting a captain
 * without `activeOrderId` depend on.
 */
const set = (path: string, data: WriteData): PendingWrite => ({ op: 'set', path, data });
/**
 * Names only the fields to change; the others keep their stored values, so the document has to
 * exist already, either from the seed or from the `given` of the case.
 */
const update = (path: string, data: WriteData): PendingWrite => ({ op: 'update', path, data });
/**
 * Carries no data, which is why `resolveWrites` treats a deletion apart from the other two kinds.
 */
const del = (path: string): PendingWrite => ({ op: 'delete', path });

// ---- who calls ----------------------------------------------------------------------------

type AccountKind = { customer: string } | { captain: string; ownPassword?: true } | 'anonymous';

/** The accounts every run signs in: customers by phone, captains by login code. */
const accounts = {
  cust1: { customer: '0912345678' },
  cust2: { customer: '0911111111' },
  cust9: { customer: '0919999999' }, // not registered yet
  capt1: { captain: '1001' }, // free
  capt2: { captain: '1002' }, // carries accepted1
  capt3: { captain: '1003' }, // carries picked1
  capt4: { captain: '1004' }, // carries way1
  capt5: { captain: '1005' }, // its active order was cancelled
  capt6: { captain: '1006', ownPassword: true }, // has replaced its issued password
  capt9: { captain: '1009' }, // an account without a captains document
  anon1: 'anonymous', // holds the pending 0912000001 (and had 0912000002 rejected)
  anon2: 'anonymous', // holds the rejected 0912000003
  anon3: 'anonymous', // has filed nothing
} satisfies Record<string, AccountKind>;

/**
 * Derived from the table above, where `satisfies` checks the entries but keeps their literal keys.
 * Adding an account there extends this union, and the sign-in loop picks the account up by itself.
 */
export type Who = keyof typeof accounts;
/**
 * Known only once every account has signed in, so the table of cases cannot contain uids and names
 * accounts by key.
 */
export type Uids = Record<Who, string>;

/**
 * These constants give a row its caller, checked by the compiler. Keys inside paths and data are
 * plain strings and are not checked: 'cust8' in one registration case is no account, stays as it
 * is, and so stands for a document that belongs to somebody else.
 */
const cust1: Who = 'cust1';
const cust2: Who = 'cust2';
/**
 * Can sign in but has no users document in the seed, so `register` creates one for it. The same
 * call for cust1 meets an existing document and is refused.
 */
const newCust: Who = 'cust9';
/**
 * Active, online and without an active order, so it can accept. It is also the captain of
 * delivered1 and rated1, and the only one seeded with rating totals.
 */
const capt1: Who = 'capt1';
/**
 * The captain of accepted1, the order from which pickup, the skipped pickup and a second
 * acceptance are tried.
 */
const capt2: Who = 'capt2';
const capt3: Who = 'capt3';
/**
 * One step before delivery, and seeded with a public profile, so the full delivery batch can be
 * tried without any `given`.
 */
const capt4: Who = 'capt4';
/**
 * Its document still names cancelled1. Clearing that name and accepting another order over it are
 * both allowed, since a finished order does not hold a captain.
 */
const capt5: Who = 'capt5';
/**
 * Still flagged `mustChangePassword`, like the other captains; it differs only in having changed
 * its password during setup, which is what allows it to clear the flag.
 */
const capt6: Who = 'capt6';
/**
 * Has a captain's e-mail address but neither a captains document nor a profile, and the cases show
 * that it cannot create either one itself.
 */
const capt9: Who = 'capt9';
/**
 * Holds 0912000001, so any further filing is refused while that one is pending or approved, even
 * over its own rejected 0912000002.
 */
const anon1: Who = 'anon1';
/**
 * Its marker names a rejected application, so it may file under a new phone or again under the
 * same one.
 */
const anon2: Who = 'anon2';
/**
 * Has no marker yet, which makes it the clean first filing and also the new session that takes
 * over a phone rejected under another session.
 */
const anon3: Who = 'anon3';
/**
 * Serves both as the caller in a case and as the key of the signed-out session in the map of
 * sessions.
 */
const nobody = null;

/** The e-mail address an account signs in with. */
function accountEmail(
  kind: { customer: string } | { captain: string },
  domains: RuleDomains,
): string {
  // The part before the @ matters to the rules as well as the domain: cust1 signs in with
  // 0912345678 in front, and a registration is refused when its phone differs from that part of
  // the account's address.
  return 'customer' in kind
    ? `${kind.customer}@${domains.customer}`
    : `${kind.captain}@${domains.captain}`;
}

// ---- keys to uids -------------------------------------------------------------------------

function resolveKey(text: string, uids: Uids): string {
  // Replaces a string only when all of it equals a key: 'capt1' becomes a uid, 'Captain 1001'
  // stays. `Object.hasOwn` keeps inherited names such as 'constructor' from matching. Fixture text
  // must therefore never equal a key by accident.
  return Object.hasOwn(uids, text) ? uids[text as Who] : text;
}

/**
 * Works segment by segment, so 'captain_profiles/capt1/media/photo' changes only in its second
 * part. Ids such as pending1 or 0912000001 are no keys and pass through.
 */
function resolvePath(path: string, uids: Uids): string {
  return path
    .split('/')
    .map((segment) => resolveKey(segment, uids))
    .join('/');
}

/** Strings, arrays and plain maps are resolved; timestamps, points and sentinels kept. */
function resolveValue<T extends WriteValue>(value: T, uids: Uids): T {
  // A uid can stand in any text field, such as `customerId`, `captainId`, `reporterId` or
  // `againstId`, so every string is looked up and not just a list of known fields.
  if (typeof value === 'string') return resolveKey(value, uids) as T;
  // Items are resolved one by one, at any depth, into a new array.
  if (Array.isArray(value)) return value.map((item: WriteValue) => resolveValue(item, uids)) as T;
  // Only objects made by a literal are taken apart. Rebuilding a class instance from its entries
  // would lose its prototype, and a Timestamp or GeoPoint would reach the store as an ordinary
  // map.
  if (
    value !== null &&
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    // Only the values are resolved; field names stay as written. The recursion reaches nested
    // maps, such as the `changes` of a change request.
    const entries = Object.entries(value as WriteData).map(([k, v]) => [k, resolveValue(v, uids)]);
    return Object.fromEntries(entries) as T;
  }
  // Numbers, booleans, null and class instances are returned as they are, the same object and not
  // a copy.
  return value;
}

/**
 * Builds new writes and leaves its input unchanged. That matters because `worldSeed` is resolved
 * again before every case, and the same table serves several adapters whose accounts have other
 * uids.
 */
function resolveWrites(writes: readonly PendingWrite[], uids: Uids): PendingWrite[] {
  return writes.map((write) =>
    write.op === 'delete'
      ? del(resolvePath(write.path, uids))
      : { ...write, path: resolvePath(write.path, uids), data: resolveValue(write.data, uids) },
  );
}

/**
 * Resolves the collection path and the filter values, so `ordersOf('customerId', 'cust1')` asks
 * for the uid of cust1. An `in` filter holds a list and is mapped item by item. A query without
 * filters comes out with `where` explicitly undefined, which an adapter has to treat like an
 * absent one.
 */
function resolveSpec(spec: QuerySpec, uids: Uids): QuerySpec {
  return {
    ...spec,
    collection: resolvePath(spec.collection, uids),
    where: spec.where?.map((filter) =>
      filter.op === 'in'
        ? { ...filter, value: filter.value.map((item) => resolveValue(item, uids)) }
        : { ...filter, value: resolveValue(filter.value, uids) },
    ),
  };
}

/**
 * An act has exactly one of the four keys, and whatever is not a read, query or listen is taken as
 * a commit. A new kind of act needs a branch both here and in `attempt`.
 */
function resolveAct(act: Act, uids: Uids): Act {
  if ('read' in act) return { read: resolvePath(act.read, uids) };
  if ('query' in act) return { query: resolveSpec(act.query, uids) };
  if ('listen' in act) return { listen: resolveSpec(act.listen, uids) };
  return { commit: resolveWrites(act.commit, uids) };
}

// ---- the world every case starts from -----------------------------------------------------

function storedOrder(over: DocumentData): DocumentData {
  // Belongs to cust1 and runs from z2 to z1, the pair that has a seeded price. `over` is spread
  // last, so it can replace any field, including the customer's. The key 'cust1' is still
  // unresolved here.
  return orderDocument('cust1', EARLIER, {
    customerName: 'Amna Ali',
    pickupZoneId: 'z2',
    pickupZoneName: 'العمارات',
    pickupDesc: 'Shop',
    dropoffZoneId: 'z1',
    dropoffZoneName: 'الرياض',
    dropoffDesc: 'Home',
    details: 'Box',
    ...over,
  });
}

/**
 * Null stands for an order that no captain has taken yet. A number fills both the phone and the
 * WhatsApp field, the same two that `acceptOrder` writes on acceptance.
 */
const contactDoc = (captainPhone: string | null): DocumentData =>
  orderContactDocument({
    recipientName: 'Sara',
    recipientPhone: '0923456789',
    captainPhone,
    captainWhatsapp: captainPhone,
  });

/**
 * Active and online by default, so an acceptance is refused only for what a case changes, such as
 * `isOnline: false`. Every captain starts with `mustChangePassword` true, which leaves the
 * password itself as the one thing that decides whether it may be cleared.
 */
const captainDoc = (code: string, activeOrderId: string | null): DocumentData => ({
  loginCode: code,
  fullName: `Captain ${code}`,
  phone: '0990000000',
  whatsapp: '0990000000',
  status: 'active',
  mustChangePassword: true,
  isOnline: true,
  activeOrderId,
});

/**
 * Has no rating fields by default; capt1 gets a sum of 9 over 2 ratings from the seed. The
 * `deliveriesCount` is not derived from the seeded orders.
 */
const profileDoc = (over: DocumentData = {}): DocumentData => ({
  fullName: 'Captain',
  vehicleType: 'motor',
  vehicleOther: '',
  showPhoto: true,
  deliveriesCount: 3,
  ...over,
});

/**
 * The counter is given by hand and does not follow the seeded orders: cust1 owns several open ones
 * yet counts 1, which leaves room for one more under the limit of 2. For the same reason cust2,
 * counting 0, may delete its document although pending2 is its order.
 */
const customerDoc = (phone: string, activeOrdersCount: number): DocumentData => ({
  role: 'customer',
  fullName: 'Amna Ali',
  phone,
  whatsapp: phone,
  zoneId: 'z1',
  zoneName: 'الرياض',
  addressText: 'Street 1',
  status: 'active',
  activeOrdersCount,
  lang: 'ar',
  createdAt: EARLIER,
  updatedAt: EARLIER,
});

/**
 * The caller also uses `phone` as the document id, as the rules demand. `apply` starts from this
 * document as well and replaces the creation time with the server's, since an application dated by
 * the client would not be one the service files.
 */
const applicationDoc = (applicantUid: string, phone: string, status: string): DocumentData => ({
  applicantUid,
  fullName: 'Omar Hassan',
  phone,
  neighborhoodText: 'Block 5',
  vehicleType: 'motor',
  vehicleOther: '',
  status,
  rejectReasonId: null,
  rejectReasonText: null,
  captainUid: null,
  fcmToken: null,
  lang: 'ar',
  createdAt: EARLIER,
  reviewedAt: null,
  reviewedBy: null,
});

/**
 * Four Base64 characters carry three bytes, so text and `sizeBytes` agree. The time fits only
 * seeding; every client filing replaces it with the server's time.
 */
const photo = { base64: 'AAAA', mime: 'image/jpeg', sizeBytes: 3, createdAt: EARLIER };

/**
 * One order for each state the cases start from. Each entry is seeded together with its contact
 * document, which carries a captain's numbers only if `captainId` is set. delivered1 has no rating
 * yet, while rated1 has both the flag and a ratings document, so either one can be removed to test
 * the other.
 */
const orders: Record<string, DocumentData> = {
  pending1: storedOrder({}),
  pending2: storedOrder({ customerId: 'cust2' }),
  accepted1: storedOrder({ status: 'accepted', captainId: 'capt2', acceptedAt: EARLIER }),
  picked1: storedOrder({ status: 'picked_up', captainId: 'capt3' }),
  way1: storedOrder({ status: 'on_the_way', captainId: 'capt4' }),
  delivered1: storedOrder({ status: 'delivered', captainId: 'capt1' }),
  rated1: storedOrder({ status: 'delivered', captainId: 'capt1', rated: true }),
  cancelled1: storedOrder({ status: 'cancelled', captainId: 'capt5' }),
};

/** The world every case starts from, written by the administration. */
export const worldSeed: PendingWrite[] = [
  set('config/app', { commissionPercent: 10, maxActiveOrdersPerCustomer: 2 }),
  set('zones/z1', { nameAr: 'الرياض', nameEn: 'Riyadh', active: true, sortOrder: 1 }),
  set('zones/z2', { nameAr: 'العمارات', nameEn: 'Amarat', active: true, sortOrder: 2 }),
  set('zones/z3', { nameAr: 'بري', nameEn: 'Burri', active: true, sortOrder: 3 }),
  set('prices/z1__z2', { price: 1500.7 }),
  set('ads/ad1', { audience: 'all', active: true, title: 'Hello', body: 'World' }),
  set('users/cust1', customerDoc('0912345678', 1)),
  set('users/cust2', customerDoc('0911111111', 0)),
  set('captains/capt1', captainDoc('1001', null)),
  set('captains/capt2', captainDoc('1002', 'accepted1')),
  set('captains/capt3', captainDoc('1003', 'picked1')),
  set('captains/capt4', captainDoc('1004', 'way1')),
  set('captains/capt5', captainDoc('1005', 'cancelled1')),
  set('captains/capt6', captainDoc('1006', null)),
  set('captain_profiles/capt1', profileDoc({ ratingSum: 9, ratingCount: 2 })),
  set('captain_profiles/capt1/media/photo', { base64: 'AAAA' }),
  set('captain_profiles/capt2', profileDoc()),
  set('captain_profiles/capt4', profileDoc({ deliveriesCount: 5 })),
  ...Object.entries(orders).flatMap(([id, order]) => [
    set(`orders/${id}`, order),
    set(`orders/${id}/private/contact`, contactDoc(order.captainId ? '0990000000' : null)),
  ]),
  set('ratings/rated1', { orderId: 'rated1', customerId: 'cust1', captainId: 'capt1', stars: 4 }),
  set('captain_applications/0912000001', applicationDoc('anon1', '0912000001', 'pending')),
  set('captain_applications/0912000001/images/personal', photo),
  set('captain_applications/0912000001/credentials/once', { loginCode: '1006', tempPassword: 'x' }),
  set('captain_applications/0912000002', applicationDoc('anon1', '0912000002', 'rejected')),
  set('captain_applications/0912000003', applicationDoc('anon2', '0912000003', 'rejected')),
  set('captain_applications/0912000003/images/personal', photo),
  set('applicants/anon1', { applicationId: '0912000001' }),
  set('applicants/anon2', { applicationId: '0912000003' }),
];

// ---- the app's writes, as its services make them ------------------------------------------

interface PlaceOptions {
  /**
   * The customer the order belongs to and whose counter is raised. It does not choose the caller,
   * which is the `as` of the case.
   */
  uid?: string;
  /**
   * The earning follows from this price. The case with 1000 therefore sets the earning back to
   * 1350, the right one for 1500.
   */
  price?: number;
  percent?: number;
  /**
   * The drop-off stays z1, so 'z3' makes a pair without a price. Passing 'z1' needs a
   * `dropoffZoneId` of 'z2' in `over` to give the priced pair in the other direction.
   */
  pickup?: string;
  /**
   * Only an explicit false leaves the counter update out; undefined means it is written.
   */
  counter?: boolean;
  contact?: boolean;
  /**
   * Applied last and to the order document alone, so it can also contradict the values computed
   * from the price and percentage.
   */
  over?: WriteData;
}

/**
 * With no options the batch is accepted from cust1 in the seeded world, and a case alters only
 * what it is about. The new order, its contact document and the counter belong in one commit, as
 * the rules refuse the order when either companion is left out.
 */
export function placeOrder(options: PlaceOptions = {}): PendingWrite[] {
  // The defaults match the seed: the pair costs 1500.7 there and an order at 1500 is accepted, and
  // the commission is 10. The earning is then 1500 - floor(1500 * 10 / 100) = 1350. With a
  // percentage of 0, the default when no configuration exists, the captain earns the full 1500.
  const { uid = 'cust1', price = 1500, percent = 10, pickup = 'z2' } = options;
  // One sentinel serves both times; it stands for the time of the commit. Sending EARLIER in its
  // place is refused.
  const now = serverTimestamp();
  const writes = [
    set('orders/new1', {
      ...storedOrder({}),
      customerId: uid,
      pickupZoneId: pickup,
      pickupLoc: new GeoPoint(15.6, 32.5),
      price,
      commissionPercent: percent,
      captainEarning: price - Math.floor((price * percent) / 100),
      createdAt: now,
      updatedAt: now,
      ...options.over,
    }),
  ];
  // The captain's numbers start as null and are filled in by the acceptance. Writing this document
  // again later is refused, even to the customer, so it has to come with the order.
  if (options.contact !== false) writes.push(set('orders/new1/private/contact', contactDoc(null)));
  // The raise names the order it is for in `lastOrderId`, so the id here must match the path
  // above. The counter goes from 1 to 2 in the seeded world; starting at 2, the same batch is
  // refused unless the limit has been raised.
  if (options.counter !== false) {
    writes.push(update(`users/${uid}`, { activeOrdersCount: increment(1), lastOrderId: 'new1' }));
  }
  return writes;
}

/**
 * Three writes in a fixed order: the order, its contact document, the captain's own document.
 * Cases cut off the third with `slice(0, 2)`, so a new write must not be put before it. `over`
 * changes the order alone, as in the cases that name another captain or alter the price.
 */
function acceptOrder(orderId: string, uid: string, over: WriteData = {}): PendingWrite[] {
  return [
    update(`orders/${orderId}`, {
      status: 'accepted',
      captainId: uid,
      captainName: 'Captain',
      acceptedAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      ...over,
    }),
    update(`orders/${orderId}/private/contact`, {
      captainPhone: '0990000000',
      captainWhatsapp: '0990000000',
    }),
    update(`captains/${uid}`, { activeOrderId: orderId, updatedAt: serverTimestamp() }),
  ];
}

/**
 * Moves an order one step and stamps the time field belonging to that step, for example
 * 'picked_up' with `pickedUpAt`. The caller has to pass a matching pair, since nothing here links
 * them. Steps may not be skipped or reversed: accepted1 cannot go straight to 'on_the_way', nor
 * way1 back to 'picked_up'.
 */
const advance = (orderId: string, status: string, timeField: string): PendingWrite[] => [
  update(`orders/${orderId}`, {
    status,
    [timeField]: serverTimestamp(),
    updatedAt: serverTimestamp(),
  }),
];

/**
 * Four writes in order: the order, the captain, the customer's counter, the public profile.
 * `slice(0, 3)` in the case without a profile counts on the profile being last. `customerId` says
 * whose counter is lowered and may differ from the order's customer, which the rules refuse.
 */
function deliver(
  orderId: string,
  uid: string,
  by = { count: -1, deliveries: 1 },
  customerId = 'cust1',
): PendingWrite[] {
  // Finishing the order and freeing its captain go together, so after the commit `activeOrderId`
  // names no delivered order.
  const writes = [
    ...advance(orderId, 'delivered', 'deliveredAt'),
    update(`captains/${uid}`, { activeOrderId: null, updatedAt: serverTimestamp() }),
  ];
  // A count of 0 leaves the write out entirely and does not send an increment of 0. The cases
  // where the customer's document is gone, or the order names no customer, need that, since there
  // is no document to update; with the customer in place, leaving it out is refused.
  if (by.count !== 0) {
    writes.push(
      update(`users/${customerId}`, {
        activeOrdersCount: increment(by.count),
        lastOrderId: orderId,
      }),
    );
  }
  // Exactly one delivery may be added: 5 becomes 6 for capt4, and an increment of 2 is refused. A
  // stored 5.5 is accepted too and becomes 6.5. `lastOrderId` ties the increase to this order, and
  // naming an order delivered earlier does not earn another one.
  writes.push(
    update(`captain_profiles/${uid}`, {
      deliveriesCount: increment(by.deliveries),
      lastOrderId: orderId,
    }),
  );
  return writes;
}

/**
 * `uid` chooses whose counter is lowered, while the caller is the `as` of the case. The seeded
 * settings give no `repostPromptMinutes`, so the wait is the default ten minutes: accepted1,
 * accepted an hour ago, may be cancelled, and one accepted a minute ago may not. A setting of -5
 * means no wait at all.
 */
function cancel(orderId: string, uid = 'cust1', counter = true): PendingWrite[] {
  // The same write is tried from every state; pending and accepted orders can be cancelled,
  // picked-up ones and those on the way cannot.
  const writes = [
    update(`orders/${orderId}`, {
      status: 'cancelled',
      cancelledBy: 'customer',
      cancelReason: null,
      cancelledAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    }),
  ];
  // Without this write the customer's own cancellation is refused. The rules look at the step of
  // -1 and not at the result, so a stored 0.5 may become -0.5. The captain's case leaves it out
  // and tries the status change alone.
  if (counter) {
    writes.push(update(`users/${uid}`, { activeOrdersCount: increment(-1), lastOrderId: orderId }));
  }
  return writes;
}

/** The rating transaction against capt1's profile (sum 9 over 2 ratings). */
function rate(
  orderId: string,
  stars: number,
  totals = { sum: 9 + stars, count: 3 },
): PendingWrite[] {
  // The totals are finished numbers and not increments, so they depend on the seeded 9 over 2:
  // five stars give a sum of 14, a count of 3 and an average of 14 / 3. Passing other totals gives
  // the cases that count a rating twice or add it up wrongly. `slice(0, 2)` drops the profile
  // update, so it has to stay last.
  return [
    set(`ratings/${orderId}`, {
      orderId,
      captainId: 'capt1',
      customerId: 'cust1',
      stars,
      comment: 'Thanks',
      applied: true,
      createdAt: serverTimestamp(),
    }),
    update(`orders/${orderId}`, { rated: true }),
    update('captain_profiles/capt1', {
      ratingSum: totals.sum,
      ratingCount: totals.count,
      ratingAvg: totals.sum / totals.count,
      lastRatingOrderId: orderId,
    }),
  ];
}

/**
 * The other side's role is derived from the reporter's, while `against` is passed separately and
 * is null for an order without a captain. The id is fixed, so a report already filed through
 * `given` makes the second filing hit the same document, which is refused.
 */
function report(orderId: string, reporterId: string, role: string, against: string | null) {
  return [
    set('reports/r1', {
      reporterId,
      reporterRole: role,
      orderId,
      againstId: against,
      againstRole: role === 'customer' ? 'captain' : 'customer',
      reason: 'late',
      text: 'Too late',
      status: 'open',
      adminNote: null,
      createdAt: serverTimestamp(),
      resolvedAt: null,
      resolvedBy: null,
    }),
  ];
}

/**
 * Starts from a counter of 0 and server times, as the rules want for a new customer. `over` then
 * spoils a single field, such as a counter of 5 or the status 'vip'. The phone is passed apart
 * from the uid, so one can be wrong while the other is right.
 */
function register(uid: string, phone: string, over: WriteData = {}): PendingWrite[] {
  return [
    set(`users/${uid}`, {
      ...customerDoc(phone, 0),
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      ...over,
    }),
  ];
}

/**
 * Each option bends one part of a complete filing; with none given the result is what a new
 * anonymous session may commit.
 */
interface ApplyOptions {
  /**
   * Touches the application document only. It can make the `phone` field differ from the document
   * id, which keeps the phone passed to `apply`.
   */
  over?: WriteData;
  /**
   * Replaces the full list of image names and does not add to it, so ['selfie'] files that one
   * photo and no other.
   */
  kinds?: string[];
  /**
   * Merged into every photo of the filing. The largest allowed case pairs 204,800 bytes with
   * 273,068 characters, because Base64 takes 4 characters for each started group of 3 bytes:
   * 68,267 groups. One byte more, or one group of characters more, is refused.
   */
  photo?: WriteData;
  /** The application the session's marker names; null leaves the marker out. */
  marker?: string | null;
}

/** An application with its photos and the session's marker, as the application service files it. */
function apply(phone: string, uid: string, options: ApplyOptions = {}): PendingWrite[] {
  // The phone becomes the document id and, through `applicationDoc`, the `phone` field. Ids such
  // as 'x0912000009' or one starting with +249 are refused even when both agree.
  const app = `captain_applications/${phone}`;
  // The four kinds the application service writes.
  const images = options.kinds ?? ['personal', 'thumb', 'vehicle', 'identity'];
  // Undefined and null mean different things here: undefined names the phone being filed, null
  // asks for no marker. A `??` would merge the two and write a marker in the case that tests its
  // absence.
  const marker = options.marker === undefined ? phone : options.marker;
  // Application, photos and marker form one list and so one commit. A photo added later by itself
  // and a marker moved without a filing are both refused, so none of these parts can be sent on
  // its own.
  return [
    set(app, {
      ...applicationDoc(uid, phone, 'pending'),
      createdAt: serverTimestamp(),
      ...options.over,
    }),
    ...images.map((kind) =>
      set(`${app}/images/${kind}`, { ...photo, createdAt: serverTimestamp(), ...options.photo }),
    ),
    ...(marker === null ? [] : [set(`applicants/${uid}`, { applicationId: marker })]),
  ];
}

/**
 * `flag` is what the request claims and `withPhoto` is what the batch contains. They agree unless
 * a case passes `flag` itself, as the one claiming a photo that it lacks does with false and true.
 */
function editRequest(uid: string, changes: WriteData, withPhoto: boolean, flag = withPhoto) {
  // The id e1 is fixed, so cases can file the request through `given` and then read it, change it
  // or add a photo to it.
  const writes = [
    set('edit_requests/e1', {
      captainId: uid,
      changes,
      hasNewVehiclePhoto: flag,
      status: 'pending',
      adminNote: null,
      createdAt: serverTimestamp(),
      reviewedAt: null,
      reviewedBy: null,
    }),
  ];
  // Added after the request, so `slice(1)` leaves just the photo, which is refused without its
  // request.
  if (withPhoto) {
    writes.push(set('edit_requests/e1/images/vehicle', { ...photo, createdAt: serverTimestamp() }));
  }
  return writes;
}

/**
 * An order has a single live document that each write replaces whole, so the same call can serve
 * as the first position and as a later one. Null is accepted for heading and speed, but NaN and
 * the infinities are not, and writing stops being allowed once the order is delivered.
 */
const live = (orderId: string, uid: string, over: WriteData = {}) => [
  set(`orders/${orderId}/tracking/live`, {
    captainId: uid,
    loc: new GeoPoint(15.6, 32.5),
    heading: 90,
    speed: 4.2,
    updatedAt: serverTimestamp(),
    ...over,
  }),
];

/**
 * Whether such a query is allowed depends on its filter: customers may ask for their own
 * `customerId`, captains for their own `captainId`, and active captains also for pending orders.
 * Suspension closes the pending list but leaves a captain its own orders. History is sorted by
 * `deliveredAt`, which is why the sort field can be chosen.
 */
const ordersOf = (field: string, value: string, orderBy = 'createdAt'): QuerySpec => ({
  collection: 'orders',
  where: [{ field, op: '==', value }],
  orderBy: { field: orderBy, direction: 'desc' },
  limit: 50,
});

// ---- the table ----------------------------------------------------------------------------

export type Act =
  { read: string } | { query: QuerySpec } | { listen: QuerySpec } | { commit: PendingWrite[] };

/**
 * One row of the table. It is pure data naming accounts by key, so the same rows can run against
 * every adapter; seeding, resolving and judging happen in `describeRuleCases`.
 */
export interface RuleCase {
  /**
   * Becomes the title of the test, so a failure is found in the table by this text.
   */
  name: string;
  /** The account calling, or nobody (signed out). */
  as: Who | null;
  /** Changes the administration makes to the world first. */
  given?: PendingWrite[];
  /**
   * A single request; a commit may hold several writes, but they succeed or are refused together.
   */
  act: Act;
  /**
   * False asks for the code permission-denied exactly. A request that fails for another reason,
   * such as a missing document, does not count as refused.
   */
  allowed: boolean;
}

/**
 * Keeps the verdict short at the end of a row. Reading a missing order is also a success: the
 * question is whether the request was let through, not whether it found anything.
 */
const ok = true;
/**
 * A refused row says most when an allowed one differs from it in a single point, as `placeOrder()`
 * and `placeOrder({ percent: 0 })` do under the seeded commission of 10. Otherwise the refusal may
 * come from some other part of the request.
 */
const no = false;

// prettier-ignore
export const ruleCases: RuleCase[] = [
  // catalogue and settings
  { name: 'signed out reads config/app', as: nobody, act: { read: 'config/app' }, allowed: ok },
  { name: 'signed out lists active zones', as: nobody, act: { query: { collection: 'zones', where: [{ field: 'active', op: '==', value: true }] } }, allowed: ok },
  { name: 'customer lists all prices', as: cust1, act: { query: { collection: 'prices' } }, allowed: ok },
  { name: 'captain lists ads for its audience', as: capt1, act: { query: { collection: 'ads', where: [{ field: 'audience', op: 'in', value: ['captains', 'all'] }], limit: 20 } }, allowed: ok },
  { name: 'customer writes a zone', as: cust1, act: { commit: [set('zones/z1', { nameAr: 'x', active: true })] }, allowed: no },
  { name: 'captain changes the commission', as: capt1, act: { commit: [update('config/app', { commissionPercent: 0 })] }, allowed: no },
  { name: 'customer writes a price', as: cust1, act: { commit: [update('prices/z1__z2', { price: 1 })] }, allowed: no },
  { name: 'customer writes an ad', as: cust1, act: { commit: [set('ads/ad2', { audience: 'all', active: true })] }, allowed: no },
  { name: 'reading an unknown collection', as: cust1, act: { read: 'secrets/s1' }, allowed: no },

  // customer account documents
  { name: 'customer reads its own users document', as: cust1, act: { read: 'users/cust1' }, allowed: ok },
  { name: "customer reads another's users document", as: cust1, act: { read: 'users/cust2' }, allowed: no },
  { name: 'captain reads a users document', as: capt1, act: { read: 'users/cust1' }, allowed: no },
  { name: 'new customer registers its document', as: newCust, act: { commit: register('cust9', '0919999999') }, allowed: ok },
  { name: 'registration with a non-zero counter', as: newCust, act: { commit: register('cust9', '0919999999', { activeOrdersCount: 5 }) }, allowed: no },
  { name: 'registration with another status', as: newCust, act: { commit: register('cust9', '0919999999', { status: 'vip' }) }, allowed: no },
  { name: "registration with a phone not the account's", as: newCust, act: { commit: register('cust9', '0918888888') }, allowed: no },
  { name: "registration of someone else's document", as: newCust, act: { commit: register('cust8', '0919999999') }, allowed: no },
  { name: 'registration replacing an existing document', as: cust1, act: { commit: register('cust1', '0912345678') }, allowed: no },
  { name: 'captain account registers as a customer', as: capt1, act: { commit: register('capt1', '1001') }, allowed: no },
  { name: 'customer changes its area', as: cust1, act: { commit: [update('users/cust1', { zoneId: 'z2', zoneName: 'العمارات', addressText: 'Road 2', updatedAt: serverTimestamp() })] }, allowed: ok },
  { name: 'customer changes its WhatsApp number', as: cust1, act: { commit: [update('users/cust1', { whatsapp: '0915555555', updatedAt: serverTimestamp() })] }, allowed: ok },
  { name: 'customer changes its language', as: cust1, act: { commit: [update('users/cust1', { lang: 'en', updatedAt: serverTimestamp() })] }, allowed: ok },
  { name: 'customer stores its push token', as: cust1, act: { commit: [update('users/cust1', { fcmToken: 'tok' })] }, allowed: ok },
  { name: 'customer clears its push token', as: cust1, act: { commit: [update('users/cust1', { fcmToken: null })] }, allowed: ok },
  { name: 'customer stores a push token that is not text', as: cust1, act: { commit: [update('users/cust1', { fcmToken: 5 })] }, allowed: no },
  { name: 'customer sets a language outside ar/en', as: cust1, act: { commit: [update('users/cust1', { lang: 'fr' })] }, allowed: no },
  { name: 'customer changes its own status', as: cust1, act: { commit: [update('users/cust1', { status: 'active' })] }, given: [update('users/cust1', { status: 'banned' })], allowed: no },
  { name: 'customer changes its name', as: cust1, act: { commit: [update('users/cust1', { fullName: 'Other' })] }, allowed: no },
  { name: 'customer lowers its counter without an order', as: cust1, act: { commit: [update('users/cust1', { activeOrdersCount: increment(-1), lastOrderId: 'pending1' })] }, allowed: no },
  { name: 'customer resets its counter', as: cust1, act: { commit: [update('users/cust1', { activeOrdersCount: 0 })] }, allowed: no },
  { name: "customer updates another's document", as: cust1, act: { commit: [update('users/cust2', { lang: 'en' })] }, allowed: no },
  { name: 'customer deletes its document with no active orders', as: cust2, act: { commit: [del('users/cust2')] }, allowed: ok },
  { name: 'customer deletes its document with active orders', as: cust1, act: { commit: [del('users/cust1')] }, allowed: no },
  { name: 'banned customer deletes its document to register again', as: cust2, given: [update('users/cust2', { status: 'banned' })], act: { commit: [del('users/cust2')] }, allowed: no },
  { name: 'customer without a status deletes its document', as: cust2, given: [set('users/cust2', without(customerDoc('0911111111', 0), 'status'))], act: { commit: [del('users/cust2')] }, allowed: no },

  // captain account documents
  { name: 'captain reads its own captains document', as: capt1, act: { read: 'captains/capt1' }, allowed: ok },
  { name: "captain reads another captain's document", as: capt1, act: { read: 'captains/capt2' }, allowed: no },
  { name: 'customer reads a captains document', as: cust1, act: { read: 'captains/capt1' }, allowed: no },
  { name: 'captain creates its own captains document', as: capt9, act: { commit: [set('captains/capt9', captainDoc('1009', null))] }, allowed: no },
  { name: 'captain goes online with a position', as: capt1, act: { commit: [update('captains/capt1', { isOnline: true, lastLocation: new GeoPoint(15.6, 32.5), lastSeenAt: serverTimestamp(), updatedAt: serverTimestamp() })] }, allowed: ok },
  { name: 'captain goes offline on sign-out', as: capt1, act: { commit: [update('captains/capt1', { isOnline: false, updatedAt: serverTimestamp() })] }, allowed: ok },
  { name: 'captain clears mustChangePassword after replacing the issued password', as: capt6, act: { commit: [update('captains/capt6', { mustChangePassword: false, updatedAt: serverTimestamp() })] }, allowed: ok },
  { name: 'captain clears mustChangePassword keeping the issued password', as: capt1, act: { commit: [update('captains/capt1', { mustChangePassword: false, updatedAt: serverTimestamp() })] }, allowed: no },
  { name: 'banned captain clears mustChangePassword keeping the issued password', as: capt1, given: [update('captains/capt1', { status: 'banned' })], act: { commit: [update('captains/capt1', { mustChangePassword: false })] }, allowed: no },
  { name: 'captain changes WhatsApp, language and push token', as: capt1, act: { commit: [update('captains/capt1', { whatsapp: '0991111111', lang: 'en', fcmToken: 't', updatedAt: serverTimestamp() })] }, allowed: ok },
  { name: 'captain clears its push token', as: capt1, act: { commit: [update('captains/capt1', { fcmToken: null })] }, allowed: ok },
  { name: 'captain clears its stale active order', as: capt5, act: { commit: [update('captains/capt5', { activeOrderId: null, updatedAt: serverTimestamp() })] }, allowed: ok },
  { name: 'captain clears its active order in the middle of a trip', as: capt3, act: { commit: [update('captains/capt3', { activeOrderId: null, updatedAt: serverTimestamp() })] }, allowed: no },
  { name: "captain clears an active order now another captain's", as: capt1, given: [update('captains/capt1', { activeOrderId: 'accepted1' })], act: { commit: [update('captains/capt1', { activeOrderId: null, updatedAt: serverTimestamp() })] }, allowed: ok },
  { name: 'captain clears an active order that is gone', as: capt1, given: [update('captains/capt1', { activeOrderId: 'gone' })], act: { commit: [update('captains/capt1', { activeOrderId: null, updatedAt: serverTimestamp() })] }, allowed: ok },
  { name: 'captain clears its delivered active order', as: capt1, given: [update('captains/capt1', { activeOrderId: 'delivered1' })], act: { commit: [update('captains/capt1', { activeOrderId: null, updatedAt: serverTimestamp() })] }, allowed: ok },
  { name: 'captain drops a stale activeOrderId by rewriting its document', as: capt5, act: { commit: [set('captains/capt5', without(captainDoc('1005', 'cancelled1'), 'activeOrderId'))] }, allowed: ok },
  { name: 'captain drops activeOrderId in the middle of a trip', as: capt3, act: { commit: [set('captains/capt3', without(captainDoc('1003', 'picked1'), 'activeOrderId'))] }, allowed: no },
  { name: 'captain writes a client time as lastSeenAt', as: capt1, act: { commit: [update('captains/capt1', { lastSeenAt: new Timestamp(NOW - 1) })] }, allowed: no },
  { name: 'captain lifts its own suspension', as: capt1, given: [update('captains/capt1', { status: 'suspended' })], act: { commit: [update('captains/capt1', { status: 'active' })] }, allowed: no },
  { name: 'captain changes its login code', as: capt1, act: { commit: [update('captains/capt1', { loginCode: '9999' })] }, allowed: no },
  { name: 'captain names an order it did not accept', as: capt1, act: { commit: [update('captains/capt1', { activeOrderId: 'pending1' })] }, allowed: no },
  { name: "captain updates another captain's document", as: capt1, act: { commit: [update('captains/capt2', { isOnline: false })] }, allowed: no },
  { name: 'captain deletes its document', as: capt1, act: { commit: [del('captains/capt1')] }, allowed: no },

  // public captain profiles
  { name: 'customer reads a captain profile', as: cust1, act: { read: 'captain_profiles/capt1' }, allowed: ok },
  { name: "customer reads a captain's photo", as: cust1, act: { read: 'captain_profiles/capt1/media/photo' }, allowed: ok },
  { name: 'customer reads a photo the captain hides', as: cust1, given: [update('captain_profiles/capt1', { showPhoto: false })], act: { read: 'captain_profiles/capt1/media/photo' }, allowed: no },
  { name: 'another captain reads a photo the captain hides', as: capt2, given: [update('captain_profiles/capt1', { showPhoto: false })], act: { read: 'captain_profiles/capt1/media/photo' }, allowed: no },
  { name: 'captain reads its own hidden photo', as: capt1, given: [update('captain_profiles/capt1', { showPhoto: false })], act: { read: 'captain_profiles/capt1/media/photo' }, allowed: ok },
  { name: 'signed out reads a captain profile', as: nobody, act: { read: 'captain_profiles/capt1' }, allowed: no },
  { name: 'captain hides its photo', as: capt1, act: { commit: [update('captain_profiles/capt1', { showPhoto: false })] }, allowed: ok },
  { name: "captain hides another captain's photo", as: capt1, act: { commit: [update('captain_profiles/capt2', { showPhoto: false })] }, allowed: no },
  { name: 'captain sets its photo switch to a text', as: capt1, act: { commit: [update('captain_profiles/capt1', { showPhoto: 'no' })] }, allowed: no },
  { name: 'captain renames itself on its profile', as: capt1, act: { commit: [update('captain_profiles/capt1', { showPhoto: false, fullName: 'Other' })] }, allowed: no },
  { name: 'captain raises its rating', as: capt1, act: { commit: [update('captain_profiles/capt1', { ratingAvg: 5 })] }, allowed: no },
  { name: 'captain counts a delivery without one', as: capt1, act: { commit: [update('captain_profiles/capt1', { deliveriesCount: increment(1), lastOrderId: 'delivered1' })] }, allowed: no },
  { name: 'captain creates its profile', as: capt9, act: { commit: [set('captain_profiles/capt9', profileDoc())] }, allowed: no },
  { name: 'captain changes its photo', as: capt1, act: { commit: [set('captain_profiles/capt1/media/photo', { base64: 'BBBB' })] }, allowed: no },

  // placing orders
  { name: 'order + contact + counter increment in one batch', as: cust1, act: { commit: placeOrder() }, allowed: ok },
  { name: 'order with the zones the other way round', as: cust1, act: { commit: placeOrder({ pickup: 'z1', over: { dropoffZoneId: 'z2' } }) }, allowed: ok },
  { name: 'order without the counter increment', as: cust1, act: { commit: placeOrder({ counter: false }) }, allowed: no },
  { name: 'order without its contact document', as: cust1, act: { commit: placeOrder({ contact: false }) }, allowed: no },
  { name: 'order with a price other than the pair price', as: cust1, act: { commit: placeOrder({ price: 1000, over: { captainEarning: 1350 } }) }, allowed: no },
  { name: 'order on a pair without a price', as: cust1, act: { commit: placeOrder({ pickup: 'z3' }) }, allowed: no },
  { name: 'order with another commission', as: cust1, act: { commit: placeOrder({ percent: 0 }) }, allowed: no },
  { name: 'order with a wrong captain earning', as: cust1, act: { commit: placeOrder({ over: { captainEarning: 1500 } }) }, allowed: no },
  { name: 'order when the counter is at the limit', as: cust1, given: [update('users/cust1', { activeOrdersCount: 2 })], act: { commit: placeOrder() }, allowed: no },
  { name: 'order below a raised limit', as: cust1, given: [update('config/app', { maxActiveOrdersPerCustomer: 3 }), update('users/cust1', { activeOrdersCount: 2 })], act: { commit: placeOrder() }, allowed: ok },
  { name: 'no config: commission 0 and limit 2 apply (count 1)', as: cust1, given: [del('config/app')], act: { commit: placeOrder({ percent: 0 }) }, allowed: ok },
  { name: 'no config: count 2 reaches the default limit', as: cust1, given: [del('config/app'), update('users/cust1', { activeOrdersCount: 2 })], act: { commit: placeOrder({ percent: 0 }) }, allowed: no },
  // A number stored as text fails the app's read of the configuration, which goes on with the
  // defaults: the rules take the defaults too, rather than the text's number or none at all.
  { name: 'limit stored as text: the defaults apply (count 1)', as: cust1, given: [update('config/app', { maxActiveOrdersPerCustomer: '3' })], act: { commit: placeOrder({ percent: 0 }) }, allowed: ok },
  { name: 'limit stored as text: the configured commission does not apply', as: cust1, given: [update('config/app', { maxActiveOrdersPerCustomer: '3' })], act: { commit: placeOrder() }, allowed: no },
  { name: 'limit stored as text does not raise the limit', as: cust1, given: [update('config/app', { maxActiveOrdersPerCustomer: '3' }), update('users/cust1', { activeOrdersCount: 2 })], act: { commit: placeOrder({ percent: 0 }) }, allowed: no },
  { name: 'another setting of another kind: the defaults apply', as: cust1, given: [update('config/app', { supportWhatsapp: 249911111111 })], act: { commit: placeOrder({ percent: 0 }) }, allowed: ok },
  { name: 'order placed for another customer', as: cust1, act: { commit: placeOrder({ over: { customerId: 'cust2' } }) }, allowed: no },
  { name: 'order created already accepted', as: cust1, act: { commit: placeOrder({ over: { status: 'accepted' } }) }, allowed: no },
  { name: 'order with an extra field', as: cust1, act: { commit: placeOrder({ over: { priority: true } }) }, allowed: no },
  { name: 'order with a creation time in the past', as: cust1, act: { commit: placeOrder({ over: { createdAt: EARLIER } }) }, allowed: no },
  { name: 'banned customer places an order', as: cust1, given: [update('users/cust1', { status: 'banned' })], act: { commit: placeOrder() }, allowed: no },
  { name: 'captain account places an order', as: capt1, given: [set('users/capt1', customerDoc('1001', 0))], act: { commit: placeOrder({ uid: 'capt1' }) }, allowed: no },

  // reading orders
  { name: 'customer reads its own order', as: cust1, act: { read: 'orders/pending1' }, allowed: ok },
  { name: "customer reads another customer's order", as: cust1, act: { read: 'orders/pending2' }, allowed: no },
  { name: 'customer lists its own orders', as: cust1, act: { query: ordersOf('customerId', 'cust1') }, allowed: ok },
  { name: "customer lists another customer's orders", as: cust1, act: { query: ordersOf('customerId', 'cust2') }, allowed: no },
  { name: 'customer lists pending orders', as: cust1, act: { query: ordersOf('status', 'pending') }, allowed: no },
  { name: 'customer lists all orders', as: cust1, act: { query: { collection: 'orders' } }, allowed: no },
  { name: 'captain lists pending orders', as: capt1, act: { query: ordersOf('status', 'pending') }, allowed: ok },
  { name: 'suspended captain lists pending orders', as: capt1, given: [update('captains/capt1', { status: 'suspended', suspendReason: 'commission_unpaid' })], act: { query: ordersOf('status', 'pending') }, allowed: no },
  { name: 'banned captain follows pending orders live', as: capt1, given: [update('captains/capt1', { status: 'banned' })], act: { listen: ordersOf('status', 'pending') }, allowed: no },
  { name: 'banned captain reads a pending order', as: capt1, given: [update('captains/capt1', { status: 'banned' })], act: { read: 'orders/pending2' }, allowed: no },
  { name: 'captain awaiting activation reads a pending order', as: capt1, given: [update('captains/capt1', { status: 'pending' })], act: { read: 'orders/pending2' }, allowed: no },
  { name: 'suspended captain lists its delivered orders', as: capt1, given: [update('captains/capt1', { status: 'suspended', suspendReason: 'commission_unpaid' })], act: { query: ordersOf('captainId', 'capt1', 'deliveredAt') }, allowed: ok },
  { name: 'captain follows pending orders live', as: capt1, act: { listen: ordersOf('status', 'pending') }, allowed: ok },
  { name: 'customer follows pending orders live', as: cust1, act: { listen: ordersOf('status', 'pending') }, allowed: no },
  { name: 'captain lists its delivered orders', as: capt1, act: { query: ordersOf('captainId', 'capt1', 'deliveredAt') }, allowed: ok },
  { name: "captain lists another captain's orders", as: capt1, act: { query: ordersOf('captainId', 'capt2') }, allowed: no },
  { name: 'captain reads a pending order', as: capt1, act: { read: 'orders/pending2' }, allowed: ok },
  { name: "captain reads another captain's accepted order", as: capt1, act: { read: 'orders/accepted1' }, allowed: no },
  { name: 'signed-in user reads a missing order', as: capt1, act: { read: 'orders/nothing' }, allowed: ok },
  { name: 'signed out reads an order', as: nobody, act: { read: 'orders/pending1' }, allowed: no },

  // acceptance
  { name: 'free active captain accepts a pending order', as: capt1, act: { commit: acceptOrder('pending1', 'capt1') }, allowed: ok },
  { name: 'acceptance by a captain with an unfinished active order', as: capt2, act: { commit: acceptOrder('pending1', 'capt2') }, allowed: no },
  { name: 'acceptance while activeOrderId names a cancelled order', as: capt5, act: { commit: acceptOrder('pending1', 'capt5') }, allowed: ok },
  { name: "acceptance while activeOrderId names another captain's order", as: capt1, given: [update('captains/capt1', { activeOrderId: 'accepted1' })], act: { commit: acceptOrder('pending1', 'capt1') }, allowed: ok },
  { name: 'acceptance while activeOrderId names a missing order', as: capt1, given: [update('captains/capt1', { activeOrderId: 'gone' })], act: { commit: acceptOrder('pending1', 'capt1') }, allowed: ok },
  { name: 'acceptance by a suspended captain', as: capt1, given: [update('captains/capt1', { status: 'suspended' })], act: { commit: acceptOrder('pending1', 'capt1') }, allowed: no },
  { name: 'acceptance by an offline captain', as: capt1, given: [update('captains/capt1', { isOnline: false })], act: { commit: acceptOrder('pending1', 'capt1') }, allowed: no },
  { name: 'acceptance of an order already accepted', as: capt1, act: { commit: acceptOrder('accepted1', 'capt1') }, allowed: no },
  { name: 'acceptance naming another captain', as: capt1, act: { commit: acceptOrder('pending1', 'capt1', { captainId: 'capt2' }) }, allowed: no },
  { name: 'acceptance without the own activeOrderId', as: capt1, act: { commit: acceptOrder('pending1', 'capt1').slice(0, 2) }, allowed: no },
  { name: 'acceptance that also changes the price', as: capt1, act: { commit: acceptOrder('pending1', 'capt1', { price: 1 }) }, allowed: no },
  { name: 'customer accepts its own order', as: cust1, act: { commit: acceptOrder('pending1', 'cust1').slice(0, 2) }, allowed: no },

  // trip
  { name: 'captain picks its accepted order up', as: capt2, act: { commit: advance('accepted1', 'picked_up', 'pickedUpAt') }, allowed: ok },
  { name: "captain picks another captain's order up", as: capt1, act: { commit: advance('accepted1', 'picked_up', 'pickedUpAt') }, allowed: no },
  { name: 'captain skips pickup', as: capt2, act: { commit: advance('accepted1', 'on_the_way', 'onTheWayAt') }, allowed: no },
  { name: 'captain sets out to the recipient', as: capt3, act: { commit: advance('picked1', 'on_the_way', 'onTheWayAt') }, allowed: ok },
  { name: 'captain steps back from on the way to picked up', as: capt4, act: { commit: advance('way1', 'picked_up', 'pickedUpAt') }, allowed: no },
  { name: 'delivery: order + captain + counter -1 + deliveries +1', as: capt4, act: { commit: deliver('way1', 'capt4') }, allowed: ok },
  { name: 'delivery without lowering the counter', as: capt4, act: { commit: deliver('way1', 'capt4', { count: 0, deliveries: 1 }) }, allowed: no },
  { name: 'delivery lowering the counter by 2', as: capt4, act: { commit: deliver('way1', 'capt4', { count: -2, deliveries: 1 }) }, allowed: no },
  { name: "delivery when the customer's document is gone", as: capt4, given: [del('users/cust1')], act: { commit: deliver('way1', 'capt4', { count: 0, deliveries: 1 }) }, allowed: ok },
  // Refused by the rules before the missing document is found, as the hosted database does.
  { name: "delivery lowering the counter of a customer whose document is gone", as: capt4, given: [del('users/cust1')], act: { commit: deliver('way1', 'capt4') }, allowed: no },
  { name: 'delivery of an order without its customer', as: capt4, given: [set('orders/way1', without(orders.way1 ?? {}, 'customerId'))], act: { commit: deliver('way1', 'capt4', { count: 0, deliveries: 1 }) }, allowed: ok },
  { name: 'delivery counted on a deliveries count stored with a fraction', as: capt4, given: [update('captain_profiles/capt4', { deliveriesCount: 5.5 })], act: { commit: deliver('way1', 'capt4') }, allowed: ok },
  { name: 'delivery lowering a counter stored as a fraction', as: capt4, given: [update('users/cust1', { activeOrdersCount: 1.5 })], act: { commit: deliver('way1', 'capt4') }, allowed: ok },
  { name: 'delivery by a captain without a public profile', as: capt4, given: [del('captain_profiles/capt4')], act: { commit: deliver('way1', 'capt4').slice(0, 3) }, allowed: ok },
  { name: "delivery lowering another customer's counter", as: capt4, act: { commit: deliver('way1', 'capt4', { count: -1, deliveries: 1 }, 'cust2') }, allowed: no },
  { name: 'delivery counting 2 deliveries', as: capt4, act: { commit: deliver('way1', 'capt4', { count: -1, deliveries: 2 }) }, allowed: no },
  { name: 'delivery straight from pickup', as: capt3, given: [set('captain_profiles/capt3', profileDoc())], act: { commit: deliver('picked1', 'capt3') }, allowed: no },
  { name: 'customer marks its order delivered', as: cust1, act: { commit: advance('way1', 'delivered', 'deliveredAt') }, allowed: no },
  { name: 'customer settles the commission', as: cust1, act: { commit: [update('orders/delivered1', { commissionSettled: true })] }, allowed: no },
  { name: 'captain deletes its order', as: capt4, act: { commit: [del('orders/way1')] }, allowed: no },

  // cancellation
  { name: 'customer cancels a pending order with counter -1', as: cust1, act: { commit: cancel('pending1') }, allowed: ok },
  { name: 'customer cancels an accepted order', as: cust1, act: { commit: cancel('accepted1') }, allowed: ok },
  { name: 'cancellation within the wait after acceptance', as: cust1, given: [update('orders/accepted1', { acceptedAt: JUST_NOW })], act: { commit: cancel('accepted1') }, allowed: no },
  { name: 'cancellation of an accepted order without its acceptance time', as: cust1, given: [update('orders/accepted1', { acceptedAt: null })], act: { commit: cancel('accepted1') }, allowed: no },
  { name: 'cancellation just after acceptance when the settings set no wait', as: cust1, given: [update('config/app', { repostPromptMinutes: -5 }), update('orders/accepted1', { acceptedAt: JUST_NOW })], act: { commit: cancel('accepted1') }, allowed: ok },
  { name: 'cancellation taking a counter of 0.5 below zero', as: cust1, given: [update('users/cust1', { activeOrdersCount: 0.5 })], act: { commit: cancel('pending1') }, allowed: ok },
  { name: 'cancellation after pickup', as: cust1, act: { commit: cancel('picked1') }, allowed: no },
  { name: 'cancellation on the way', as: cust1, act: { commit: cancel('way1') }, allowed: no },
  { name: 'cancellation without the counter', as: cust1, act: { commit: cancel('pending1', 'cust1', false) }, allowed: no },
  { name: "cancellation of another customer's order", as: cust1, act: { commit: cancel('pending2', 'cust1') }, allowed: no },
  { name: 'captain cancels an order', as: capt2, act: { commit: cancel('accepted1', 'cust1', false) }, allowed: no },

  // private contact
  { name: 'customer reads its contact document', as: cust1, act: { read: 'orders/accepted1/private/contact' }, allowed: ok },
  { name: "order's captain reads the contact document", as: capt2, act: { read: 'orders/accepted1/private/contact' }, allowed: ok },
  { name: "another captain reads an order's contact", as: capt1, act: { read: 'orders/accepted1/private/contact' }, allowed: no },
  { name: "captain reads a pending order's contact", as: capt1, act: { read: 'orders/pending1/private/contact' }, allowed: no },
  { name: "customer reads another's contact", as: cust2, act: { read: 'orders/pending1/private/contact' }, allowed: no },
  { name: 'customer rewrites the contact later', as: cust1, act: { commit: [set('orders/pending1/private/contact', contactDoc(null))] }, allowed: no },
  { name: 'captain writes its phone without accepting', as: capt1, act: { commit: [update('orders/pending1/private/contact', { captainPhone: '1', captainWhatsapp: '1' })] }, allowed: no },

  // live position
  { name: "order's captain writes the live position", as: capt3, act: { commit: live('picked1', 'capt3') }, allowed: ok },
  { name: 'captain rewrites the live position', as: capt3, given: live('picked1', 'capt3'), act: { commit: live('picked1', 'capt3') }, allowed: ok },
  { name: "captain writes another captain's live position", as: capt1, act: { commit: live('picked1', 'capt1') }, allowed: no },
  { name: 'live position without heading and speed', as: capt3, act: { commit: live('picked1', 'capt3', { heading: null, speed: null }) }, allowed: ok },
  { name: 'live position with a NaN heading', as: capt3, act: { commit: live('picked1', 'capt3', { heading: Number.NaN }) }, allowed: no },
  { name: 'live position with an infinite speed', as: capt3, act: { commit: live('picked1', 'capt3', { speed: Number.POSITIVE_INFINITY }) }, allowed: no },
  { name: 'live position with a speed of minus infinity', as: capt3, act: { commit: live('picked1', 'capt3', { speed: Number.NEGATIVE_INFINITY }) }, allowed: no },
  { name: 'captain writes the position of a delivered order', as: capt1, act: { commit: live('delivered1', 'capt1') }, allowed: no },
  { name: 'customer reads the live position', as: cust1, act: { read: 'orders/picked1/tracking/live' }, allowed: ok },
  { name: "customer reads another's live position", as: cust2, act: { read: 'orders/picked1/tracking/live' }, allowed: no },

  // ratings
  { name: 'customer rates a delivered order 5 stars', as: cust1, act: { commit: rate('delivered1', 5) }, allowed: ok },
  { name: 'rating with 1 star', as: cust1, act: { commit: rate('delivered1', 1) }, allowed: ok },
  { name: 'rating with 0 stars', as: cust1, act: { commit: rate('delivered1', 0) }, allowed: no },
  { name: 'rating with 6 stars', as: cust1, act: { commit: rate('delivered1', 6) }, allowed: no },
  { name: 'rating with 3.5 stars', as: cust1, act: { commit: rate('delivered1', 3.5) }, allowed: no },
  { name: 'second rating of a rated order', as: cust1, act: { commit: rate('rated1', 4) }, allowed: no },
  { name: 'second rating after the first was removed', as: cust1, given: [del('ratings/rated1')], act: { commit: rate('rated1', 4) }, allowed: no },
  { name: 'rating an order not delivered', as: cust1, given: [update('orders/way1', { captainId: 'capt1' })], act: { commit: rate('way1', 4) }, allowed: no },
  { name: "rating another customer's order", as: cust2, act: { commit: rate('delivered1', 4) }, allowed: no },
  { name: 'rating counted twice on the profile', as: cust1, act: { commit: rate('delivered1', 4, { sum: 13, count: 4 }) }, allowed: no },
  { name: 'rating with a sum that does not add up', as: cust1, act: { commit: rate('delivered1', 4, { sum: 20, count: 3 }) }, allowed: no },
  { name: 'rating without the profile totals', as: cust1, act: { commit: rate('delivered1', 4).slice(0, 2) }, allowed: no },
  { name: 'customer reads its rating', as: cust1, act: { read: 'ratings/rated1' }, allowed: ok },
  { name: "captain reads a customer's rating", as: capt1, act: { read: 'ratings/rated1' }, allowed: no },

  // problem reports
  { name: 'customer reports its order', as: cust1, act: { commit: report('accepted1', 'cust1', 'customer', 'capt2') }, allowed: ok },
  { name: 'customer reports a pending order (no captain)', as: cust1, act: { commit: report('pending1', 'cust1', 'customer', null) }, allowed: ok },
  { name: 'captain reports its order', as: capt2, act: { commit: report('accepted1', 'capt2', 'captain', 'cust1') }, allowed: ok },
  { name: "customer reports another customer's order", as: cust2, act: { commit: report('accepted1', 'cust2', 'customer', 'capt2') }, allowed: no },
  { name: 'report against someone not on the order', as: capt2, act: { commit: report('accepted1', 'capt2', 'captain', 'cust2') }, allowed: no },
  { name: 'customer reads back its own report', as: cust1, given: report('accepted1', 'cust1', 'customer', 'capt2'), act: { read: 'reports/r1' }, allowed: ok },
  { name: 'captain reads a report against it', as: capt2, given: report('accepted1', 'cust1', 'customer', 'capt2'), act: { read: 'reports/r1' }, allowed: no },
  { name: 'customer files its report again', as: cust1, given: report('accepted1', 'cust1', 'customer', 'capt2'), act: { commit: report('accepted1', 'cust1', 'customer', 'capt2') }, allowed: no },

  // job applications
  { name: 'anonymous applicant files with four photos', as: anon3, act: { commit: apply('0912000009', 'anon3') }, allowed: ok },
  { name: 'application filed under another applicant', as: anon3, act: { commit: apply('0912000009', 'anon2') }, allowed: no },
  { name: 'application whose id is not its phone', as: anon3, act: { commit: apply('0912000009', 'anon3', { over: { phone: '0912000008' } }) }, allowed: no },
  { name: 'application whose id is no phone number', as: anon3, act: { commit: apply('x0912000009', 'anon3', { over: { phone: 'x0912000009' } }) }, allowed: no },
  { name: 'application under a phone not normalised', as: anon3, act: { commit: apply('+249912000009', 'anon3', { over: { phone: '+249912000009' } }) }, allowed: no },
  { name: 'application filed already approved', as: anon3, act: { commit: apply('0912000009', 'anon3', { over: { status: 'approved' } }) }, allowed: no },
  { name: 'customer account files an application', as: cust1, act: { commit: apply('0912000009', 'cust1') }, allowed: no },
  { name: 'application without the marker of its session', as: anon3, act: { commit: apply('0912000009', 'anon3', { marker: null }) }, allowed: no },
  { name: 'application whose marker names another phone', as: anon3, act: { commit: apply('0912000009', 'anon3', { marker: '0912000008' }) }, allowed: no },
  { name: 'a second application while the first is pending', as: anon1, act: { commit: apply('0912000009', 'anon1') }, allowed: no },
  { name: 'a second application while the first is approved', as: anon1, given: [update('captain_applications/0912000001', { status: 'approved' })], act: { commit: apply('0912000009', 'anon1') }, allowed: no },
  { name: 'a new application once the one held is rejected', as: anon2, act: { commit: apply('0912000009', 'anon2') }, allowed: ok },
  { name: 'applicant files again over its rejected one', as: anon2, act: { commit: apply('0912000003', 'anon2') }, allowed: ok },
  { name: 'applicant files again over its rejected one while holding a pending one', as: anon1, act: { commit: apply('0912000002', 'anon1') }, allowed: no },
  { name: 'applicant files again over its pending one', as: anon1, act: { commit: apply('0912000001', 'anon1') }, allowed: no },
  { name: "a new session files anew another session's rejected one", as: anon3, act: { commit: apply('0912000003', 'anon3') }, allowed: ok },
  { name: "a new session files over another session's pending one", as: anon3, act: { commit: apply('0912000001', 'anon3') }, allowed: no },
  { name: "a new session files over another session's approved one", as: anon3, given: [update('captain_applications/0912000001', { status: 'approved' })], act: { commit: apply('0912000001', 'anon3') }, allowed: no },
  { name: 'applicant moves its marker without filing', as: anon2, act: { commit: [set('applicants/anon2', { applicationId: '0912000009' })] }, allowed: no },
  { name: "applicant writes another session's marker", as: anon3, act: { commit: apply('0912000009', 'anon3').concat(set('applicants/anon2', { applicationId: '0912000009' })) }, allowed: no },
  { name: 'applicant removes its marker', as: anon1, act: { commit: [del('applicants/anon1')] }, allowed: no },
  { name: 'applicant reads its marker', as: anon1, act: { read: 'applicants/anon1' }, allowed: no },
  { name: 'photo of an unknown kind', as: anon3, act: { commit: apply('0912000009', 'anon3', { kinds: ['selfie'] }) }, allowed: no },
  { name: 'photo of the largest size the app makes', as: anon3, act: { commit: apply('0912000009', 'anon3', { photo: { sizeBytes: 204_800, base64: 'A'.repeat(273_068) } }) }, allowed: ok },
  { name: 'photo larger than the app makes', as: anon3, act: { commit: apply('0912000009', 'anon3', { photo: { sizeBytes: 204_801 } }) }, allowed: no },
  { name: 'photo text longer than its size allows', as: anon3, act: { commit: apply('0912000009', 'anon3', { photo: { base64: 'A'.repeat(273_072) } }) }, allowed: no },
  { name: 'application with a name longer than the form takes', as: anon3, act: { commit: apply('0912000009', 'anon3', { over: { fullName: 'x'.repeat(81) } }) }, allowed: no },
  { name: 'application with a neighbourhood longer than the form takes', as: anon3, act: { commit: apply('0912000009', 'anon3', { over: { neighborhoodText: 'x'.repeat(101) } }) }, allowed: no },
  { name: 'photo added later, apart from its application', as: anon1, act: { commit: [set('captain_applications/0912000001/images/thumb', { ...photo, createdAt: serverTimestamp() })] }, allowed: no },
  { name: 'applicant reads its application', as: anon1, act: { read: 'captain_applications/0912000001' }, allowed: ok },
  { name: "applicant reads another's application", as: anon2, act: { read: 'captain_applications/0912000001' }, allowed: no },
  { name: "a new session reads another session's rejected application", as: anon3, act: { read: 'captain_applications/0912000003' }, allowed: ok },
  { name: 'customer reads a rejected application', as: cust1, act: { read: 'captain_applications/0912000003' }, allowed: no },
  { name: "a new session reads a rejected application's photos", as: anon3, act: { read: 'captain_applications/0912000003/images/personal' }, allowed: no },
  { name: 'applicant looks up a phone with no application', as: anon2, act: { read: 'captain_applications/0912000009' }, allowed: ok },
  { name: 'signed out looks up an application', as: nobody, act: { read: 'captain_applications/0912000009' }, allowed: no },
  { name: 'applicant stores its push token', as: anon1, act: { commit: [update('captain_applications/0912000001', { fcmToken: 'tok' })] }, allowed: ok },
  { name: "applicant stores its push token on another's rejected one", as: anon3, act: { commit: [update('captain_applications/0912000003', { fcmToken: 'tok' })] }, allowed: no },
  { name: 'applicant approves itself', as: anon1, act: { commit: [update('captain_applications/0912000001', { status: 'approved' })] }, allowed: no },
  { name: 'applicant reads its photos', as: anon1, act: { read: 'captain_applications/0912000001/images/personal' }, allowed: ok },
  { name: "applicant reads another's photos", as: anon2, act: { read: 'captain_applications/0912000001/images/personal' }, allowed: no },
  { name: 'applicant reads its one-time credentials', as: anon1, act: { read: 'captain_applications/0912000001/credentials/once' }, allowed: ok },
  { name: 'applicant deletes its one-time credentials', as: anon1, act: { commit: [del('captain_applications/0912000001/credentials/once')] }, allowed: ok },
  { name: "applicant reads another's credentials", as: anon2, act: { read: 'captain_applications/0912000001/credentials/once' }, allowed: no },
  { name: "a new session deletes another's credentials", as: anon3, act: { commit: [del('captain_applications/0912000001/credentials/once')] }, allowed: no },
  { name: 'applicant writes its own credentials', as: anon1, act: { commit: [set('captain_applications/0912000002/credentials/once', { loginCode: '1', tempPassword: '2' })] }, allowed: no },
  { name: 'applicant deletes its application', as: anon1, act: { commit: [del('captain_applications/0912000001')] }, allowed: no },

  // change requests
  { name: 'captain files a change request with a photo', as: capt1, act: { commit: editRequest('capt1', { fullName: 'New Name' }, true) }, allowed: ok },
  { name: 'captain files a change request without a photo', as: capt1, act: { commit: editRequest('capt1', { vehicleType: 'other', vehicleOther: 'Van' }, false) }, allowed: ok },
  { name: 'suspended captain files a change request', as: capt1, given: [update('captains/capt1', { status: 'suspended', suspendReason: 'commission_unpaid' })], act: { commit: editRequest('capt1', { fullName: 'New Name' }, false) }, allowed: no },
  { name: 'change request claiming a photo it lacks', as: capt1, act: { commit: editRequest('capt1', {}, false, true) }, allowed: no },
  { name: 'change request for another captain', as: capt1, act: { commit: editRequest('capt2', { fullName: 'New Name' }, false) }, allowed: no },
  { name: 'change request with an unknown item', as: capt1, act: { commit: editRequest('capt1', { phone: '0' }, false) }, allowed: no },
  { name: 'change request with an unknown vehicle', as: capt1, act: { commit: editRequest('capt1', { vehicleType: 'plane' }, false) }, allowed: no },
  { name: 'customer files a change request', as: cust1, act: { commit: editRequest('cust1', { fullName: 'New Name' }, false) }, allowed: no },
  { name: 'captain reads back its change request', as: capt1, given: editRequest('capt1', { fullName: 'New Name' }, false), act: { read: 'edit_requests/e1' }, allowed: ok },
  { name: "captain reads another captain's change request", as: capt2, given: editRequest('capt1', { fullName: 'New Name' }, false), act: { read: 'edit_requests/e1' }, allowed: no },
  { name: 'captain changes its filed change request', as: capt1, given: editRequest('capt1', { fullName: 'New Name' }, false), act: { commit: [update('edit_requests/e1', { status: 'approved' })] }, allowed: no },
  { name: 'captain adds a photo to a filed change request', as: capt1, given: editRequest('capt1', { fullName: 'New Name' }, false), act: { commit: [set('edit_requests/e1/images/vehicle', { ...photo, createdAt: serverTimestamp() })] }, allowed: no },
  { name: 'change request photo without its request', as: capt1, act: { commit: editRequest('capt1', {}, true).slice(1) }, allowed: no },
];

// ---- running it ---------------------------------------------------------------------------

export interface RuleDomains {
  /**
   * The text after the @, without the @ itself, which `accountEmail` adds.
   */
  customer: string;
  /**
   * Has to be the domain the store's rules use for captains, otherwise every captain case would
   * run as an account of no known kind.
   */
  captain: string;
}

/**
 * What an adapter supplies to run the table. The clients must work on this very store, because the
 * world is written into it directly and the cases then look for it through the clients.
 */
export interface RuleHarness {
  /** The store behind the sessions, with its rules on; seeded past them as the administration. */
  store: MemoryStore;
  /** The e-mail domains the store's rules tell customers and captains by. */
  domains: RuleDomains;
  /** A new signed-out client session on the store. */
  newClient(): Promise<Backend>;
  /**
   * Called once after the last case, so an adapter with a server or connections can end them
   * there.
   */
  close(): Promise<void>;
}

/** Resolves on the listener's first snapshot, fails with its error; the listener is ended. */
function firstSnapshot<T>(listen: (observer: SnapshotObserver<T>) => Unsubscribe): Promise<void> {
  // Turns a listener into a single result, so that `attempt` can treat following a query like any
  // other request.
  return new Promise((resolve, reject) => {
    // `stop` is assigned only when `listen` returns. Calling it directly inside `next` would throw
    // if the adapter delivers its first snapshot during the call.
    const stop = listen({
      next: () => {
        // Deferred: the first snapshot may come before `listen` has returned.
        queueMicrotask(() => stop());
        // Later snapshots may arrive before the listener has ended; resolving an already settled
        // promise again does nothing.
        resolve();
      },
      // A listener has ended by the time its error arrives.
      error: reject,
    });
  });
}

/**
 * Returns the refusal and does not throw it, so one caller can judge both verdicts; undefined
 * means the request went through. The act must be resolved beforehand, since keys are not replaced
 * here.
 */
async function attempt(db: Database, act: Act): Promise<BackendError | undefined> {
  try {
    // The results of reads and queries are discarded. Each call is awaited inside the `try`,
    // without which a rejection would escape the `catch`.
    if ('read' in act) await db.get(act.read);
    else if ('query' in act) await db.query(act.query);
    else if ('listen' in act) await firstSnapshot((observer) => db.onQuery(act.listen, observer));
    else {
      // All writes of a case go into one batch, because the rules judge some of them by the
      // others: an order needs its counter and contact, a rating its profile totals.
      const batch = db.batch();
      // Replays the writes in the order of the row through the port's own methods, the way a
      // service of the app would send them.
      for (const write of act.commit) {
        if (write.op === 'set') batch.set(write.path, write.data);
        else if (write.op === 'update') batch.update(write.path, write.data);
        else batch.delete(write.path);
      }
      // The verdict on a commit arrives here, for the batch as a whole.
      await batch.commit();
    }
    return undefined;
  } catch (error) {
    // Both adapters must fail with the port's error class; its code is compared by the caller.
    if (error instanceof BackendError) return error;
    // Anything else is a mistake in a case or an adapter. Letting it through fails the test with
    // its own message, so it cannot pass for a refusal.
    throw error;
  }
}

/**
 * Shared by all accounts with an e-mail address. capt6 later replaces it with the same text, so
 * what sets that captain apart is having made the change itself, not a different password.
 */
const password = 'rule-pass-1';

/** The table, each case as the signed-in session of its caller on a freshly seeded world. */
export function describeRuleCases(name: string, setup: () => Promise<RuleHarness>): void {
  // The adapter's name is part of the title, so the same row can be told apart when several
  // adapters run it.
  describe(`access rules: ${name}`, () => {
    // Set by `beforeAll`, so it may be used only inside hooks and tests, not while the tests are
    // being listed.
    let harness: RuleHarness;
    // Also filled in `beforeAll`. `it.each` reads the table before that, which is why keys are
    // turned into uids inside each test.
    let uids: Uids;
    // One session per account and one signed out, all kept for the whole run. Cases touch
    // documents only, so no session changes its account between them.
    const sessions = new Map<Who | null, Backend>();

    // Runs once: accounts are costly to repeat and need not be, since `seedWorld` replaces
    // documents and leaves accounts alone.
    beforeAll(async () => {
      harness = await setup();
      const found: Partial<Uids> = {};
      // `Object.entries` types its keys as plain strings, hence the cast. Accounts are signed in
      // one after another, each awaited before the next.
      for (const [who, kind] of Object.entries(accounts) as [Who, AccountKind][]) {
        // A client holds one signed-in user at a time, so every account needs its own.
        const session = await harness.newClient();
        if (kind === 'anonymous') {
          // Signing in creates the anonymous account, so the administration has nothing to prepare
          // and the uid comes from the result.
          found[who] = (await session.accounts.signInAnonymously()).uid;
        } else {
          const email = accountEmail(kind, harness.domains);
          // The account is created by the administration so that its password counts as issued.
          // This is the state in which a captain may not yet clear `mustChangePassword`.
          await harness.store.accounts.adminCreateUser(email, password);
          found[who] = (await session.accounts.signIn(email, password)).uid;
          // Has to follow the sign-in, as it changes the password of the session's current user.
          // Only capt6 carries this mark.
          if ('ownPassword' in kind) await session.accounts.updatePassword(password);
        }
        sessions.set(who, session);
      }
      // Never signs in; it is stored under null, the value of `nobody`, so signed-out cases are
      // looked up like all others.
      sessions.set(nobody, await harness.newClient());
      // The cast holds because the loop has just stored a uid for every key of `accounts`.
      uids = found as Uids;
    });

    afterAll(async () => {
      // If `setup` failed, `harness` was never assigned; the optional call keeps that first error
      // from being joined by a second one here.
      await harness?.close();
    });

    /** Replaces every document with the world plus the case's own changes. */
    function seedWorld(given: readonly PendingWrite[] = []): void {
      const { store } = harness;
      // Lists what is actually stored, so documents created by the previous case, such as
      // orders/new1 or reports/r1, go as well. These paths already contain uids and need no
      // resolving.
      const existing = store.exportState().docs.map((doc) => del(doc.path));
      // The first case may find an empty store, and then there is nothing to commit.
      if (existing.length > 0) store.db.commit(admin, existing);
      // A commit of its own after the deletions, so each case sees fresh documents and no fields
      // left from the case before.
      store.db.commit(admin, resolveWrites(worldSeed, uids));
      // Committed after the world because most of what cases give is an update or a deletion of a
      // seeded document, such as banning cust1 or removing config/app.
      if (given.length > 0) store.db.commit(admin, resolveWrites(given, uids));
    }

    const sessionOf = (who: Who | null): Backend => {
      const session = sessions.get(who);
      // Fails loudly when an account was never signed in. Falling back to another session would
      // give a verdict about the wrong caller. `String` is there because `who` may be null.
      if (!session) throw new Error(`No session for ${String(who)}.`);
      return session;
    };

    // `$name` takes the title from the row. Every case shares the one store, so they must run one
    // after another and not concurrently.
    it.each(ruleCases)('$name', async ({ as, given, act, allowed }) => {
      // A row without `given` passes undefined, which the parameter's default turns into an empty
      // list.
      seedWorld(given);
      // The request goes through the caller's own session and so meets the rules, unlike the
      // seeding just before it.
      const failure = await attempt(sessionOf(as).db, resolveAct(act, uids));
      // Expecting undefined shows the whole error if an allowed request fails. For a refused one,
      // a request that went through has no failure and therefore no code, so it fails the
      // comparison too.
      if (allowed) expect(failure).toBeUndefined();
      else expect(failure?.code).toBe('permission-denied');
    });

    // The table judges single requests; this test follows one over time. capt1 may read
    // orders/pending1 only while it is pending, so the acceptance by another captain has to end
    // the listener that is already open.
    it('ends a live order read once the order goes to another captain', async () => {
      seedWorld();
      // Collects every error and not just the last, so the comparison below would also notice an
      // extra one or one that came too early.
      const errors: string[] = [];
      let opened = false;
      // Uses the session of capt1 directly; the path holds no account key, so it needs no
      // resolving.
      const stop = sessionOf(capt1).db.onDoc('orders/pending1', {
        next: () => (opened = true),
        error: (error) => errors.push(error.code),
      });
      try {
        // Waiting for the first snapshot matters: had the order changed earlier, the listener
        // could have been refused at the start, and the test would pass without a live read ever
        // being ended.
        await vi.waitFor(() => expect(opened).toBe(true));
        // Written as the administration, so whether capt5 could accept the order itself plays no
        // part. The keys still have to be resolved, or `captainId` would be the text 'capt5' and
        // not that account's uid.
        harness.store.db.commit(admin, resolveWrites(acceptOrder('pending1', capt5), uids));
        // Polls because the error reaches the client some time after the commit.
        await vi.waitFor(() => expect(errors).toEqual(['permission-denied']));
      } finally {
        // Runs on failure too, so no listener stays open on the shared session. After a success
        // the listener has already ended with its error, so stopping it again must do no harm.
        stop();
      }
    });
  });
}
