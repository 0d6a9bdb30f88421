import type { LatLng } from '../data/documentFields';
import { OrderStatus, type Order } from '../data/orders';

/**
 * Where the captain is heading: the pickup until it is picked up, then the drop-off, or the
 * pickup again when the order has no drop-off pin. Absent when the stage has no pin.
 */
export function routeTarget(
  order: Pick<Order, 'status' | 'pickupLoc' | 'dropoffLoc'>,
): LatLng | undefined {
  if (order.status === OrderStatus.accepted) return order.pickupLoc;
  return order.dropoffLoc ?? order.pickupLoc;
}
