import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  FieldPath,
  getDoc,
  getDocs,
  onSnapshot,
  runTransaction as fsRunTransaction,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentReference,
  type Firestore,
  type Transaction as FsTransaction,
  type WriteBatch as FsWriteBatch,
} from 'firebase/firestore';
import type {
  Database,
  DocSnapshot,
  QuerySnapshot,
  SnapshotObserver,
  Transaction,
  Unsubscribe,
  WriteBatch,
  WriteData,
} from '../port';
import { isFirebaseError, toBackendError } from './firebaseErrors';
import { toFirestoreQuery } from './firestoreQuery';
import {
  toDocSnapshot,
  toFirestoreData,
  toFirestoreValue,
  toQuerySnapshot,
} from './firestoreValues';
import { attemptGuard } from './transactionDeadline';

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toBackendError(error);
  }
}

/**
 * Update arguments with every key taken literally (a dot is part of the name, not a
 * step into a map), as the embedded store reads them.
 */
function updateArgs(data: WriteData): [FieldPath, unknown, ...unknown[]] | undefined {
  const args: unknown[] = [];
  for (const [field, value] of Object.entries(data)) {
    args.push(new FieldPath(field), toFirestoreValue(value));
  }
  return args.length === 0 ? undefined : (args as [FieldPath, unknown, ...unknown[]]);
}

function applyUpdate(
  target: FsTransaction | FsWriteBatch,
  ref: DocumentReference,
  data: WriteData,
): void {
  const args = updateArgs(data);
  // Both have the same update overloads; the union hides them from the compiler.
  const updater = target as FsWriteBatch;
  if (args) updater.update(ref, ...args);
  else updater.update(ref, {});
}

function listen<T>(
  observer: SnapshotObserver<T>,
  subscribe: (next: (value: T) => void, error: (error: unknown) => void) => Unsubscribe,
): Unsubscribe {
  let ended = false;
  const fail = (error: unknown) => {
    if (ended) return;
    ended = true;
    observer.error?.(toBackendError(error));
  };
  try {
    const stop = subscribe((value) => {
      if (!ended) observer.next(value);
    }, fail);
    return () => {
      ended = true;
      stop();
    };
  } catch (error) {
    // A malformed path or query: the listener ends at once, as after any error.
    queueMicrotask(() => fail(error));
    return () => {
      ended = true;
    };
  }
}

export function createFirestoreDatabase(db: Firestore): Database {
  const ref = (path: string) => doc(db, path);

  function wrapTransaction(tx: FsTransaction): Transaction {
    const wrapper: Transaction = {
      // Errors stay as the SDK raised them so that its runner can retry the attempt.
      get: async (path) => toDocSnapshot(await tx.get(ref(path))),
      set(path, data) {
        tx.set(ref(path), toFirestoreData(data));
        return wrapper;
      },
      update(path, data) {
        applyUpdate(tx, ref(path), data);
        return wrapper;
      },
      delete(path) {
        tx.delete(ref(path));
        return wrapper;
      },
    };
    return wrapper;
  }

  function wrapBatch(): WriteBatch {
    let batch: FsWriteBatch | undefined;
    let failure: unknown;
    // Misuse (a bad path, bad data) fails the commit rather than the call that queued it.
    const queue = (step: (b: FsWriteBatch) => void) => {
      if (failure !== undefined) return;
      try {
        batch ??= writeBatch(db);
        step(batch);
      } catch (error) {
        failure = error;
      }
    };
    const wrapper: WriteBatch = {
      set(path, data) {
        queue((b) => b.set(ref(path), toFirestoreData(data)));
        return wrapper;
      },
      update(path, data) {
        queue((b) => applyUpdate(b, ref(path), data));
        return wrapper;
      },
      delete(path) {
        queue((b) => b.delete(ref(path)));
        return wrapper;
      },
      commit: () =>
        mapped(async () => {
          if (failure !== undefined) throw failure;
          await (batch ?? writeBatch(db)).commit();
        }),
    };
    return wrapper;
  }

  return {
    newId: () => doc(collection(db, '_')).id,
    get: (path) => mapped(async () => toDocSnapshot(await getDoc(ref(path)))),
    set: (path, data) => mapped(() => setDoc(ref(path), toFirestoreData(data))),
    update: (path, data) =>
      mapped(async () => {
        const args = updateArgs(data);
        await (args ? updateDoc(ref(path), ...args) : updateDoc(ref(path), {}));
      }),
    delete: (path) => mapped(() => deleteDoc(ref(path))),
    add: (collectionPath, data) =>
      mapped(async () => (await addDoc(collection(db, collectionPath), toFirestoreData(data))).id),
    query: (spec) => mapped(async () => toQuerySnapshot(await getDocs(toFirestoreQuery(db, spec)))),
    onDoc(path, observer: SnapshotObserver<DocSnapshot>) {
      return listen(observer, (next, error) =>
        onSnapshot(ref(path), { next: (s) => next(toDocSnapshot(s)), error }),
      );
    },
    onQuery(spec, observer: SnapshotObserver<QuerySnapshot>) {
      return listen(observer, (next, error) =>
        onSnapshot(toFirestoreQuery(db, spec), { next: (s) => next(toQuerySnapshot(s)), error }),
      );
    },
    batch: wrapBatch,
    async runTransaction(fn, options) {
      const startAttempt = attemptGuard(options?.timeoutMs);
      try {
        return await fsRunTransaction(
          db,
          async (tx) => {
            startAttempt();
            return fn(wrapTransaction(tx));
          },
          { maxAttempts: options?.maxAttempts ?? 5 },
        );
      } catch (error) {
        // The function's own errors come out unchanged; the SDK's get the port's codes.
        throw isFirebaseError(error) ? toBackendError(error) : error;
      }
    },
  };
}
