// Providers over the embedded store: a Jotai store wired to a memory client session, watched
// atoms that record every state they pass through, and access rules that can refuse reads.
import { createStore, type Atom } from 'jotai';
import { captainEmailDomain, customerEmailDomain } from '../src/app/config';
import type { Backend, WriteData } from '../src/data/backend/port';
import { createMemoryBackend } from '../src/data/backend/memory/memoryBackend';
import * as accessRules from '../src/data/backend/memory/rules';
import type { MemoryStore, StoreRules } from '../src/data/backend/memory/memoryStore';
import { backendSlotAtom } from '../src/data/backendAtom';
import { adminCaller, createTestStore, testPassword } from './memoryFixtures';

export type JotaiStore = ReturnType<typeof createStore>;

/** The real access rules, plus a switch that refuses every read and query while it is on. */
export interface SwitchableRules extends StoreRules {
  refuseReads: boolean;
  /** Refuses queries only, while documents still read. */
  refuseQueries: boolean;
}

export function switchableRules(): SwitchableRules {
  const refused = { allowed: false, reason: 'Reads are switched off.' } as const;
  const rules: SwitchableRules = {
    refuseReads: false,
    refuseQueries: false,
    checkRead: (...args) => (rules.refuseReads ? refused : accessRules.checkRead(...args)),
    checkQuery: (...args) =>
      rules.refuseReads || rules.refuseQueries ? refused : accessRules.checkQuery(...args),
    checkWrites: (...args) => accessRules.checkWrites(...args),
  };
  return rules;
}

export interface ProviderWorld {
  store: MemoryStore;
  rules: SwitchableRules;
  /** The app's provider container, on its own client session. */
  jotai: JotaiStore;
  backend: Backend;
  /** Writes past the rules, as the administration does. */
  admin(writes: Record<string, WriteData | null>): void;
}

export function providerWorld(docs: Record<string, WriteData> = {}): ProviderWorld {
  const rules = switchableRules();
  const store = createTestStore(docs, { rules });
  const backend = createMemoryBackend(store);
  const jotai = createStore();
  jotai.set(backendSlotAtom, backend);
  return {
    store,
    rules,
    jotai,
    backend,
    admin(writes) {
      store.db.commit(
        adminCaller,
        Object.entries(writes).map(([path, data]) =>
          data === null ? { op: 'delete' as const, path } : { op: 'set' as const, path, data },
        ),
      );
    },
  };
}

export interface Watched<T> {
  readonly current: T;
  /** Every state the atom passed through since watching began, the first one included. */
  readonly seen: T[];
  stop(): void;
}

/** Mounts an atom as a screen watching it would, and records its states. */
export function watch<T>(jotai: JotaiStore, atom: Atom<T>): Watched<T> {
  const seen: T[] = [];
  const stop = jotai.sub(atom, () => seen.push(jotai.get(atom)));
  seen.unshift(jotai.get(atom));
  return {
    get current() {
      return jotai.get(atom);
    },
    seen,
    stop,
  };
}

/** Lets the store's deliveries (microtasks) and account changes run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export const customerEmail = (phone: string) => `${phone}@${customerEmailDomain}`;
export const captainEmail = (code: string) => `${code}@${captainEmailDomain}`;

/** Creates the account if needed and signs the world's session in to it. */
export async function signInAs(world: ProviderWorld, email: string): Promise<string> {
  const accounts = world.backend.accounts;
  const existing = world.store.accounts.findByEmail(email);
  const user = existing
    ? await accounts.signIn(email, testPassword)
    : await accounts.createUser(email, testPassword);
  await settle();
  return user.uid;
}
