import { atom } from 'jotai';
import { valueOf } from '../../data/asyncValue';
import {
  authBusyProvider,
  authUserProvider,
  captainAccountProvider,
} from '../../data/accountProviders';
import { roleProvider, type JotaiStore } from '../prefs/preferences';
import type { RedirectInputs } from './appRedirect';

// Only the forced password change of the captain's document matters to the redirect.
const mustChangePasswordSelection = atom(
  (get) => valueOf(get(captainAccountProvider))?.mustChangePassword ?? null,
);

/** The redirect's inputs as they are right now (a one-time read, no subscription). */
export function readRedirectInputs(store: JotaiStore): RedirectInputs {
  return {
    role: store.get(roleProvider),
    authBusy: store.get(authBusyProvider),
    authUser: store.get(authUserProvider),
    mustChangePassword: store.get(mustChangePasswordSelection) === true,
  };
}

/**
 * Tells its listeners whenever something the redirect reads has changed. Its subscriptions
 * also keep the account streams running while the router lives.
 */
export class RouterRefresh {
  readonly #listeners = new Set<() => void>();
  readonly #unsubscribes: Array<() => void>;

  constructor(store: JotaiStore) {
    const notify = () => this.notify();
    this.#unsubscribes = [
      store.sub(roleProvider, notify),
      store.sub(authUserProvider, notify),
      store.sub(authBusyProvider, notify),
      store.sub(mustChangePasswordSelection, notify),
    ];
  }

  addListener(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    for (const unsubscribe of this.#unsubscribes.splice(0)) unsubscribe();
    this.#listeners.clear();
  }
}
