import { mapsWebUrl } from '../app/config';
import type { LatLng } from '../data/documentFields';
import { OrderStatus, type Order } from '../data/orders';

/**
 * Where the captain heads: the pickup until the parcel is picked up, then the drop-off (or
 * the pickup when the customer set no drop-off pin). None when that pin is missing.
 */
export function tripTarget(
  order: Pick<Order, 'status' | 'pickupLoc' | 'dropoffLoc'>,
): LatLng | null {
  if (order.status === OrderStatus.accepted) return order.pickupLoc ?? null;
  return order.dropoffLoc ?? order.pickupLoc ?? null;
}

/**
 * The status one press of the trip button moves the order to (its label and icon name the
 * press); null once there is no step left.
 */
export function nextTripStatus(status: OrderStatus): OrderStatus | null {
  switch (status) {
    case OrderStatus.accepted:
      return OrderStatus.pickedUp;
    case OrderStatus.pickedUp:
      return OrderStatus.onTheWay;
    case OrderStatus.onTheWay:
      return OrderStatus.delivered;
    default:
      return null;
  }
}

/** The shortest form that reads back as the same number, with a digit after the point. */
function coordinate(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Turn-by-turn driving directions to the point in the public maps service. */
export function directionsUrl(target: LatLng): string {
  const base = mapsWebUrl.replace(/\/+$/, '');
  return `${base}/maps/dir/?api=1&destination=${coordinate(target.latitude)},${coordinate(target.longitude)}&travelmode=driving`;
}
