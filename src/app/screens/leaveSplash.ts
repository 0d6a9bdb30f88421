import { authUserProvider } from '../../data/accountProviders';
import type { JotaiStore } from '../prefs/preferences';

/** How long the splash shows at least. */
export const splashHoldMs = 1600;

/** Resolves once the signed-in user's stream has given its first value (an error counts). */
export function firstUserValue(store: JotaiStore): Promise<void> {
  return new Promise((resolve) => {
    const known = () => store.get(authUserProvider).status !== 'loading';
    let stop: (() => void) | null = null;
    let done = false;
    const check = () => {
      if (done || !known()) return;
      done = true;
      stop?.();
      resolve();
    };
    stop = store.sub(authUserProvider, check);
    check();
  });
}

/**
 * Waits for both the hold time and the first user value, then goes to "/" unless the
 * splash has gone meanwhile (`stillShown`).
 */
export async function leaveSplash(
  store: JotaiStore,
  navigation: { go(location: string): void },
  stillShown: () => boolean,
): Promise<void> {
  await Promise.all([
    new Promise((resolve) => setTimeout(resolve, splashHoldMs)),
    firstUserValue(store),
  ]);
  if (stillShown()) navigation.go('/');
}
