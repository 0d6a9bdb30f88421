// The customer's screens over the embedded store: the catalogue of the service fixtures (two
// areas, their price, the configuration), a client session, the app's provider store and a
// navigator with the customer's routes, rendered inside the app.
import { createStore } from 'jotai';
import type { ReactElement } from 'react';
import { createNavigator, type Navigator } from '../src/app/navigation/navigator';
import { NavigatorProvider } from '../src/app/navigation/NavigatorView';
import type { AppLocale } from '../src/app/texts/appLocale';
import type { Backend, WriteData } from '../src/data/backend/port';
import { createMemoryBackend } from '../src/data/backend/memory/memoryBackend';
import type { MemoryStore } from '../src/data/backend/memory/memoryStore';
import { backendSlotAtom } from '../src/data/backendAtom';
import { appSnackBarAtom } from '../src/shared/feedback/appSnackBar';
import { renderInApp } from '../src/shared/renderInApp';
import type { JotaiStore } from '../src/shared/helpers/jotaiStore';
import {
  accountPassword,
  addCustomer,
  adminDelete,
  adminSet,
  createTestStore,
  type TestAccount,
} from './serviceFixtures';
import { switchableRules, type SwitchableRules } from './providerFixtures';

export interface CustomerWorld {
  memory: MemoryStore;
  /** The real access rules; `refuseReads` refuses every read and query while it is on. */
  rules: SwitchableRules;
  backend: Backend;
  jotai: JotaiStore;
  navigator: Navigator;
  /** Writes past the rules, as the administration does; null deletes. */
  admin(writes: Record<string, WriteData | null>): void;
}

/** A signed-out client over a seeded store; the navigator starts at `initialLocation`. */
export function customerWorld(initialLocation = '/customer'): CustomerWorld {
  const rules = switchableRules();
  const memory = createTestStore({ rules });
  const backend = createMemoryBackend(memory);
  const jotai = createStore();
  jotai.set(backendSlotAtom, backend);
  const navigator = createNavigator({ routes: [], initialLocation });
  return {
    memory,
    rules,
    backend,
    jotai,
    navigator,
    admin(writes) {
      for (const [path, data] of Object.entries(writes)) {
        if (data === null) adminDelete(memory, path);
        else adminSet(memory, path, data);
      }
    },
  };
}

/** A customer account with its `users` document, and the world's session signed in to it. */
export async function signInCustomer(
  world: CustomerWorld,
  phone = '0912345678',
  fields: WriteData = {},
): Promise<TestAccount> {
  const account = await addCustomer(world.memory, phone, fields);
  await world.backend.accounts.signIn(account.email, accountPassword);
  return account;
}

export function renderCustomerScreen(
  screen: ReactElement,
  world: CustomerWorld,
  locale: AppLocale = 'en',
  { strict = false }: { strict?: boolean } = {},
) {
  return renderInApp(<NavigatorProvider navigator={world.navigator}>{screen}</NavigatorProvider>, {
    store: world.jotai,
    locale,
    strict,
  });
}

/** Every snack bar message shown from now on. */
export function snackBars(world: { jotai: JotaiStore }): string[] {
  const shown: string[] = [];
  world.jotai.sub(appSnackBarAtom, () => {
    const request = world.jotai.get(appSnackBarAtom);
    if (request) shown.push(request.message);
  });
  return shown;
}
