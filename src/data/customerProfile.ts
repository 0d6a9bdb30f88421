/*
 * Turns a stored account document into a typed profile, filling in missing or null fields and
 * throwing when a field it reads has the wrong type.
 */
import type { DocSnapshot } from './backend/port';
import { integer, text } from './documentFields';

/** The customer's account document `users/<uid>`. */
export interface CustomerProfile {
  readonly id: string;
  readonly fullName: string;
  readonly phone: string;
  readonly whatsapp: string;
  readonly zoneId: string;
  readonly zoneName: string;
  readonly addressText: string;
  /** "active" when missing; only "active" may sign in. */
  readonly status: string;
  /**
   * Orders still open: raised when one is placed, lowered when one is cancelled.
   */
  readonly activeOrdersCount: number;
}

export function readCustomerProfile(snapshot: DocSnapshot): CustomerProfile {
  // A missing document reads like an empty one, so the caller gets defaults and no error.
  const data = snapshot.data ?? {};
  return {
    id: snapshot.id,
    fullName: text(data, 'fullName'),
    phone: text(data, 'phone'),
    whatsapp: text(data, 'whatsapp'),
    zoneId: text(data, 'zoneId'),
    zoneName: text(data, 'zoneName'),
    addressText: text(data, 'addressText'),
    status: text(data, 'status', 'active'),
    activeOrdersCount: integer(data, 'activeOrdersCount'),
  };
}
