/*
 * Checks the redirect decision as a plain function call, with no router, store or stream behind
 * it. A table pairs a role, an account state and two flags with a location and the expected
 * answer. It runs twice: once whole, comparing each answer, and once cut down to the rows that
 * redirect, feeding the answer back in with the same inputs. The first run catches a wrong target,
 * the second a target that would itself be redirected again.
 */
import { describe, expect, it } from 'vitest';
import { dataOf, errorOf, loading, type AsyncValue } from '../../data/asyncValue';
import type { AuthUser } from '../../data/backend/port';
import { captainEmailDomain, customerEmailDomain } from '../config';
import type { AppRole } from '../prefs/preferences';
import { appRedirect } from './appRedirect';

/**
 * The account states that rows refer to by key. The addresses are built from the configured
 * domains, the same ones the account checks use by default, so the table holds whatever those
 * domains are. `errorOnly` carries no earlier value, so it ends up as a null user and its rows
 * expect the same targets as a signed-out user.
 */
const users = {
  loading: loading,
  none: dataOf(null),
  anonymous: dataOf({ uid: 'a', email: null, isAnonymous: true }),
  customer: dataOf({ uid: 'u', email: `0912345678@${customerEmailDomain}`, isAnonymous: false }),
  captain: dataOf({ uid: 'c', email: `cap01@${captainEmailDomain}`, isAnonymous: false }),
  other: dataOf({ uid: 'o', email: 'someone@example.com', isAnonymous: false }),
  // After a stream error the last user it gave still counts; with none given, no user.
  captainThenError: errorOf<AuthUser | null>(
    new Error('x'),
    dataOf({ uid: 'c', email: `cap01@${captainEmailDomain}`, isAnonymous: false }),
  ),
  errorOnly: errorOf<AuthUser | null>(new Error('x')),
} satisfies Record<string, AsyncValue<AuthUser | null>>;

/**
 * Taken from the keys of `users`, so a row naming a state without an entry does not compile. This
 * works because `satisfies` checks the object's values without widening its keys to string.
 */
type UserKind = keyof typeof users;
/**
 * Position matters: a row is spread into the test's parameters in this order, and the second run
 * filters on index 5, the expected target. The two booleans are the busy flag and then the
 * password flag; swapping them still compiles.
 */
type Row = [AppRole | null, UserKind, boolean, boolean, string, string | null];

