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
import {
  BackendError,
  type Database,
  type DocSnapshot,
  type QuerySnapshot,
  type SnapshotObserver,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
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

/**
 * Errors the SDK raises inside an attempt reach the function as BackendErrors. The SDK's own
 * object stays paired with each, so that when the function lets one through, the runner gets
 * back the error it raised and retries exactly what it would have retried; what finally comes
 * out is the same BackendError the function saw.
 */
const sdkErrorOf = new WeakMap<BackendError, object>();
const mappedErrorOf = new WeakMap<object, BackendError>();

function mappedInAttempt(error: unknown): BackendError {
  if (typeof error !== 'object' || error === null) return toBackendError(error);
  const known = mappedErrorOf.get(error);
  if (known) return known;
  const mapped = toBackendError(error);
  if (mapped !== error) {
    sdkErrorOf.set(mapped, error);
    mappedErrorOf.set(error, mapped);
  }
  return mapped;
}

/** What leaves the update function for the SDK's runner. */
function forRunner(error: unknown): unknown {
  return error instanceof BackendError ? (sdkErrorOf.get(error) ?? error) : error;
}

/** What leaves runTransaction: the function's own errors unchanged, the SDK's mapped. */
function fromRunner(error: unknown): unknown {
  if (typeof error === 'object' && error !== null) {
    const mapped = mappedErrorOf.get(error);
    if (mapped) return mapped;
  }
  return isFirebaseError(error) ? toBackendError(error) : error;
}

/** Runs a step of the attempt, giving its synchronous SDK errors the port's codes. */
function inAttempt<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw mappedInAttempt(error);
  }
}

interface Attempt {
  readonly tx: Transaction;
  /** Fails "not-found" when the attempt updated a document it had read as missing. */
  finish(): void;
}

export function createFirestoreDatabase(db: Firestore): Database {
  const ref = (path: string) => doc(db, path);

  function wrapTransaction(tx: FsTransaction): Attempt {
    // The SDK refuses such an update only at commit, as "invalid-argument"; the port says
    // "not-found", as for an update outside a transaction.
    const readMissing = new Set<string>();
    const written = new Set<string>();
    let missingUpdate: string | undefined;
    const wrapper: Transaction = {
      async get(path) {
        try {
          const snapshot = toDocSnapshot(await tx.get(ref(path)));
          if (!snapshot.exists) readMissing.add(path);
          return snapshot;
        } catch (error) {
          throw mappedInAttempt(error);
        }
      },
      set(path, data) {
        inAttempt(() => tx.set(ref(path), toFirestoreData(data)));
        written.add(path);
        return wrapper;
      },
      update(path, data) {
        inAttempt(() => applyUpdate(tx, ref(path), data));
        if (readMissing.has(path) && !written.has(path)) missingUpdate ??= path;
        written.add(path);
        return wrapper;
      },
      delete(path) {
        inAttempt(() => tx.delete(ref(path)));
        written.add(path);
        return wrapper;
      },
    };
    return {
      tx: wrapper,
      finish() {
        if (missingUpdate !== undefined) {
          throw new BackendError('not-found', `No document to update: ${missingUpdate}`);
        }
      },
    };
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
            const attempt = wrapTransaction(tx);
            try {
              const result = await fn(attempt.tx);
              attempt.finish();
              return result;
            } catch (error) {
              throw forRunner(error);
            }
          },
          { maxAttempts: options?.maxAttempts ?? 5 },
        );
      } catch (error) {
        throw fromRunner(error);
      }
    },
  };
}
