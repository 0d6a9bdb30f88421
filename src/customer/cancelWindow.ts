import { OrderStatus, type Order } from '../data/orders';

export interface CancelWindow {
  /** The wait after acceptance, in whole minutes; a setting below 0 counts as no wait. */
  readonly waitMinutes: number;
  /** Whole minutes since acceptance by this device's clock (negative when it is behind). */
  readonly elapsedMinutes: number;
  /** Accepted long enough ago without pickup: the customer may cancel now. */
  readonly cancellableAfterAcceptance: boolean;
  /** What the locked note shows as left: from 1 to the wait, or 0 when there is no wait. */
  readonly minutesLeft: number;
}

/**
 * When an accepted order may be cancelled: `repostPromptMinutes` whole minutes after its
 * acceptance. A configured wait of 0 or less means none, and never leaves an empty range.
 */
export function cancelWindow(
  order: Pick<Order, 'status' | 'acceptedAt'>,
  repostPromptMinutes: number,
  now: Date,
): CancelWindow {
  const wait = Math.max(0, Math.trunc(repostPromptMinutes));
  const elapsed = order.acceptedAt
    ? Math.trunc((now.getTime() - order.acceptedAt.getTime()) / 60_000)
    : 0;
  return {
    waitMinutes: wait,
    elapsedMinutes: elapsed,
    cancellableAfterAcceptance:
      order.status === OrderStatus.accepted && order.acceptedAt !== undefined && elapsed >= wait,
    minutesLeft: wait === 0 ? 0 : Math.min(wait, Math.max(1, wait - elapsed)),
  };
}
