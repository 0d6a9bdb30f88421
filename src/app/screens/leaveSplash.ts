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

/** How long the splash waits, at most, for the next screen's code once the user is known. */
export const splashPrepareLimitMs = 5000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits for both the hold time and the first user value, then goes to "/" unless the
 * splash has gone meanwhile (`stillShown`). Once the user is known, the next screen's code
 * loads during the wait (`prepare` of "/"), so that screen follows the splash at once.
 */
export async function leaveSplash(
  store: JotaiStore,
  navigation: { go(location: string): void },
  stillShown: () => boolean,
  prepare: (location: string) => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  await Promise.all([
    delay(splashHoldMs),
    firstUserValue(store).then(() =>
      Promise.race([prepare('/').catch(() => undefined), delay(splashPrepareLimitMs)]),
    ),
  ]);
  if (stillShown()) navigation.go('/');
}
