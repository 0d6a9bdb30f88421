// The providers of one signed-in user keep their listeners while nothing watches them, so that
// a screen coming back shows the last value at once; the listeners go when the user does.
import type { Atom } from 'jotai';
import {
  captainEmail,
  customerEmail,
  providerWorld,
  settle,
  signInAs,
  watch,
  type ProviderWorld,
} from '../../test/providerFixtures';
import { valueOf, type AsyncValue } from './asyncValue';
import {
  authUserProvider,
  captainAccountProvider,
  customerProfileProvider,
} from './accountProviders';
import { Timestamp, type Backend, type Unsubscribe } from './backend/port';
import { backendSlotAtom } from './backendAtom';
import { customerOrdersProvider, deliveredOrdersProvider } from './orders';

/** Counts the listeners the providers open and end, by document path or queried field. */
function countListeners(world: ProviderWorld) {
  // Counts are kept per key and only grow, so a listener that ended and was opened again shows as
  // 2 opened and 1 ended.
  const opened = new Map<string, number>();
  const ended = new Map<string, number>();
  const bump = (counts: Map<string, number>, key: string) =>
    counts.set(key, (counts.get(key) ?? 0) + 1);
  // The listener is opened while the arguments are evaluated, so an opening that throws is not
  // counted. `done` counts repeated stops once, while each stop is still passed on.
  const counted = (key: string, stop: Unsubscribe): Unsubscribe => {
    bump(opened, key);
    let done = false;
    return () => {
      if (!done) bump(ended, key);
      done = true;
      stop();
    };
  };
  const db = world.backend.db;
  // Only the two listening methods are replaced. The accounts object stays shared with
  // `world.backend`, so signing in or out there reaches the providers reading this copy.
  const backend: Backend = {
    ...world.backend,
    db: {
      ...db,
      onDoc: (path, observer) => counted(path, db.onDoc(path, observer)),
      // A query counts under the field of its first condition, or under its collection when it has
      // none: orders filtered by `customerId` count as 'customerId'.
      onQuery: (spec, observer) =>
        counted(spec.where?.[0]?.field ?? spec.collection, db.onQuery(spec, observer)),
    },
  };
  // Has to happen before a provider is watched, because a stream takes its backend when it starts.
  world.jotai.set(backendSlotAtom, backend);
  return {
    opened: (key: string) => opened.get(key) ?? 0,
    ended: (key: string) => ended.get(key) ?? 0,
  };
}

interface UserStreamCase {
  name: string;
  email: string;
  provider: Atom<AsyncValue<unknown>>;
  /** The listener's key for `countListeners`. */
  key: (uid: string) => string;
  /** Writes the n-th state of the followed documents. */
  write: (world: ProviderWorld, uid: string, n: number) => void;
  /** What the provider's value shows of the n-th state. */
  read: (value: unknown) => unknown;
  shows: (n: number) => unknown;
}

/**
 * States lie one minute apart, so state 2 is later than state 1: 60,000 ms between them.
 */
const at = (n: number) => Timestamp.fromMillis(1_790_000_000_000 + n * 60_000);
/**
 * Gives undefined, not 0, while there is no value, so loading cannot pass for an empty list.
 */
const count = (value: unknown) => (value as readonly unknown[] | undefined)?.length;
const nameOf = (value: unknown) => (value as { fullName: string } | null | undefined)?.fullName;

const cases: UserStreamCase[] = [
  {
    name: 'customerProfileProvider',
    email: customerEmail('0912345678'),
    provider: customerProfileProvider,
    key: (uid) => `users/${uid}`,
    write: (world, uid, n) => world.admin({ [`users/${uid}`]: { fullName: `Amna ${n}` } }),
    read: nameOf,
    shows: (n) => `Amna ${n}`,
  },
  {
    name: 'customerOrdersProvider',
    email: customerEmail('0912345678'),
    provider: customerOrdersProvider,
    key: () => 'customerId',
    // Each state adds a document under a new id and leaves the earlier ones, so after writing
    // states 1 and 2 the list holds 2 orders.
    write: (world, uid, n) =>
      world.admin({ [`orders/o${n}`]: { customerId: uid, status: 'pending', createdAt: at(n) } }),
    read: count,
    shows: (n) => n,
  },
  {
    name: 'captainAccountProvider',
    email: captainEmail('4821'),
    provider: captainAccountProvider,
    key: (uid) => `captains/${uid}`,
    write: (world, uid, n) => world.admin({ [`captains/${uid}`]: { fullName: `Omer ${n}` } }),
    read: nameOf,
    shows: (n) => `Omer ${n}`,
  },
  {
    name: 'deliveredOrdersProvider',
    email: captainEmail('4821'),
    provider: deliveredOrdersProvider,
    key: () => 'captainId',
    // The captain's document is written again with the same content; the added order is what makes
    // the states differ.
    write: (world, uid, n) =>
      world.admin({
        [`captains/${uid}`]: { status: 'active' },
        [`orders/d${n}`]: { captainId: uid, status: 'delivered', deliveredAt: at(n) },
      }),
    read: count,
    shows: (n) => n,
  },
];

describe('providers of the signed-in user', () => {
  it.each(cases)(
    '$name keeps its listener until the user changes',
    async ({ email, provider, key, write, read, shows }) => {
      const world = providerWorld();
      // Wraps the backend before anything is watched, so the first opening is already counted.
      const listeners = countListeners(world);
      // The router keeps the signed-in user watched all the time.
      const user = watch(world.jotai, authUserProvider);
      const uid = await signInAs(world, email);
      // Written ahead of the first watch, so the listener has state 1 to deliver when it opens.
      write(world, uid, 1);
      const first = watch(world.jotai, provider);
      await settle();
      expect(read(valueOf(first.current))).toEqual(shows(1));

      // The screen goes away; the documents change meanwhile.
      first.stop();
      // Nobody watches now, so this change can reach the provider only through a listener that
      // stayed open.
      write(world, uid, 2);
      await settle();
      expect(listeners.ended(key(uid))).toBe(0);

      const back = watch(world.jotai, provider);
      // `seen[0]` is the first state the returning watcher got; data there means no loading state
      // came in between.
      expect(back.seen[0]?.status).toBe('data');
      expect(read(valueOf(back.current))).toEqual(shows(2));
      // Still 1: the returning watcher joined the old listener, and did not fetch state 2 through
      // a new one.
      expect(listeners.opened(key(uid))).toBe(1);
      back.stop();

      // The provider has no watcher at this point, so it is the change of user, not an unmount,
      // that ends the listener.
      await world.backend.accounts.signOut();
      await settle();
      expect(listeners.ended(key(uid))).toBe(1);

      // Signed in again, it starts from nothing known.
      await signInAs(world, email);
      const again = watch(world.jotai, provider);
      // The value from before signing out must not show first, even though the same user is back.
      // A loading state reads as undefined and passes.
      expect(read(valueOf(again.seen[0] as AsyncValue<unknown>))).not.toEqual(shows(2));
      await settle();
      // Signing out left the documents alone, so the new listener delivers state 2 again.
      expect(read(valueOf(again.current))).toEqual(shows(2));
      expect(listeners.opened(key(uid))).toBe(2);
      again.stop();
      user.stop();
    },
  );
});
