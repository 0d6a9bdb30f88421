import { captainEmailDomain, customerEmailDomain } from '../config';
import type { AuthUser } from '../../data/backend/port';

function hasDomain(user: AuthUser, domain: string): boolean {
  // String endsWith compares the whole suffix, so a shorter address never matches.
  return (user.email ?? '').endsWith(`@${domain}`);
}

/** A signed-in customer: told by the domain of the account's e-mail address. */
export function isCustomerAccount(
  user: AuthUser | null | undefined,
  domains = { customer: customerEmailDomain, captain: captainEmailDomain },
): boolean {
  if (!user || user.isAnonymous) return false;
  return hasDomain(user, domains.customer) && !hasDomain(user, domains.captain);
}

/** A signed-in captain: told by the domain of the account's e-mail address. */
export function isCaptainAccount(
  user: AuthUser | null | undefined,
  domains = { captain: captainEmailDomain },
): boolean {
  if (!user || user.isAnonymous) return false;
  return hasDomain(user, domains.captain);
}
