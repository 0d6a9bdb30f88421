/** The route of the trip screen of an order; the id goes in unchanged. */
export function captainTripPath(orderId: string): string {
  return `/captain/trip/${orderId}`;
}
