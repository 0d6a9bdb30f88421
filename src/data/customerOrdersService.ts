import { atom } from 'jotai';
import type { AppLocalizations } from '../app/texts/AppLocalizations';
import { requirePhone } from '../shared/helpers/phone';
import { backendAtom } from './backendAtom';
import {
  GeoPoint,
  increment,
  serverTimestamp,
  type Accounts,
  type Database,
  type TransactionOptions,
} from './backend/port';
import type { CustomerProfile } from './customerProfile';
import type { LatLng } from './documentFields';
import { OrderStateException, authFailureText, toAuthFailure } from './failures';
import { filedEarlier } from './filedEarlier';
import { captainEarningOf, OrderStatus } from './orders';
import { notifyRelayClientProvider, type OrderNotifier } from './relayClient';
import { pathSegment } from './streamAtom';
import type { Zone } from './zones';
import { signedInUid } from './signedInUid';

/** What the new-order form hands over. */
export interface NewOrderInput {
  readonly pickupZone: Zone;
  readonly pickupDesc: string;
  /**
   * Optional pin; when absent, the order stores null for it.
   */
  readonly pickupPoint?: LatLng;
  readonly dropoffZone: Zone;
  readonly dropoffDesc: string;
  readonly dropoffPoint?: LatLng;
  /** As typed; normalised before it is stored. */
  readonly customerPhone: string;
  readonly recipientName: string;
  readonly recipientPhone: string;
  readonly details: string;
  /** Whole pounds: the area-pair price. */
  readonly price: number;
  /**
   * A percentage, not a fraction: 10 means ten percent.
   */
  readonly commissionPercent: number;
}

/**
 * Bounds the retries of a cancellation that collides with other writes to the same documents.
 */
const transactionLimits: TransactionOptions = { maxAttempts: 5, timeoutMs: 30_000 };

/** Statuses a customer may cancel from; the order details decide when within them. */
const cancellableStatuses: readonly string[] = [OrderStatus.pending, OrderStatus.accepted];

/**
 * Returns null and not undefined, so the location field is still present in the stored order.
 */
export function toGeoPoint(point: LatLng | undefined): GeoPoint | null {
  return point ? new GeoPoint(point.latitude, point.longitude) : null;
}

/** The customer's writes on orders: placing one and cancelling one. */
export class CustomerOrdersService {
  constructor(
    private readonly db: Database,
    private readonly accounts: Pick<Accounts, 'currentUser'>,
    private readonly relay: OrderNotifier,
  ) {}

  /** An id for a new order, taken once per form so that every attempt of it is one order. */
  newOrderId(): string {
    return this.db.newId();
  }

  /**
   * Places the order under `orderId`. An attempt that finds the order already placed by an
   * earlier one of the same form (whose answer was lost, or which arrived late) succeeds
   * without writing: the order and its counter step stand once.
   */
  async createOrder(
    input: NewOrderInput,
    profile: CustomerProfile,
    orderId: string = this.newOrderId(),
  ): Promise<string> {
    const uid = signedInUid(this.accounts);
    // The form has validated both phones; a bad one still fails here, before any write.
    const customerPhone = requirePhone(input.customerPhone, 'The customer phone');
    const recipientPhone = requirePhone(input.recipientPhone, 'The recipient phone');
    const orderPath = `orders/${pathSegment(orderId)}`;
    const batch = this.db.batch();
    const now = serverTimestamp();
    batch.set(orderPath, {
      customerId: profile.id,
      customerName: profile.fullName,
      captainId: null,
      captainName: null,
      status: 'pending',
      pickupZoneId: input.pickupZone.id,
      pickupZoneName: input.pickupZone.nameAr,
      pickupDesc: input.pickupDesc.trim(),
      pickupLoc: toGeoPoint(input.pickupPoint),
      dropoffZoneId: input.dropoffZone.id,
      dropoffZoneName: input.dropoffZone.nameAr,
      dropoffDesc: input.dropoffDesc.trim(),
      dropoffLoc: toGeoPoint(input.dropoffPoint),
      details: input.details.trim(),
      price: input.price,
      currency: 'SDG',
      paymentMethod: 'cash',
      commissionPercent: input.commissionPercent,
      captainEarning: captainEarningOf(input.price, input.commissionPercent),
      repostCount: 0,
      cancelledBy: null,
      cancelReason: null,
      rated: false,
      commissionSettled: false,
      createdAt: now,
      acceptedAt: null,
      pickedUpAt: null,
      onTheWayAt: null,
      deliveredAt: null,
      cancelledAt: null,
      updatedAt: now,
    });
    batch.set(`${orderPath}/private/contact`, {
      customerPhone,
      customerWhatsapp: profile.whatsapp,
      recipientName: input.recipientName.trim(),
      recipientPhone,
      captainPhone: null,
      captainWhatsapp: null,
    });
    batch.update(`users/${uid}`, { activeOrdersCount: increment(1), lastOrderId: orderId });
    try {
      await batch.commit();
    } catch (error) {
      // Placing it again is refused once it exists; then it is there, which is what was asked.
      if (!(await filedEarlier(this.db, orderPath, 'customerId', uid))) throw error;
    }
    this.relay.notifyNewOrder(orderId);
    return orderId;
  }


  /**
   * Cancels the order from the status the customer saw (`seen`): a stored status that differs
   * (a captain accepted meanwhile, or it moved on) refuses it, so a cancel never beats an
   * acceptance; the lock after acceptance is the rules' own, by the server's clock.
   */
  async cancelOrder(orderId: string, seen: OrderStatus): Promise<void> {
    const uid = signedInUid(this.accounts);
    const orderPath = `orders/${pathSegment(orderId)}`;
    await this.db.runTransaction(async (tx) => {
      const snapshot = await tx.get(orderPath);
      const status = snapshot.data?.status;
      if (status !== seen || !cancellableStatuses.includes(status)) {
        throw new OrderStateException('invalidTransition');
      }
      tx.update(orderPath, {
        status: 'cancelled',
        cancelledBy: 'customer',
        cancelReason: null,
        cancelledAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      tx.update(`users/${uid}`, { activeOrdersCount: increment(-1), lastOrderId: orderId });
    }, transactionLimits);
    this.relay.notifyOrderStatus(orderId);
  }
}

/** What the order details screen lends to an action it runs. */
export interface OrderActionHost {
  readonly texts: AppLocalizations;
  isMounted(): boolean;
  setBusy(busy: boolean): void;
  showSnackBar(text: string, options?: { error?: boolean }): void;
}

/** Runs one action of the order details: busy while it runs, then one snack bar. */
export async function runOrderAction(
  host: OrderActionHost,
  action: () => Promise<void>,
  successText: string,
): Promise<void> {
  const texts = host.texts;
  host.setBusy(true);
  try {
    await action();
    if (host.isMounted()) host.showSnackBar(successText);
  } catch (error) {
    if (host.isMounted()) {
      // The screen already shows the order as it now is; the message says why nothing happened.
      const text =
        error instanceof OrderStateException
          ? texts.orderChangedNotCancelled
          : authFailureText(toAuthFailure(error), texts);
      host.showSnackBar(text, { error: true });
    }
  } finally {
    if (host.isMounted()) host.setBusy(false);
  }
}

/**
 * Builds the service from the current backend and relay; a change in either atom gives a new
 * instance.
 */
export const customerOrdersServiceProvider = atom((get) => {
  const backend = get(backendAtom);
  return new CustomerOrdersService(backend.db, backend.accounts, get(notifyRelayClientProvider));
});
