// A seeded embedded store with signed-in clients, and a recorder of the writes a service makes.
import { captainEmailDomain, customerEmailDomain } from '../src/app/config';
import {
  Timestamp,
  type AuthUser,
  type Backend,
  type Database,
  type DocumentData,
  type Transaction,
  type WriteData,
} from '../src/data/backend/port';
import { createMemoryBackend } from '../src/data/backend/memory/memoryBackend';
import { MemoryStore, type MemoryStoreOptions } from '../src/data/backend/memory/memoryStore';
import { decodeDocumentData } from '../src/data/backend/memory/valueCodec';
import type { OrderNotifier } from '../src/data/relayClient';
import { customerDocument, orderContactDocument, orderDocument } from './documentFixtures';

/** The store's fixed clock: every server time stamp of a test equals this. */
export const storeNow = 1_790_000_000_000;
export const serverNow = Timestamp.fromMillis(storeNow);

/** The password of every account these helpers create. */
export const accountPassword = 'secret-pass-1';
/**
 * The caller passed to the store's `db` by the four `admin…` helpers below; `as const` keeps
 * `kind` the literal 'admin' instead of widening it to string.
 */
const admin = { kind: 'admin' } as const;

/**
 * `options` is spread last, so a caller can replace the clock or the hashing cost. With another
 * clock, server stamps no longer equal `serverNow`. The catalogue is seeded before the store is
 * handed out, so a test that lists all documents finds these four among its own.
 */
export function createTestStore(options: MemoryStoreOptions = {}): MemoryStore {
  const store = new MemoryStore({ clock: () => storeNow, passwordIterations: 1, ...options });
  seedCatalogue(store);
  return store;
}

/**
 * Each call is a commit of its own, so several calls in a row are not atomic and listeners may see
 * the states between them.
 */
export function adminSet(store: MemoryStore, path: string, data: WriteData): void {
  store.db.commit(admin, [{ op: 'set', path, data }]);
}

export function adminUpdate(store: MemoryStore, path: string, data: WriteData): void {
  store.db.commit(admin, [{ op: 'update', path, data }]);
}

export function adminDelete(store: MemoryStore, path: string): void {
  store.db.commit(admin, [{ op: 'delete', path }]);
}

/**
 * Gives undefined when the snapshot carries no data, which is how a test sees that a document is
 * absent.
 */
export function adminGet(store: MemoryStore, path: string): DocumentData | undefined {
  return store.db.read(admin, path).snapshot.data;
}

/** Every document of the store by path. */
export function allDocuments(store: MemoryStore): Map<string, DocumentData> {
  // The exported state holds each document's data in encoded form, so it is decoded here before
  // tests compare it with plain values.
  return new Map(store.exportState().docs.map((doc) => [doc.path, decodeDocumentData(doc.data)]));
}

/** The configuration, two areas and their price. */
export function seedCatalogue(store: MemoryStore): void {
  adminSet(store, 'config/app', { commissionPercent: 10, maxActiveOrdersPerCustomer: 2 });
  adminSet(store, 'zones/market', {
    nameAr: 'السوق',
    nameEn: 'Market',
    active: true,
    sortOrder: 1,
  });
  adminSet(store, 'zones/station', {
    nameAr: 'المحطة',
    nameEn: 'Station',
    active: true,
    sortOrder: 2,
  });
  // The id joins the two area ids with a double underscore. The price and the 10 percent
  // commission agree with the defaults of `orderDocument`: 1500 less 150 leaves the captain 1350.
  // Change them together.
  adminSet(store, 'prices/market__station', { price: 1500 });
}

export interface TestAccount {
  user: AuthUser;
  email: string;
}

/**
 * Creates the account first, because its uid names the `users` document. No client session is
 * signed in by this; `signedIn` does that.
 */
export async function addCustomer(
  store: MemoryStore,
  phone: string,
  fields: WriteData = {},
): Promise<TestAccount> {
  const email = `${phone}@${customerEmailDomain}`;
  const user = await store.accounts.adminCreateUser(email, accountPassword);
  adminSet(store, `users/${user.uid}`, customerDocument(phone, fields));
  return { user, email };
}

/**
 * The login code feeds both the e-mail and the phone numbers: code 12 gives phone 09120000 and
 * whatsapp 09121111. `fields` overrides the `captains` document only, so a changed `fullName` or
 * `vehicleType` does not reach the profile written below.
 */
export async function addCaptain(
  store: MemoryStore,
  loginCode: string,
  fields: WriteData = {},
): Promise<TestAccount> {
  const email = `${loginCode}@${captainEmailDomain}`;
  const user = await store.accounts.adminCreateUser(email, accountPassword);
  adminSet(store, `captains/${user.uid}`, {
    loginCode,
    fullName: `Captain ${loginCode}`,
    phone: `09${loginCode}0000`,
    whatsapp: `09${loginCode}1111`,
    neighborhoodText: 'Downtown',
    vehicleType: 'motor',
    vehicleOther: '',
    status: 'active',
    mustChangePassword: false,
    isOnline: true,
    activeOrderId: null,
    ...fields,
  });
  adminSet(store, `captain_profiles/${user.uid}`, {
    fullName: `Captain ${loginCode}`,
    vehicleType: 'motor',
    vehicleOther: '',
    showPhoto: true,
    deliveriesCount: 3,
  });
  return { user, email };
}

