// A signed-in captain's screens over the embedded store: a customer, the captain, fakes of the
// location port and the position stream, and the screen rendered on a navigator of its own.
import { createStore } from 'jotai';
import type { ReactElement } from 'react';
import { createNavigator } from '../src/app/navigation/navigator';
import type { WriteData } from '../src/data/backend/port';
import type { MemoryStoreOptions } from '../src/data/backend/memory/memoryStore';
import { backendSlotAtom } from '../src/data/backendAtom';
import { createFakeLiveLocationStream } from '../src/maps/fakeLiveLocationStream';
import { createFakeLocationPort } from '../src/maps/fakeLocationPort';
import { liveLocationStreamAtom } from '../src/maps/liveLocationStream';
import { locationPortAtom } from '../src/maps/locationService';
import { renderOnNavigator } from './signInScreenFixtures';
import { addCaptain, addCustomer, adminGet, createTestStore, signedIn } from './serviceFixtures';

export async function captainWorld(
  fields: WriteData = {},
  {
    initialLocation = '/captain',
    ...storeOptions
  }: { initialLocation?: string } & MemoryStoreOptions = {},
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
  const navigator = createNavigator({ routes: [], initialLocation });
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
    render: (screen: ReactElement) => renderOnNavigator(screen, store, navigator),
  };
}

export type CaptainWorld = Awaited<ReturnType<typeof captainWorld>>;
