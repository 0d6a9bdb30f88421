import { atom } from 'jotai';
import { backendAtom } from './backendAtom';
import {
  increment,
  isBackendError,
  serverTimestamp,
  type Accounts,
  type Database,
  type DocSnapshot,
  type Transaction,
  type TransactionOptions,
} from './backend/port';
import type { CaptainAccount } from './captainAccount';
import { ActiveOrderException, OrderStateException, OrderTakenException } from './failures';
import { isOrderFinished, OrderStatus, parseOrderStatus, type Order } from './orders';
import { notifyRelayClientProvider, type OrderNotifier } from './relayClient';
import { pathSegment } from './streamAtom';
import { signedInUid } from './signedInUid';

/** The database client's limits: a new attempt never starts after 30 s. */
const transactionLimits: TransactionOptions = { maxAttempts: 5, timeoutMs: 30_000 };

const tripSteps: Partial<
  Record<OrderStatus, { to: OrderStatus; timeField: 'pickedUpAt' | 'onTheWayAt' }>
> = {
  [OrderStatus.accepted]: { to: OrderStatus.pickedUp, timeField: 'pickedUpAt' },
  [OrderStatus.pickedUp]: { to: OrderStatus.onTheWay, timeField: 'onTheWayAt' },
};

const orderRef = (orderId: string) => `orders/${pathSegment(orderId)}`;
const orderContactRef = (orderId: string) => `${orderRef(orderId)}/private/contact`;
const captainRef = (uid: string) => `captains/${pathSegment(uid)}`;
const captainProfileRef = (uid: string) => `captain_profiles/${pathSegment(uid)}`;
const customerRef = (uid: string) => `users/${pathSegment(uid)}`;

const notYourOrder = () => new OrderStateException('notYourOrder');

/**
 * The stored order must still be in the status the step starts from and be this captain's:
 * a stale trip screen must not move an order that was cancelled or handed to someone else.
 */
function checkOwnOrderIn(snapshot: DocSnapshot, from: OrderStatus, captainUid: string): void {
  const data = snapshot.data;
  if (!data || data.status !== from) throw new OrderStateException('invalidTransition');
  if (data.captainId !== captainUid) throw notYourOrder();
}

function isRefusal(error: unknown): boolean {
  return isBackendError(error) && error.code === 'permission-denied';
}

/**
 * Reads an order inside the transaction. A captain may read only pending orders and its
 * own, so a refused read means the order is neither: `refusal` says what to throw then.
 */
async function readOrderFor(
  tx: Transaction,
  orderId: string,
  refusal: () => Error,
): Promise<DocSnapshot> {
  try {
    return await tx.get(orderRef(orderId));
  } catch (error) {
    throw isRefusal(error) ? refusal() : error;
  }
}

/** Whether a document exists, as far as this caller may see. */
async function existence(tx: Transaction, path: string): Promise<'exists' | 'missing' | 'unknown'> {
  try {
    return (await tx.get(path)).exists ? 'exists' : 'missing';
  } catch (error) {
    if (isRefusal(error)) return 'unknown';
    throw error;
  }
}

/** The captain's writes on orders: accepting, the trip steps and clearing a stale order. */
export class CaptainOrdersService {
  constructor(
    private readonly db: Database,
    private readonly accounts: Pick<Accounts, 'currentUser'>,
    private readonly relay: OrderNotifier,
  ) {}

