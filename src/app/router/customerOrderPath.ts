/** The route of the new-order form. */
export const newOrderPath = '/customer/orders/new';

/** The route of an order's details; the id goes in unchanged. */
export function customerOrderPath(orderId: string): string {
  return `/customer/orders/${orderId}`;
}

/** A plain document id: letters, digits, "_" and "-" only. */
export function isPlainDocumentId(id: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(id);
}
