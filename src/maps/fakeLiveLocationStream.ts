import type { LiveLocationStreamPort, LivePosition } from './liveLocationStream';

export interface FakeLiveLocationStream extends LiveLocationStreamPort {
  /** Streams started and not yet stopped. */
  readonly running: number;
  /** Streams started in all. */
  readonly started: number;
  /** While true, a new watch waits until `openHeld` lets it start. */
  holdWatches: boolean;
  openHeld(): Promise<void>;
  /** Hands the position to every running stream, as the platform would. */
  emit(position: LivePosition): void;
  /** An error of the running streams. */
  fail(error: unknown): void;
}

/** A position stream driven by the test. */
export function createFakeLiveLocationStream(): FakeLiveLocationStream {
  const listeners = new Set<{
    onPosition: (position: LivePosition) => void;
    onError: (error: unknown) => void;
  }>();
  let started = 0;
  const held: (() => void)[] = [];
  const fake: FakeLiveLocationStream = {
    get running() {
      return listeners.size;
    },
    get started() {
      return started;
    },
    holdWatches: false,
    async openHeld() {
      for (const open of held.splice(0)) open();
      await Promise.resolve();
    },
    emit(position) {
      for (const listener of [...listeners]) listener.onPosition(position);
    },
    fail(error) {
      for (const listener of [...listeners]) listener.onError(error);
    },
    async watch(onPosition, onError) {
      if (fake.holdWatches) await new Promise<void>((resolve) => held.push(resolve));
      const listener = { onPosition, onError };
      listeners.add(listener);
      started += 1;
      return {
        stop: () => {
          listeners.delete(listener);
          return Promise.resolve();
        },
      };
    },
  };
  return fake;
}