/** A client session of its own over the store, signed in as the account. */
export async function signedIn(store: MemoryStore, account: TestAccount): Promise<Backend> {
  // A new backend for each call lets one test hold several accounts signed in side by side on the
  // same store.
  const backend = createMemoryBackend(store);
  await backend.accounts.signIn(account.email, accountPassword);
  return backend;
}

/** Stores an order as the administration would see it after the given steps. */
export function putOrder(
  store: MemoryStore,
  orderId: string,
  customerId: string,
  fields: WriteData = {},
): void {
  // One minute before the store's clock, so a stamp written during the test differs from the
  // seeded `createdAt` and `updatedAt`.
  const at = Timestamp.fromMillis(storeNow - 60_000);
  adminSet(store, `orders/${orderId}`, orderDocument(customerId, at, fields));
  // The contact document takes its defaults; `fields` changes the order itself and nothing here.
  adminSet(store, `orders/${orderId}/private/contact`, orderContactDocument());
}

export type RecordedWrite =
  { op: 'set' | 'update'; path: string; data: WriteData } | { op: 'delete'; path: string };

/**
 * Passes every call to the database and keeps the writes that committed, as the service
 * gave them (sentinels included); of a transaction, only its last attempt's.
 */
export function recordingDatabase(db: Database): { db: Database; writes: RecordedWrite[] } {
  const writes: RecordedWrite[] = [];
  // The spread copies own properties only, so `db` must carry its methods as such, not on a
  // prototype; the ones not overridden below pass through unrecorded.
  const recorded: Database = {
    ...db,
    set: async (path, data) => {
      await db.set(path, data);
      // Reached only once the write has resolved; a refused one throws above and leaves no entry.
      writes.push({ op: 'set', path, data });
    },
    update: async (path, data) => {
      await db.update(path, data);
      writes.push({ op: 'update', path, data });
    },
    delete: async (path) => {
      await db.delete(path);
      writes.push({ op: 'delete', path });
    },
    batch: () => {
      const inner = db.batch();
      // Held per batch and moved to `writes` at commit, so an abandoned or failed batch records
      // nothing.
      const pending: RecordedWrite[] = [];
      const batch = {
        // The comma expression returns the wrapper, not what `inner` returns; otherwise the second
        // call of a chain would go unrecorded.
        set: (path: string, data: WriteData) => (
          inner.set(path, data),
          pending.push({ op: 'set', path, data }),
          batch
        ),
        update: (path: string, data: WriteData) => (
          inner.update(path, data),
          pending.push({ op: 'update', path, data }),
          batch
        ),
        delete: (path: string) => (inner.delete(path), pending.push({ op: 'delete', path }), batch),
        commit: async () => {
          await inner.commit();
          writes.push(...pending);
        },
      };
      return batch;
    },
    runTransaction: async (fn, options) => {
      let pending: RecordedWrite[] = [];
      const result = await db.runTransaction((tx) => {
        // The callback may run again after a conflict. Without this reset, an attempt with two
        // writes that is retried once would be recorded as four.
        pending = [];
        const wrapped: Transaction = {
          get: (path) => tx.get(path),
          set: (path, data) => (
            tx.set(path, data),
            pending.push({ op: 'set', path, data }),
            wrapped
          ),
          update: (path, data) => (
            tx.update(path, data),
            pending.push({ op: 'update', path, data }),
            wrapped
          ),
          delete: (path) => (tx.delete(path), pending.push({ op: 'delete', path }), wrapped),
        };
        return fn(wrapped);
      }, options);
      // Runs after the transaction has resolved, so one that throws adds nothing.
      writes.push(...pending);
      return result;
    },
  };
  return { db: recorded, writes };
}

export interface Notice {
  call: 'notifyNewOrder' | 'notifyOrderStatus';
  orderId: string;
  /** The order's stored status when the notice was sent. */
  storedStatus: unknown;
}

/** Keeps the relay notices, with what the store held at that moment. */
export function recordingNotifier(store: MemoryStore): OrderNotifier & { notices: Notice[] } {
  const notices: Notice[] = [];
  // The status is read at the moment of the call, so a notice sent before its commit shows the
  // earlier status, and an order that is not stored gives undefined.
  const note = (call: Notice['call'], orderId: string) =>
    notices.push({ call, orderId, storedStatus: adminGet(store, `orders/${orderId}`)?.status });
  return {
    notices,
    notifyNewOrder: (orderId) => note('notifyNewOrder', orderId),
    notifyOrderStatus: (orderId) => note('notifyOrderStatus', orderId),
  };
}
