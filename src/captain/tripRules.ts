import { mapsWebUrl } from '../app/config';
import { coordinateText } from '../maps/coordinateText';
import type { LatLng } from '../data/documentFields';
import { OrderStatus } from '../data/orders';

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

/** Turn-by-turn driving directions to the point in the public maps service. */
export function directionsUrl(target: LatLng): string {
  const base = mapsWebUrl.replace(/\/+$/, '');
  return `${base}/maps/dir/?api=1&destination=${coordinateText(target.latitude)},${coordinateText(target.longitude)}&travelmode=driving`;
}
