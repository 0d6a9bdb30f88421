import type { AsyncValue } from '../../data/asyncValue';
import type { AuthUser } from '../../data/backend/port';
import type { AppRole } from '../prefs/preferences';
import { isCaptainAccount, isCustomerAccount } from './accountKind';

/** What the redirect decides from, each read once at the moment it runs. */
export interface RedirectInputs {
  readonly role: AppRole | null;
  readonly authBusy: boolean;
  readonly authUser: AsyncValue<AuthUser | null>;
  /** The signed-in captain's forced password change; false while unknown. */
  readonly mustChangePassword: boolean;
}

/** Where a signed-out user of each role may go. */
export const captainSignedOutPaths: readonly string[] = [
  '/captain/login',
  '/captain/apply',
  '/captain/application',
  '/role',
];
export const customerSignedOutPaths: readonly string[] = [
  '/customer/login',
  '/customer/register',
  '/role',
];

export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

/**
 * The location to send the user to instead of `location`, or null to let it through.
 * Only the path counts; the query is ignored.
 */
export function appRedirect(location: string, inputs: RedirectInputs): string | null {
  const loc = pathOf(location);
  if (loc === '/splash' || loc === '/privacy') return null;
  const { role, authBusy, authUser } = inputs;
  if (authUser.status === 'loading') return null;
  if (role === null) return loc === '/role' ? null : '/role';
  if (authBusy) return null;
  // After an error the last user the stream gave still counts.
  const user = authUser.hasValue ? authUser.value : null;

  if (role === 'captain') {
    if (isCaptainAccount(user)) {
      if (inputs.mustChangePassword) {
        return loc === '/captain/change-password' ? null : '/captain/change-password';
      }
      const outside =
        !loc.startsWith('/captain') ||
        captainSignedOutPaths.includes(loc) ||
        loc === '/captain/change-password';
      return outside ? '/captain' : null;
    }
    return captainSignedOutPaths.includes(loc) ? null : '/captain/login';
  }

  if (isCustomerAccount(user)) {
    const outside = !loc.startsWith('/customer') || customerSignedOutPaths.includes(loc);
    return outside ? '/customer' : null;
  }
  return customerSignedOutPaths.includes(loc) ? null : '/customer/login';
}
