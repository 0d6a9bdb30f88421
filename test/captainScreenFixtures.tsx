// A signed-in captain's screens over the embedded store: a customer, the captain, fakes of the
// location port and the position stream, and the screen rendered on a navigator of its own.
import { createStore } from 'jotai';
import type { ReactElement } from 'react';
import { createNavigator } from '../src/app/navigation/navigator';
import type { RouteDef } from '../src/app/navigation/routeTable';
import type { WriteData } from '../src/data/backend/port';
import type { MemoryStoreOptions } from '../src/data/backend/memory/memoryStore';
import { backendSlotAtom } from '../src/data/backendAtom';
import { createFakeLiveLocationStream } from '../src/maps/fakeLiveLocationStream';
import { createFakeLocationPort } from '../src/maps/fakeLocationPort';
import { liveLocationStreamAtom } from '../src/maps/liveLocationStream';
import { locationPortAtom } from '../src/maps/locationService';
import { renderOnNavigator } from './signInScreenFixtures';
import {
  addCaptain,
  addCustomer,
  adminGet,
  createTestStore,
  putOrder,
  signedIn,
} from './serviceFixtures';
import {
  installFakeReducedMotion,
  type FakeReducedMotion,
} from '../src/shared/motion/fakeReducedMotion';

export async function captainWorld(
  fields: WriteData = {},
  {
    initialLocation = '/captain',
    routes = [],
    ...storeOptions
  }: { initialLocation?: string; routes?: RouteDef[] } & MemoryStoreOptions = {},
) {
  const memory = createTestStore(storeOptions);
  const customer = await addCustomer(memory, '0912345678');
  const captain = await addCaptain(memory, '4821', fields);
  const backend = await signedIn(memory, captain);
  const store = createStore();
  store.set(backendSlotAtom, backend);
  const location = createFakeLocationPort();
  store.set(locationPortAtom, location);
  const stream = createFakeLiveLocationStream();
  store.set(liveLocationStreamAtom, stream);
  const navigator = createNavigator({ routes, initialLocation });
  const uid = captain.user.uid;
  return {
    memory,
    customer,
    captain,
    uid,
    backend,
    store,
    location,
    stream,
    navigator,
    /** The captain's document as stored. */
    captainDoc: () => adminGet(memory, `captains/${uid}`),
    /** Orders this captain delivered, by id: 1500 SDG with 1350 for the captain unless given. */
    putDelivered(orders: Record<string, WriteData>) {
      for (const [id, fields] of Object.entries(orders)) {
        putOrder(memory, id, customer.user.uid, {
          captainId: uid,
          status: 'delivered',
          price: 1500,
          captainEarning: 1350,
          ...fields,
        });
      }
    },
    render: (screen: ReactElement, options?: { strict?: boolean }) =>
      renderOnNavigator(screen, store, navigator, {}, options),
  };
}

export type CaptainWorld = Awaited<ReturnType<typeof captainWorld>>;

/**
 * Reduced motion in every test of the file: amounts show at once instead of counting up on
 * animation frames (which a faked clock would hold).
 */
export function stillMotionInEachTest(): void {
  let motion: FakeReducedMotion | undefined;
  beforeEach(() => {
    motion = installFakeReducedMotion(true);
  });
  afterEach(() => motion?.restore());
}
