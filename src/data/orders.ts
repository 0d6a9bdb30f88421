// Order documents `orders/<id>` and `orders/<id>/private/contact`: records, readers and the
// providers that follow them.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { DocSnapshot, DocumentData, QuerySnapshot } from './backend/port';
import { valueOf } from './asyncValue';
import { authUserProvider, captainAccountProvider } from './accountProviders';
import { isCaptainActive } from './captainAccount';
import {
  bool,
  geoPointOrAbsent,
  integer,
  number,
  optionalText,
  text,
  timestampOrAbsent,
  type LatLng,
} from './documentFields';
import {
  docSource,
  pathSegment,
  querySource,
  streamAtom,
  switchStream,
  untilUserChanges,
} from './streamAtom';

/** Order states by member; the values are the stored names that queries compare with. */
export const OrderStatus = {
  pending: 'pending',
  accepted: 'accepted',
  pickedUp: 'picked_up',
  onTheWay: 'on_the_way',
  delivered: 'delivered',
  cancelled: 'cancelled',
} as const;
/**
 * The union of the stored names, under the same name as the object above; a member added there
 * widens this type and `orderStatuses` with it.
 */
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** In index order. */
export const orderStatuses: readonly OrderStatus[] = Object.values(OrderStatus);

/** The status stored under this exact text; pending for a missing or unknown one. */
export function parseOrderStatus(stored: string | null | undefined): OrderStatus {
  // The comparison is strict and case-sensitive, so undefined, null and a name such as `DELIVERED`
  // find nothing and take the fallback.
  return orderStatuses.find((status) => status === stored) ?? OrderStatus.pending;
}

/**
 * An unknown stored status has already become pending by the time it gets here, so such an order
 * counts as unfinished.
 */
export function isOrderFinished(status: OrderStatus): boolean {
  return status === OrderStatus.delivered || status === OrderStatus.cancelled;
}

/**
 * What `readOrder` makes of one document. Texts, numbers and flags have defaults and are present
 * even when the document lacks them; the optional fields are undefined when the stored value is
 * missing or null.
 */
export interface Order {
  readonly id: string;
  readonly customerId: string;
  readonly customerName: string;
  readonly captainId?: string;
  readonly captainName?: string;
  readonly status: OrderStatus;
  readonly pickupZoneName: string;
  readonly pickupDesc: string;
  /**
   * Also undefined when the stored value is not a geo point; the same goes for `dropoffLoc`.
   */
  readonly pickupLoc?: LatLng;
  readonly dropoffZoneName: string;
  readonly dropoffDesc: string;
  readonly dropoffLoc?: LatLng;
  readonly details: string;
  /** Whole pounds. */
  readonly price: number;
  readonly captainEarning: number;
  readonly rated: boolean;
  readonly commissionSettled: boolean;
  /**
   * Never absent: it falls back to the `now` given to the reader, so it may be the time of reading
   * and not a stored time.
   */
  readonly createdAt: Date;
  readonly acceptedAt?: Date;
  readonly pickedUpAt?: Date;
  readonly onTheWayAt?: Date;
  readonly deliveredAt?: Date;
  readonly cancelledAt?: Date;
}

/** The phones that only the order's customer and captain see. */
export interface OrderContact {
  /**
   * Empty when not stored, as are the next three; the captain's two are undefined instead.
   */
  readonly customerPhone: string;
  readonly customerWhatsapp: string;
  readonly recipientName: string;
  readonly recipientPhone: string;
  readonly captainPhone?: string;
  readonly captainWhatsapp?: string;
}

/**
 * Fails with a DocumentTypeError on a field of another type. A `createdAt` not yet known
 * (a pending server time in this device's own write) reads as `now`.
 */
