// Records the events of a listener so a test can await them one by one, whatever the
// transport's timing (in-process microtasks or WebSocket frames).
import type { BackendError, SnapshotObserver, Unsubscribe } from '../port';

export interface SnapshotRecorder<T> {
  /** Everything delivered so far, in order. */
  readonly events: readonly T[];
  /** The next event not yet taken, waiting for it up to `timeoutMs`. */
  next(timeoutMs?: number): Promise<T>;
  /** Takes events until one satisfies `predicate`, and returns it. */
  until(predicate: (event: T) => boolean, timeoutMs?: number): Promise<T>;
  /** The listener's error, waiting for it up to `timeoutMs`. */
  error(timeoutMs?: number): Promise<BackendError>;
  stop(): void;
}

export function recordSnapshots<T>(
  subscribe: (observer: SnapshotObserver<T>) => Unsubscribe,
  defaultTimeoutMs = 5000,
): SnapshotRecorder<T> {
  const events: T[] = [];
  let taken = 0;
  let failure: BackendError | undefined;
  let wake: (() => void) | undefined;
  const changed = () => {
    const resolve = wake;
    wake = undefined;
    resolve?.();
  };
  const unsubscribe = subscribe({
    next: (event) => {
      events.push(event);
      changed();
    },
    error: (error) => {
      failure = error;
      changed();
    },
  });

  async function waitFor<R>(
    ready: () => R | undefined,
    what: string,
    timeoutMs: number,
  ): Promise<R> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = ready();
      if (value !== undefined) return value;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`Timed out waiting for ${what}.`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  const take = (): T | undefined => {
    if (taken < events.length) return events[taken++];
    if (failure) throw failure;
    return undefined;
  };

  return {
    events,
    next: (timeoutMs = defaultTimeoutMs) =>
      waitFor(
        () => (taken < events.length || failure ? { event: take() as T } : undefined),
        'a snapshot',
        timeoutMs,
      ).then((box) => box.event),
    until: async (predicate, timeoutMs = defaultTimeoutMs) => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const event = await waitFor(
          () => (taken < events.length || failure ? { event: take() as T } : undefined),
          'a matching snapshot',
          Math.max(0, deadline - Date.now()),
        );
        if (predicate(event.event)) return event.event;
      }
    },
    error: (timeoutMs = defaultTimeoutMs) => waitFor(() => failure, 'an error', timeoutMs),
    stop: unsubscribe,
  };
}
