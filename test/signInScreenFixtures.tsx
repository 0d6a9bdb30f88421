// A sign-in screen over the embedded store: one account, a backend whose sign-ins are counted
// and can be held, and the screen rendered on a navigator of its own.
import { createStore } from 'jotai';
import type { ReactElement } from 'react';
import { createNavigator, type Navigator } from '../src/app/navigation/navigator';
import { NavigatorProvider } from '../src/app/navigation/NavigatorView';
import type { Accounts, Backend, WriteData } from '../src/data/backend/port';
import { backendSlotAtom } from '../src/data/backendAtom';
import { renderInApp } from '../src/shared/renderInApp';
import { createTestStore, newClient, seedDocs } from './memoryFixtures';

export interface SignInAccount {
  email: string;
  password: string;
  /** The collection of the account's document, which is stored under its uid. */
  collection: string;
  doc: WriteData;
}

/** A memory backend whose sign-ins are counted and, while `hold` is set, wait for it. */
export async function signInWorld(account: SignInAccount, initialLocation: string) {
  const memory = createTestStore();
  const user = await memory.accounts.adminCreateUser(account.email, account.password);
  seedDocs(memory, { [`${account.collection}/${user.uid}`]: account.doc });
  const client = newClient(memory);
  const calls: string[] = [];
  const control: { hold: Promise<void> | null } = { hold: null };
  const accounts: Accounts = {
    ...client.accounts,
    signIn: async (email, pass) => {
      calls.push(email);
      if (control.hold) await control.hold;
      return client.accounts.signIn(email, pass);
    },
  };
  const backend: Backend = { ...client, accounts };
  const store = createStore();
  store.set(backendSlotAtom, backend);
  const navigator = createNavigator({ routes: [], initialLocation });
  return { uid: user.uid, backend, calls, control, store, navigator };
}

export function renderOnNavigator(
  screen: ReactElement,
  store: ReturnType<typeof createStore>,
  navigator: Navigator,
  prefs: Record<string, string> = {},
  { strict = false }: { strict?: boolean } = {},
) {
  return renderInApp(<NavigatorProvider navigator={navigator}>{screen}</NavigatorProvider>, {
    store,
    prefs,
    strict,
  });
}
