// Stream-backed providers: one backend listener per started atom and store, its events kept as
// an AsyncValue. Writing the atom (no arguments) refreshes it: the old listener ends and a new
// one opens, which is how the error view's "Try again" recovers after a listener has ended.
import { atom, type Getter, type WritableAtom } from 'jotai';
import type {
  Backend,
  DocSnapshot,
  QuerySnapshot,
  QuerySpec,
  SnapshotObserver,
  Unsubscribe,
} from './backend/port';
import { backendAtom } from './backendAtom';
import { dataOf, errorOf, loading, type AsyncValue } from './asyncValue';

export interface StreamSink<T> {
  next(value: T): void;
  error(error: unknown): void;
}

/** Opens one listener; throwing here counts as the stream's first event being an error. */
export type StreamSource<T> = (backend: Backend, sink: StreamSink<T>) => Unsubscribe;

/** Calls `end` once the stream has no reason to live any more; returns its own stop. */
export type StreamLifetime = (backend: Backend, end: () => void) => Unsubscribe;

/** Reads as the stream's state; `set(atom)` (or the setter of `useAtom`) refreshes it. */
export type StreamAtom<T> = WritableAtom<AsyncValue<T>, [], void>;

export interface StreamAtomOptions<T> {
  /**
   * When given, errors never show: the last value stays, or this one when none came yet.
   * For values where a failure must not block the screen (configuration, photos).
   */
  readonly valueOnError?: { readonly fallback: T };
  /**
   * Once started, the listener stays open when nothing watches the atom any more, so a screen
   * that comes back finds the current value. For providers that do not follow the signed-in
   * user; those end with the user instead.
   */
  readonly keepAlive?: boolean;
  /**
   * Kept alive as with `keepAlive`, until this ends it: then the listener closes and the value
   * is forgotten, so that the next watcher starts afresh. For the streams of one signed-in
   * user, which go with that user (`untilUserChanges`).
   */
  readonly until?: StreamLifetime;
}

type Control = 'start' | 'stop' | 'restart';

export function streamAtom<T>(
  source: StreamSource<T>,
  options: StreamAtomOptions<T> = {},
): StreamAtom<T> {
  const stateAtom = atom<AsyncValue<T>>(loading);
  // Per store: the running listener, null while unmounted. (Boxed: a bare function given to a
  // primitive atom's setter would be taken for an updater.)
  const handleAtom = atom<{ readonly stop: Unsubscribe } | null>(null);

  const controlAtom = atom(
    (get) => get(stateAtom),
    (get, set, action: Control) => {
      const running = get(handleAtom);
      if (action === 'restart' && !running) return; // never started: nothing to refresh
      if (action === 'start' && running) return; // kept alive from an earlier mount
      running?.stop();
      set(handleAtom, null);
      if (action === 'stop') return;

      const previous = get(stateAtom);
      set(
        stateAtom,
        action === 'restart' && previous.hasValue
          ? { status: 'loading', hasValue: true, value: previous.value }
          : loading,
      );
      let live = true;
      const sink: StreamSink<T> = {
        next(value) {
          if (live) set(stateAtom, dataOf(value));
        },
        error(error) {
          if (!live) return;
          const current = get(stateAtom);
          const fallback = options.valueOnError;
          set(
            stateAtom,
            fallback
              ? dataOf(current.hasValue ? current.value : fallback.fallback)
              : errorOf(error, current),
          );
        },
      };
      let backend: Backend | undefined;
      let unsubscribe: Unsubscribe = () => {};
      try {
        backend = get(backendAtom);
        unsubscribe = source(backend, sink);
      } catch (error) {
        sink.error(error);
      }
      let endLifetime: Unsubscribe = () => {};
      const handle = {
        stop: () => {
          live = false;
          unsubscribe();
          endLifetime();
        },
      };
      set(handleAtom, handle);
      if (options.until && backend) {
        endLifetime = options.until(backend, () => {
          if (!live) return;
          handle.stop();
          if (get(handleAtom) === handle) set(handleAtom, null);
          set(stateAtom, loading);
        });
        // It may have ended at once, before its stop was known.
        if (!live) endLifetime();
      }
    },
  );
  controlAtom.onMount = (control) => {
    control('start');
    return options.keepAlive || options.until ? undefined : () => control('stop');
  };

  return atom(
    (get) => get(controlAtom),
    (_get, set) => set(controlAtom, 'restart'),
  );
}

/**
 * Follows whichever stream `pick` names at the moment, or holds `idle` while it names none.
 * When the pick changes, the old stream is no longer watched: its listener ends then, unless
 * it is kept alive (a stream of one user ends with that user instead).
 */
export function switchStream<T>(
  pick: (get: Getter) => StreamAtom<T> | null,
  idle: T,
): StreamAtom<T> {
  const idleState = dataOf(idle);
  return atom(
    (get) => {
      const inner = pick(get);
      return inner ? get(inner) : idleState;
    },
    (get, set) => {
      const inner = pick(get);
      if (inner) set(inner);
    },
  );
}

/** Lives while `uid` is the signed-in user: another user, or nobody, ends it. */
export function untilUserChanges(uid: string): StreamLifetime {
  return (backend, end) =>
    backend.accounts.onUserChanged((user) => {
      if (user?.uid !== uid) end();
    });
}

/** Passes each snapshot through `read`; a reader's error becomes the stream's error. */
function readingObserver<S, T>(read: (snapshot: S) => T, sink: StreamSink<T>): SnapshotObserver<S> {
  return {
    next(snapshot) {
      let value: T;
      try {
        value = read(snapshot);
      } catch (error) {
        sink.error(error);
        return;
      }
      sink.next(value);
    },
    error: (error) => sink.error(error),
  };
}

/** Every snapshot of one document through `read`, the missing document included. */
export function snapshotSource<T>(
  path: () => string,
  read: (snapshot: DocSnapshot) => T,
): StreamSource<T> {
  return (backend, sink) => backend.db.onDoc(path(), readingObserver(read, sink));
}

/** A document listener: an existing document through `read`, a missing one as null. */
export function docSource<T>(
  path: () => string,
  read: (snapshot: DocSnapshot) => T,
): StreamSource<T | null> {
  return snapshotSource(path, (snapshot) => (snapshot.exists ? read(snapshot) : null));
}

/** A query listener; a reader's error becomes the stream's error for that snapshot. */
export function querySource<T>(
  spec: QuerySpec,
  read: (snapshot: QuerySnapshot) => T,
): StreamSource<T> {
  return (backend, sink) => backend.db.onQuery(spec, readingObserver(read, sink));
}

/** One path segment from a key that may come from outside (a link, a route). */
export function pathSegment(key: string): string {
  if (key === '' || key.includes('/') || key === '.' || key === '..') {
    throw new RangeError(`Not a document id: "${key}".`);
  }
  return key;
}
