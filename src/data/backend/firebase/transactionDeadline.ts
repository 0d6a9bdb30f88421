import { BackendError } from '../port';

/**
 * Call at the start of every attempt of a transaction. The first attempt always runs;
 * a later one starting after the deadline fails "deadline-exceeded", which the
 * transaction runner does not retry, so it comes out unchanged.
 */
export function attemptGuard(
  timeoutMs: number | undefined,
  now: () => number = Date.now,
): () => void {
  const startedAt = now();
  let attempts = 0;
  return () => {
    attempts += 1;
    if (attempts === 1 || timeoutMs === undefined) return;
    if (now() - startedAt >= timeoutMs) {
      throw new BackendError(
        'deadline-exceeded',
        `The transaction did not succeed within ${timeoutMs} ms.`,
      );
    }
  };
}
