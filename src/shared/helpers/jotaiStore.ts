import type { createStore } from 'jotai';

/** A Jotai store: each app root has its own. */
export type JotaiStore = ReturnType<typeof createStore>;