export function readOrder(snapshot: DocSnapshot, now: Date = new Date()): Order {
  // A snapshot without data reads like an empty document, giving an order of defaults.
  const data = snapshot.data ?? {};
  const customerId = text(data, 'customerId');
  const customerName = text(data, 'customerName');
  const captainId = optionalText(data, 'captainId');
  const captainName = optionalText(data, 'captainName');
  // A status that is not text throws, while unknown text only becomes pending.
  const status = parseOrderStatus(optionalText(data, 'status'));
  // The result is dropped on purpose: the call is here for its type check, and without it a
  // document with a wrongly typed zone id would read without an error. The same holds for
  // `dropoffZoneId`, `repostCount` and `cancelledBy` below.
  optionalText(data, 'pickupZoneId');
  const pickupZoneName = text(data, 'pickupZoneName');
  const pickupDesc = text(data, 'pickupDesc');
  // A value of another kind gives undefined and does not throw, so a bad location does not cost
  // the whole order.
  const pickupLoc = geoPointOrAbsent(data, 'pickupLoc');
  optionalText(data, 'dropoffZoneId');
  const dropoffZoneName = text(data, 'dropoffZoneName');
  const dropoffDesc = text(data, 'dropoffDesc');
  const dropoffLoc = geoPointOrAbsent(data, 'dropoffLoc');
  const details = text(data, 'details');
  // Drops a fraction toward zero, so a stored 1500.9 reads as 1500.
  const price = integer(data, 'price');
  const captainEarning = integer(data, 'captainEarning');
  number(data, 'repostCount');
  const rated = bool(data, 'rated');
  const commissionSettled = bool(data, 'commissionSettled');
  optionalText(data, 'cancelledBy');
  return {
    id: snapshot.id,
    customerId,
    customerName,
    captainId,
    captainName,
    status,
    pickupZoneName,
    pickupDesc,
    pickupLoc,
    dropoffZoneName,
    dropoffDesc,
    dropoffLoc,
    details,
    price,
    captainEarning,
    rated,
    commissionSettled,
    createdAt: timestampOrAbsent(data, 'createdAt') ?? now,
    acceptedAt: timestampOrAbsent(data, 'acceptedAt'),
    pickedUpAt: timestampOrAbsent(data, 'pickedUpAt'),
    onTheWayAt: timestampOrAbsent(data, 'onTheWayAt'),
    deliveredAt: timestampOrAbsent(data, 'deliveredAt'),
    cancelledAt: timestampOrAbsent(data, 'cancelledAt'),
  };
}

/**
 * Takes the bare data and not a snapshot, so the caller has to supply an empty object for a
 * missing document. Throws a DocumentTypeError on a field that is not text.
 */
export function readOrderContact(data: DocumentData): OrderContact {
  return {
    customerPhone: text(data, 'customerPhone'),
    customerWhatsapp: text(data, 'customerWhatsapp'),
    recipientName: text(data, 'recipientName'),
    recipientPhone: text(data, 'recipientPhone'),
    captainPhone: optionalText(data, 'captainPhone'),
    captainWhatsapp: optionalText(data, 'captainWhatsapp'),
  };
}

/** The commission is taken from the price rounded down; the captain keeps the rest. */
export function captainEarningOf(price: number, commissionPercent: number): number {
  // For a price of 1250 at 7 percent the commission is 87.5, rounded down to 87, and the captain
  // gets 1163. The two parts add up to the price, with the lost fraction going to the captain.
  return price - Math.floor((price * commissionPercent) / 100);
}

/**
 * A single order with a wrongly typed field makes the whole list throw, since nothing is caught
 * per document. One `now` serves the whole snapshot, so orders whose `createdAt` is not yet known
 * get the same time.
 */
function readOrders(snapshot: QuerySnapshot): readonly Order[] {
  const now = new Date();
  return snapshot.docs.map((doc) => readOrder(doc, now));
}

/**
 * One shared empty list, given by the switching providers below whenever they have no stream to
 * follow.
 */
const noOrders: readonly Order[] = [];

