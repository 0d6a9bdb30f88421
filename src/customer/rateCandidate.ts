import { OrderStatus, type Order } from '../data/orders';

const dayMs = 24 * 60 * 60 * 1000;

/**
 * The order whose captain the home invites the customer to rate: the newest unrated delivery
 * of the last three days (whole days since delivery, cut towards zero, below 3). A delivery
 * time ahead of the device clock counts as recent.
 */
export function rateCandidate(orders: readonly Order[], now: Date): Order | null {
  return (
    orders.find((order) => {
      if (order.status !== OrderStatus.delivered || order.rated || !order.deliveredAt) {
        return false;
      }
      return Math.trunc((now.getTime() - order.deliveredAt.getTime()) / dayMs) < 3;
    }) ?? null
  );
}

/** The greeting's name: the full name up to its first blank. */
export function firstNameOf(fullName: string): string {
  const blank = fullName.indexOf(' ');
  return blank < 0 ? fullName : fullName.slice(0, blank);
}
