/*
 * Holds handlers in one set per event and runs them when a test calls pressBack, resume or pause.
 * Exits are only counted.
 */
import type { AppEventsPort } from './appEvents';

export interface FakeAppEvents extends AppEventsPort {
  pressBack(): void;
  resume(): void;
  pause(): void;
  /** How many times the app asked to exit. */
  readonly exitCount: number;
}

export function createFakeAppEvents(): FakeAppEvents {
  const back = new Set<() => void>();
  const resume = new Set<() => void>();
  const pause = new Set<() => void>();
  let exits = 0;
  const listen = (set: Set<() => void>, handler: () => void) => {
    // A new wrapper for each registration: the same handler added twice runs twice, and each stop
    // function removes just its own entry.
    const entry = () => handler();
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  };
  return {
    onBackButton: (handler) => listen(back, handler),
    onAppResume: (handler) => listen(resume, handler),
    onAppPause: (handler) => listen(pause, handler),
    exitApp() {
      exits += 1;
      return Promise.resolve();
    },
    pressBack() {
      // Iterating over a copy means a handler added during this press waits for the next one.
      for (const handler of [...back]) handler();
    },
    resume() {
      for (const handler of [...resume]) handler();
    },
    pause() {
      for (const handler of [...pause]) handler();
    },
    get exitCount() {
      return exits;
    },
  };
}
