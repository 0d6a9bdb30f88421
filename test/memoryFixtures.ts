// Real objects for tests: a seeded embedded store and client sessions on it.
import type { AuthUser, Backend, DocumentData, WriteData } from '../src/data/backend/port';
import { createMemoryBackend } from '../src/data/backend/memory/memoryBackend';
import { MemoryStore, type MemoryStoreOptions } from '../src/data/backend/memory/memoryStore';
import type { Caller } from '../src/data/backend/memory/storeApi';

/** The administration: writes and reads past the access rules. */
export const adminCaller: Caller = { kind: 'admin' };

/** A password good enough for the accounts service, for test accounts. */
export const testPassword = 'test-pass-1';

let emailSerial = 0;
/** A fresh e-mail address (the domain decides nothing in the store). */
export function uniqueEmail(prefix = 'user', domain = 'example.com'): string {
  emailSerial += 1;
  return `${prefix}${emailSerial}@${domain}`;
}

/**
 * A store with the access rules on (unless `rules: false`), cheap password hashing and,
 * optionally, documents by path.
 */
export function createTestStore(
  docs: Record<string, WriteData> = {},
  options: MemoryStoreOptions = {},
): MemoryStore {
  const store = new MemoryStore({ passwordIterations: 1000, ...options });
  seedDocs(store, docs);
  return store;
}

/** Writes documents as the administration, in one commit. */
export function seedDocs(store: MemoryStore, docs: Record<string, WriteData>): void {
  const writes = Object.entries(docs).map(([path, data]) => ({ op: 'set' as const, path, data }));
  if (writes.length > 0) store.db.commit(adminCaller, writes);
}

/** A document as stored, read past the rules. */
export function readDoc(store: MemoryStore, path: string): DocumentData | undefined {
  return store.db.read(adminCaller, path).snapshot.data;
}

/** A signed-out client session. */
export function newClient(store: MemoryStore): Backend {
  return createMemoryBackend(store);
}

export interface SignedInClient {
  backend: Backend;
  user: AuthUser;
  email: string;
  password: string;
}

/** A client session signed in to a new e-mail account. */
export async function signedInClient(
  store: MemoryStore,
  email = uniqueEmail(),
  password = testPassword,
): Promise<SignedInClient> {
  const backend = createMemoryBackend(store);
  const user = await backend.accounts.createUser(email, password);
  return { backend, user, email: user.email ?? email, password };
}

/** A client session signed in to an account that already exists. */
export async function signInClient(
  store: MemoryStore,
  email: string,
  password = testPassword,
): Promise<SignedInClient> {
  const backend = createMemoryBackend(store);
  const user = await backend.accounts.signIn(email, password);
  return { backend, user, email: user.email ?? email, password };
}

/** A client session signed in anonymously. */
export async function anonymousClient(
  store: MemoryStore,
): Promise<{ backend: Backend; user: AuthUser }> {
  const backend = createMemoryBackend(store);
  const user = await backend.accounts.signInAnonymously();
  return { backend, user };
}
