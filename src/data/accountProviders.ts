// The signed-in user and the account document of its kind. Each account document stream is
// keyed by the user id and lives until that user signs out, so a screen that comes back finds
// the document at once; another user gets streams of its own.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { AuthUser } from './backend/port';
import { valueOf } from './asyncValue';
import { isCaptainAccount, isCustomerAccount } from '../app/router/accountKind';
import { readCustomerProfile, type CustomerProfile } from './customerProfile';
import { readCaptainAccount, type CaptainAccount } from './captainAccount';
import { docSource, pathSegment, streamAtom, switchStream, untilUserChanges } from './streamAtom';

/** The accounts service's user: one value at subscription, then one per sign-in and sign-out. */
export const authUserProvider = streamAtom<AuthUser | null>((backend, sink) =>
  backend.accounts.onUserChanged(
    (user) => sink.next(user),
    (error) => sink.error(error),
  ),
);

/** True while a sign-in or registration call runs; the redirect then holds still. */
export const authBusyProvider = atom(false);

const customerDocument = atomFamily((uid: string) =>
  streamAtom(
    docSource(() => `users/${pathSegment(uid)}`, readCustomerProfile),
    {
      until: untilUserChanges(uid),
    },
  ),
);

const captainDocument = atomFamily((uid: string) =>
  streamAtom(
    docSource(() => `captains/${pathSegment(uid)}`, readCaptainAccount),
    {
      until: untilUserChanges(uid),
    },
  ),
);

/** The signed-in customer's `users` document; null for no user, another kind, or no document. */
export const customerProfileProvider = switchStream<CustomerProfile | null>((get) => {
  const user = valueOf(get(authUserProvider));
  return user && isCustomerAccount(user) ? customerDocument(user.uid) : null;
}, null);

/** The signed-in captain's `captains` document; null for no user, another kind, or no document. */
export const captainAccountProvider = switchStream<CaptainAccount | null>((get) => {
  const user = valueOf(get(authUserProvider));
  return user && isCaptainAccount(user) ? captainDocument(user.uid) : null;
}, null);
