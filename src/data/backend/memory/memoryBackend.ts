// The in-process adapter: one client session (its own signed-in user) over a MemoryStore.
// Calls are asynchronous and listeners deliver in microtasks, as the hosted SDK does.
import {
  BackendError,
  type Accounts,
  type Attestation,
  type AuthUser,
  type Backend,
  type Database,
  type DocSnapshot,
  type Push,
  type QuerySnapshot,
  type QuerySpec,
  type SnapshotObserver,
  type Unsubscribe,
  type WriteBatch,
} from '../port';
import type { MemoryStore } from './memoryStore';
import { newId } from './newId';
import { checkCollectionPath } from './paths';
import type { Caller, PendingWrite, SignedIn } from './storeApi';
import { runOptimisticTransaction } from './transactionRunner';

/** Tokens this close to expiry are renewed before they are handed out. */
const refreshMarginMs = 5 * 60 * 1000;

/** Wraps an observer so that every event arrives in a microtask, in order, and none after unsubscribing. */
function asyncObserver<T>(observer: SnapshotObserver<T>): {
  observer: SnapshotObserver<T>;
  stop: () => void;
} {
  // Checked when the microtask runs, not when it is queued, so an event already waiting at the
  // moment of unsubscribing is dropped too.
  let active = true;
  return {
    observer: {
      next: (snapshot) =>
        queueMicrotask(() => {
          if (active) observer.next(snapshot);
        }),
      error: (error) =>
        queueMicrotask(() => {
          if (!active) return;
          // An error is the last event. The flag is cleared before the callback, so snapshots or
          // errors still queued behind it are ignored.
          active = false;
          observer.error?.(error);
        }),
    },
    stop: () => {
      active = false;
    },
  };
}

/**
 * Subscribes at once through `start` and turns a synchronous throw, such as the one for a bad
 * path, into an error event. The caller gets an unsubscribe function in both cases.
 */
function listen<T>(
  observer: SnapshotObserver<T>,
  start: (observer: SnapshotObserver<T>) => Unsubscribe,
): Unsubscribe {
  const wrapped = asyncObserver(observer);
  let unsubscribe: Unsubscribe = () => {};
  try {
    unsubscribe = start(wrapped.observer);
  } catch (error) {
    // A BackendError keeps its code; anything else is reported as "internal" with its text.
    wrapped.observer.error?.(
      error instanceof BackendError ? error : new BackendError('internal', String(error)),
    );
  }
  return () => {
    // Silences the wrapper first, which also discards events in flight, then removes the listener
    // from the store.
    wrapped.stop();
    unsubscribe();
  };
}

