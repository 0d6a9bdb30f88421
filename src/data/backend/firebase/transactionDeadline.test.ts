/*
 * Drives the guard with a clock moved by hand, so no test waits. Time runs from the guard's
 * creation, not from the first attempt.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../port';
import { attemptGuard } from './transactionDeadline';

function codeOf(run: () => void): string | undefined {
  try {
    run();
  } catch (error) {
    return error instanceof BackendError ? error.code : 'not a BackendError';
  }
  return undefined;
}

describe('attemptGuard', () => {
  it('always lets the first attempt run and refuses later ones after the deadline', () => {
    let now = 1000;
    const start = attemptGuard(30_000, () => now);
    // Twice the limit has passed before anything ran; the first attempt is still let through, and
    // the second is refused.
    now += 60_000;
    expect(() => start()).not.toThrow();
    expect(codeOf(start)).toBe('deadline-exceeded');
  });

  it('lets retries start before the deadline', () => {
    let now = 0;
    const start = attemptGuard(30_000, () => now);
    start();
    now = 29_999;
    expect(() => start()).not.toThrow();
    // The limit itself is already too late: 30,000 - 0 >= 30,000, while 29,999 was still in time.
    now = 30_000;
    expect(codeOf(start)).toBe('deadline-exceeded');
  });

  it('never refuses without a time limit', () => {
    let now = 0;
    const start = attemptGuard(undefined, () => now);
    for (let i = 0; i < 5; i++) {
      now += 1e9;
      expect(() => start()).not.toThrow();
    }
  });
});
