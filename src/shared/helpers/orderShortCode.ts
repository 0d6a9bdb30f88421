import type { Order } from '../../data/orders';

/** The order's number as people read it out: the id's last six characters, in upper case. */
export function orderShortCode(order: Pick<Order, 'id'>): string {
  const { id } = order;
  return (id.length > 6 ? id.slice(-6) : id).toUpperCase();
}
