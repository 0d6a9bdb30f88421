/*
 * Holds an online flag that a test flips, passing each real change to the listeners synchronously.
 */
import type { NetworkPort } from './network';

export interface FakeNetwork extends NetworkPort {
  /** Changes the state; listeners hear only real changes. */
  setOnline(online: boolean): void;
}

export function createFakeNetwork(initial: boolean): FakeNetwork {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => Promise.resolve(online),
    onChange(listener) {
      const entry = (value: boolean) => listener(value);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    setOnline(value) {
      if (value === online) return;
      // Set before the listeners run, so one that calls isOnline gets the new state.
      online = value;
      for (const listener of [...listeners]) listener(value);
    },
  };
}
