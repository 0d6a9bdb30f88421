/*
 * Turns the stored captain document into a typed account and answers two questions about its
 * status. Reading is strict about types but lenient about gaps: a missing field gets a default, a
 * field of another type throws. The predicates work on the finished account, so they see the
 * defaults too.
 */
import type { DocSnapshot } from './backend/port';
import { bool, number, optionalText, text } from './documentFields';

/** The captain's private account document `captains/<uid>`, kept by the administration. */
export interface CaptainAccount {
  readonly id: string;
  readonly loginCode: string;
  readonly fullName: string;
  readonly phone: string;
  readonly whatsapp: string;
  readonly vehicleType: string;
  readonly vehicleOther: string;
  /** "active" when missing; "banned" and "suspended" are the administration's others. */
  readonly status: string;
  readonly mustChangePassword: boolean;
  readonly isOnline: boolean;
  /**
   * Undefined when the document has no such field or holds null.
   */
  readonly activeOrderId?: string;
  readonly suspendReason?: string;
}

export function readCaptainAccount(snapshot: DocSnapshot): CaptainAccount {
  // A snapshot without data reads like an empty document and so yields an "active" account;
  // whether the document exists is for the caller to check.
  const data = snapshot.data ?? {};
  const account: CaptainAccount = {
    id: snapshot.id,
    loginCode: text(data, 'loginCode'),
    fullName: text(data, 'fullName'),
    phone: text(data, 'phone'),
    whatsapp: text(data, 'whatsapp'),
    vehicleType: text(data, 'vehicleType', 'other'),
    vehicleOther: text(data, 'vehicleOther'),
    status: text(data, 'status', 'active'),
    mustChangePassword: bool(data, 'mustChangePassword'),
    isOnline: bool(data, 'isOnline'),
    activeOrderId: optionalText(data, 'activeOrderId'),
    suspendReason: optionalText(data, 'suspendReason'),
  };
  // Checked, not kept.
  text(data, 'neighborhoodText');
  // The result is dropped; the call is here because it throws on a value of another type.
  number(data, 'suspendedAmount');
  return account;
}

export function isCaptainActive(account: CaptainAccount): boolean {
  return account.status === 'active';
}

/**
 * False for a suspension with any other reason, or with none.
 */
export function isSuspendedForCommission(account: CaptainAccount): boolean {
  return account.status === 'suspended' && account.suspendReason === 'commission_unpaid';
}