// role, user, sign-in busy, must change password, location -> where to instead (null: stay)
const table: Row[] = [
  // splash and privacy are always reachable
  [null, 'none', false, false, '/splash', null],
  [null, 'none', false, false, '/privacy', null],
  ['captain', 'captain', false, true, '/privacy', null],
  ['captain', 'captain', false, true, '/splash', null],
  // while the user is loading nothing moves, not even without a role
  [null, 'loading', false, false, '/customer', null],
  ['customer', 'loading', false, false, '/', null],
  // no role: everything leads to the role screen
  [null, 'none', false, false, '/', '/role'],
  [null, 'none', false, false, '/role', null],
  [null, 'customer', false, false, '/customer', '/role'],
  [null, 'captain', true, false, '/captain', '/role'],
  [null, 'none', false, false, '/nowhere', '/role'],
  // a sign-in in progress holds everything still
  ['customer', 'customer', true, false, '/customer/login', null],
  ['captain', 'captain', true, true, '/captain/login', null],
  ['captain', 'none', true, false, '/captain', null],
  // signed-out captain: only the captain set
  ['captain', 'none', false, false, '/captain/login', null],
  ['captain', 'none', false, false, '/captain/apply', null],
  ['captain', 'none', false, false, '/captain/application', null],
  ['captain', 'none', false, false, '/role', null],
  ['captain', 'none', false, false, '/', '/captain/login'],
  ['captain', 'none', false, false, '/captain', '/captain/login'],
  ['captain', 'none', false, false, '/captain/change-password', '/captain/login'],
  ['captain', 'none', false, false, '/customer/login', '/captain/login'],
  ['captain', 'errorOnly', false, false, '/captain', '/captain/login'],
  // an applicant (anonymous) or another kind of account stays in the captain set
  ['captain', 'anonymous', false, false, '/captain/apply', null],
  ['captain', 'anonymous', false, false, '/captain/application', null],
  ['captain', 'anonymous', false, false, '/captain', '/captain/login'],
  ['captain', 'customer', false, false, '/captain', '/captain/login'],
  ['captain', 'other', false, false, '/captain/trip/x', '/captain/login'],
  // signed-in captain
  ['captain', 'captain', false, false, '/captain', null],
  ['captain', 'captain', false, false, '/captain/trip/abc', null],
  ['captain', 'captain', false, false, '/captain/edit-request', null],
  ['captain', 'captain', false, false, '/role', '/captain'],
  ['captain', 'captain', false, false, '/captain/login', '/captain'],
  ['captain', 'captain', false, false, '/captain/apply', '/captain'],
  ['captain', 'captain', false, false, '/captain/application', '/captain'],
  ['captain', 'captain', false, false, '/captain/change-password', '/captain'],
  ['captain', 'captain', false, false, '/customer', '/captain'],
  ['captain', 'captain', false, false, '/', '/captain'],
  ['captain', 'captainThenError', false, false, '/role', '/captain'],
  // forced password change
  ['captain', 'captain', false, true, '/captain/change-password', null],
  ['captain', 'captain', false, true, '/captain', '/captain/change-password'],
  ['captain', 'captain', false, true, '/role', '/captain/change-password'],
  ['captain', 'captain', false, true, '/customer', '/captain/change-password'],
  // the flag means nothing for an account that is not a captain's
  ['captain', 'none', false, true, '/captain/login', null],
  // signed-out customer: only the customer set
  ['customer', 'none', false, false, '/customer/login', null],
  ['customer', 'none', false, false, '/customer/register', null],
  ['customer', 'none', false, false, '/role', null],
  ['customer', 'none', false, false, '/', '/customer/login'],
  ['customer', 'none', false, false, '/customer', '/customer/login'],
  ['customer', 'none', false, false, '/captain/login', '/customer/login'],
  ['customer', 'anonymous', false, false, '/customer', '/customer/login'],
  ['customer', 'captain', false, false, '/customer', '/customer/login'],
  ['customer', 'other', false, false, '/customer/orders/new', '/customer/login'],
  ['customer', 'errorOnly', false, false, '/customer', '/customer/login'],
  // signed-in customer
  ['customer', 'customer', false, false, '/customer', null],
  ['customer', 'customer', false, false, '/customer/orders/new', null],
  ['customer', 'customer', false, false, '/customer/orders/abc', null],
  ['customer', 'customer', false, false, '/customer/orders', null],
  ['customer', 'customer', false, false, '/customer/track/abc', null],
  ['customer', 'customer', false, false, '/role', '/customer'],
  ['customer', 'customer', false, false, '/customer/login', '/customer'],
  ['customer', 'customer', false, false, '/customer/register', '/customer'],
  ['customer', 'customer', false, false, '/captain', '/customer'],
  ['customer', 'customer', false, false, '/', '/customer'],
  ['customer', 'customer', false, true, '/customer', null],
  // the query is not part of the decision
  ['customer', 'none', false, false, '/customer/login?from=push', null],
  ['customer', 'customer', false, false, '/role?x=1', '/customer'],
];

// Some rows pin the order of the checks, not just their results. A loading user without a role
// stays on /customer, so loading comes before the missing role. A busy sign-in without a role
// still goes to /role, so the missing role comes before the busy flag. A captain who must change
// the password may still open /privacy, so the open pages come before everything else.
describe('appRedirect', () => {
  it.each(table)(
    'role %s, user %s, busy %s, must change %s: %s -> %s',
    (role, user, authBusy, mustChangePassword, location, expected) => {
      // The key is turned into its account state only here, which keeps a readable word such as
      // "captainThenError" in the test title instead of a printed object.
      const inputs = { role, authBusy, mustChangePassword, authUser: users[user] };
      // Staying is null, never the location repeated. For a signed-out customer at
      // "/customer/login?from=push", the path is cut to "/customer/login", found among the
      // signed-out paths, and the answer is null.
      expect(appRedirect(location, inputs)).toBe(expected);
    },
  );

  // Rows that expect null have no target to follow, so they are left out.
  it.each(table.filter((row) => row[5] !== null))(
    'settles at once: role %s, user %s, busy %s, must change %s: %s',
    (role, user, authBusy, mustChangePassword, location) => {
      const inputs = { role, authBusy, mustChangePassword, authUser: users[user] };
      // The filter keeps rows that expect a target, hence the non-null assertion. If the function
      // returned null after all, the next call would throw on it and the test would still fail.
      const target = appRedirect(location, inputs)!;
      // A signed-in customer at "/" is sent to "/customer"; asked again, that path is inside the
      // customer area and not a signed-out one, so the answer is null. Anything else here would
      // mean a chain of redirects or a loop, for instance if a login path were missing from its
      // signed-out list.
      expect(appRedirect(target, inputs)).toBeNull();
    },
  );
});