  async acceptOrder(order: Order, captain: CaptainAccount): Promise<void> {
    const uid = signedInUid(this.accounts);
    await this.db.runTransaction(async (tx) => {
      // Both reads at once, one round trip on a slow network. The captain's own document
      // decides first: a banned or suspended captain may still hold a screen that offers the
      // order, and may no longer read pending orders at all.
      const orderRead = readOrderFor(tx, order.id, () => new OrderTakenException());
      // Awaited below; caught here too, so that a refusal arriving while the captain's own
      // document still decides is not reported as unhandled.
      orderRead.catch(() => undefined);
      const captainSnapshot = await tx.get(captainRef(uid));
      const captainData = captainSnapshot.data;
      const status = captainData?.status ?? 'active';
      if (captainData && status !== 'active') throw new OrderStateException('captainNotActive');
      const orderSnapshot = await orderRead;
      const stored = orderSnapshot.data;
      // A tap again after a link that dropped the answer of an acceptance that landed: the
      // order is this captain's already, and the acceptance stands.
      const ownAlready =
        orderSnapshot.exists &&
        stored?.status === 'accepted' &&
        stored.captainId === uid &&
        captainData?.activeOrderId === order.id;
      if (ownAlready) return;
      if (!orderSnapshot.exists || stored?.status !== 'pending') {
        throw new OrderTakenException();
      }

      const activeOrderId = captainData?.activeOrderId;
      if (typeof activeOrderId === 'string' && activeOrderId !== '') {
        let busy = false;
        try {
          const active = await tx.get(orderRef(activeOrderId));
          const stored = active.data?.status;
          const activeStatus = parseOrderStatus(typeof stored === 'string' ? stored : undefined);
          busy = active.exists && active.data?.captainId === uid && !isOrderFinished(activeStatus);
        } catch (error) {
          if (!isBackendError(error)) throw error;
        }
        if (busy) throw new ActiveOrderException();
      }

      tx.update(orderRef(order.id), {
        status: 'accepted',
        captainId: uid,
        captainName: captain.fullName,
        acceptedAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      tx.update(orderContactRef(order.id), {
        captainPhone: captain.phone,
        captainWhatsapp: captain.whatsapp,
      });
      tx.update(captainRef(uid), { activeOrderId: order.id, updatedAt: serverTimestamp() });
    }, transactionLimits);
    this.relay.notifyOrderStatus(order.id);
  }

  async advanceTrip(order: Order): Promise<void> {
    const from = order.status;
    const step = tripSteps[from];
    if (!step) throw new OrderStateException('invalidTransition');
    const uid = signedInUid(this.accounts);
    await this.db.runTransaction(async (tx) => {
      checkOwnOrderIn(await readOrderFor(tx, order.id, notYourOrder), from, uid);
      tx.update(orderRef(order.id), {
        status: step.to,
        [step.timeField]: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
    }, transactionLimits);
    this.relay.notifyOrderStatus(order.id);
  }

  async completeDelivery(order: Order): Promise<void> {
    const uid = signedInUid(this.accounts);
    const seen = { customerUnknown: false };
    try {
      await this.deliver(order, uid, false, seen);
    } catch (error) {
      // The customer's document may be hidden from the captain; when the update found it
      // missing, deliver without its counter rather than leave the captain on this order. The
      // hosted rules refuse such an update before its document is found missing; the rules
      // still refuse a delivery without the counter of a customer whose document exists.
      const missing =
        isBackendError(error) && (error.code === 'not-found' || error.code === 'permission-denied');
      if (!(seen.customerUnknown && missing)) throw error;
      await this.deliver(order, uid, true, seen);
    }
    this.relay.notifyOrderStatus(order.id);
  }

  private deliver(
    order: Order,
    uid: string,
    customerMissing: boolean,
    seen: { customerUnknown: boolean },
  ): Promise<void> {
    return this.db.runTransaction(async (tx) => {
      const orderSnapshot = await readOrderFor(tx, order.id, notYourOrder);
      checkOwnOrderIn(orderSnapshot, OrderStatus.onTheWay, uid);
      const stored = orderSnapshot.data?.customerId;
      const customerId = typeof stored === 'string' ? stored : order.customerId;
      // Counters are updated where their documents exist; the order and the captain always.
      const customer =
        customerMissing || customerId === ''
          ? 'missing'
          : await existence(tx, customerRef(customerId));
      seen.customerUnknown = customer === 'unknown';
      const profile = await existence(tx, captainProfileRef(uid));

      tx.update(orderRef(order.id), {
        status: 'delivered',
        deliveredAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      tx.update(captainRef(uid), { activeOrderId: null, updatedAt: serverTimestamp() });
      if (customer !== 'missing') {
        tx.update(customerRef(customerId), {
          activeOrdersCount: increment(-1),
          lastOrderId: order.id,
        });
      }
      if (profile !== 'missing') {
        tx.update(captainProfileRef(uid), { deliveriesCount: increment(1), lastOrderId: order.id });
      }
    }, transactionLimits);
  }

  async clearActiveOrder(): Promise<void> {
    await this.db.update(captainRef(signedInUid(this.accounts)), {
      activeOrderId: null,
      updatedAt: serverTimestamp(),
    });
  }
}

export const captainOrdersServiceProvider = atom((get) => {
  const backend = get(backendAtom);
  return new CaptainOrdersService(backend.db, backend.accounts, get(notifyRelayClientProvider));
});