export function createMemoryBackend(store: MemoryStore): Backend {
  let session: SignedIn | null = null;
  const userListeners = new Set<(user: AuthUser | null) => void>();

  // Worked out anew at each call, so an operation runs as whoever is signed in when it starts.
  const caller = (): Caller =>
    session ? { kind: 'user', user: session.user } : { kind: 'anonymous' };
  // The store commits synchronously and throws; `async` turns that throw into a rejected promise.
  const commit = async (writes: PendingWrite[]) => store.db.commit(caller(), writes);

  // Replaces the session and tells user listeners only when the uid differs. Going from nobody to
  // "u1" is announced; new tokens for the same "u1" are not.
  const changeSession = (next: SignedIn | null) => {
    const changed = (session?.user.uid ?? null) !== (next?.user.uid ?? null);
    session = next;
    if (!changed) return;
    const user = next?.user ?? null;
    for (const listener of [...userListeners]) {
      queueMicrotask(() => {
        // A listener removed between the change and this microtask hears nothing.
        if (userListeners.has(listener)) listener(user);
      });
    }
  };

  const db: Database = {
    newId,
    get: async (path) => store.db.read(caller(), path).snapshot,
    set: (path, data) => commit([{ op: 'set', path, data }]),
    update: (path, data) => commit([{ op: 'update', path, data }]),
    delete: (path) => commit([{ op: 'delete', path }]),
    add: async (collection, data) => {
      // Checks the collection on its own, before an id is made; the commit sees only the joined
      // document path.
      checkCollectionPath(collection);
      const id = newId();
      await commit([{ op: 'set', path: `${collection}/${id}`, data }]);
      return id;
    },
    query: async (spec: QuerySpec) => store.db.query(caller(), spec),
    // The caller is fixed when the listener starts. A later sign-in or sign-out does not change
    // whose access the store checks for it.
    onDoc: (path: string, observer: SnapshotObserver<DocSnapshot>) =>
      listen(observer, (wrapped) => store.db.listenDoc(caller(), path, wrapped)),
    onQuery: (spec: QuerySpec, observer: SnapshotObserver<QuerySnapshot>) =>
      listen(observer, (wrapped) => store.db.listenQuery(caller(), spec, wrapped)),
    batch: () => {
      const writes: PendingWrite[] = [];
      let committed = false;
      const open = () => {
        if (committed) {
          throw new BackendError('failed-precondition', 'This batch has already been committed.');
        }
      };
      const add = (write: PendingWrite) => {
        open();
        writes.push(write);
        return batch;
      };
      const batch: WriteBatch = {
        set: (path, data) => add({ op: 'set', path, data }),
        update: (path, data) => add({ op: 'update', path, data }),
        delete: (path) => add({ op: 'delete', path }),
        commit: async () => {
          open();
          // Set before the commit runs, so a commit that fails uses the batch up as well.
          committed = true;
          await commit(writes);
        },
      };
      return batch;
    },
    runTransaction: (fn, options) => {
      // Taken once, so the reads and the commit of a transaction run as the same user even if the
      // session changes in between.
      const who = caller();
      return runOptimisticTransaction(
        fn,
        {
          read: async (path) => store.db.read(who, path),
          commit: async (writes, preconditions) => store.db.commit(who, writes, preconditions),
        },
        options,
      );
    },
  };

  const signedIn = (): SignedIn => {
    if (!session) throw new BackendError('no-current-user', 'Nobody is signed in.');
    return session;
  };

  const accounts: Accounts = {
    currentUser: () => session?.user ?? null,
    onUserChanged: (next) => {
      // A fresh wrapper per registration: the same function registered twice makes two entries in
      // the set, and removing one leaves the other.
      const listener = (user: AuthUser | null) => next(user);
      userListeners.add(listener);
      // Captured now. If the session changes before the microtask runs, the change is queued
      // behind it, so the listener sees the two users in order.
      const user = session?.user ?? null;
      queueMicrotask(() => {
        if (userListeners.has(listener)) listener(user);
      });
      return () => {
        userListeners.delete(listener);
      };
    },
    getIdToken: async (forceRefresh = false) => {
      const current = session;
      if (!current) return null;
      const expiresAt = tokenExpiry(current.idToken);
      // With an expiry at 3,600,000 and a clock at 3,200,000, 400,000 ms remain and the token is
      // reused; at 3,300,000 exactly 300,000 remain and it is renewed.
      if (!forceRefresh && expiresAt - store.now() > refreshMarginMs) return current.idToken;
      try {
        const renewed = store.accounts.refreshSession(current.refreshToken);
        // Assigned directly, so a renewal is silent for user listeners.
        if (session === current) session = renewed;
        return renewed.idToken;
      } catch (error) {
        // These two codes mean the session cannot go on, so the user is signed out here. Other
        // errors leave the session in place; both kinds reach the caller.
        if (
          error instanceof BackendError &&
          ['user-token-expired', 'user-disabled'].includes(error.code)
        ) {
          if (session === current) changeSession(null);
        }
        throw error;
      }
    },
    createUser: async (email, password) => {
      const result = await store.accounts.createUser(email, password);
      // Reached only on success; a failed attempt leaves the present session as it was.
      changeSession(result);
      return result.user;
    },
    signIn: async (email, password) => {
      const result = await store.accounts.signIn(email, password);
      changeSession(result);
      return result.user;
    },
    signInAnonymously: async () => {
      const result = await store.accounts.signInAnonymously();
      changeSession(result);
      return result.user;
    },
    reauthenticate: async (password) => {
      await store.accounts.checkPassword(signedIn().user.uid, password);
    },
    updatePassword: async (newPassword) => {
      const current = signedIn();
      const renewed = await store.accounts.updatePassword(current.user.uid, newPassword);
      // The session may have changed during the await. The renewed tokens are then dropped instead
      // of replacing the newer session.
      if (session === current) session = renewed;
    },
    deleteUser: async () => {
      const current = signedIn();
      await store.accounts.deleteUser(current.user.uid);
      if (session === current) changeSession(null);
    },
    signOut: async () => {
      // Revokes before the session is forgotten, since the refresh token is needed for it. With
      // nobody signed in, signing out does nothing.
      if (session) store.accounts.revokeSession(session.refreshToken);
      changeSession(null);
    },
  };

  return { db, accounts, push: noPush, attestation: noAttestation };
}

/** Expiry of a token in milliseconds; 0 (renew now) when it cannot be read. */
function tokenExpiry(idToken: string): number {
  try {
    // The payload is the first dot-separated part. The signature is not looked at, as the result
    // only decides when to renew.
    const body = idToken.split('.')[0] ?? '';
    // `atob` takes the standard alphabet, so the URL-friendly "-" and "_" are mapped back to "+"
    // and "/".
    const json = atob(body.replace(/-/g, '+').replace(/_/g, '/'));
    const exp = (JSON.parse(json) as { exp?: unknown }).exp;
    // Used as milliseconds without conversion, because it is compared with the store's clock.
    return typeof exp === 'number' ? exp : 0;
  } catch {
    return 0;
  }
}

const noop: Unsubscribe = () => {};

/** Local runs have no push messaging. */
export const noPush: Push = {
  getToken: async () => null,
  onTokenRefresh: () => noop,
  requestPermission: async () => false,
  subscribeToTopic: async () => {},
  unsubscribeFromTopic: async () => {},
  onForegroundMessage: () => noop,
  onMessageOpenedApp: () => noop,
  getInitialMessage: async () => null,
};

/** Local runs have no attestation. */
export const noAttestation: Attestation = {
  activate: async () => {},
};