/**
 * The family gives the same atom for the same id, so all who ask for an order share one stream.
 * `pathSegment` runs inside the path function and not when the atom is looked up, so an id that
 * would reach another document, such as `o1/private/contact`, shows as an error state.
 */
export const orderProvider = atomFamily((orderId: string) =>
  streamAtom(
    docSource(
      () => `orders/${pathSegment(orderId)}`,
      (snapshot) => readOrder(snapshot),
    ),
    { keepAlive: true },
  ),
);

/**
 * Follows a document apart from the order itself, so either can fail or be missing without the
 * other.
 */
export const orderContactProvider = atomFamily((orderId: string) =>
  streamAtom(
    docSource(
      () => `orders/${pathSegment(orderId)}/private/contact`,
      (snapshot) => readOrderContact(snapshot.data ?? {}),
    ),
    { keepAlive: true },
  ),
);

/**
 * Keyed by user id, so two users never share a stream, and `until` ties each stream to its user
 * staying signed in. The limit of 50 also bounds `activeCustomerOrdersProvider`, which filters
 * this list and runs no query of its own.
 */
const ordersOfCustomer = atomFamily((uid: string) =>
  streamAtom(
    querySource(
      {
        collection: 'orders',
        where: [{ field: 'customerId', op: '==', value: uid }],
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: 50,
      },
      readOrders,
    ),
    { until: untilUserChanges(uid) },
  ),
);

/** The signed-in user's orders, newest first. */
export const customerOrdersProvider = switchStream((get) => {
  // Without a user value there is no stream to follow, and the list is `noOrders`. Another uid
  // selects another atom, so the previous user's list is not carried over.
  const user = valueOf(get(authUserProvider));
  return user ? ordersOfCustomer(user.uid) : null;
}, noOrders);

/** The customer's orders that are neither delivered nor cancelled; never fails. */
export const activeCustomerOrdersProvider = atom((get) =>
  (valueOf(get(customerOrdersProvider)) ?? noOrders).filter(
    (order) => !isOrderFinished(order.status),
  ),
);

/**
 * One atom and not a family, because the query is the same for each captain; who may follow it is
 * decided in `availableOrdersProvider`.
 */
const pendingOrders = streamAtom(
  querySource(
    {
      collection: 'orders',
      where: [{ field: 'status', op: '==', value: OrderStatus.pending }],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 30,
    },
    readOrders,
  ),
);

/** Pending orders for an online, active captain; empty otherwise. */
export const availableOrdersProvider = switchStream((get) => {
  // Reading the account here makes the choice run again when it changes: a captain who goes
  // offline or stops being active is switched from the query to the empty list.
  const account = valueOf(get(captainAccountProvider));
  return account && account.isOnline && isCaptainActive(account) ? pendingOrders : null;
}, noOrders);

/**
 * The query selects by captain and orders by `deliveredAt`; the status is filtered only after
 * reading. The limit of 200 therefore counts orders before that filter, and the result can be
 * shorter.
 */
const deliveredByCaptain = atomFamily((captainId: string) =>
  streamAtom(
    querySource(
      {
        collection: 'orders',
        where: [{ field: 'captainId', op: '==', value: captainId }],
        orderBy: { field: 'deliveredAt', direction: 'desc' },
        limit: 200,
      },
      (snapshot) => readOrders(snapshot).filter((order) => order.status === OrderStatus.delivered),
    ),
    // The captain's document id is the captain's user id.
    { until: untilUserChanges(captainId) },
  ),
);

/** The signed-in captain's delivered orders, latest delivery first. */
export const deliveredOrdersProvider = switchStream((get) => {
  // Only the id is taken from the account, so a change to another field, such as `isOnline`,
  // selects the same atom and leaves its query running.
  const captainId = valueOf(get(captainAccountProvider))?.id;
  return captainId ? deliveredByCaptain(captainId) : null;
}, noOrders);
