/*
 * Checks when leaveSplash navigates, using fake timers and an account stream that the test drives
 * by hand. Each case starts the wait without awaiting it, feeds a user value or an error, moves
 * the clock, and then looks at the list of visited locations. The wait has to start first, because
 * the stream's callbacks are handed over only on subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { backendSlotAtom } from '../../data/backendAtom';
import { BackendError, type AuthUser, type Backend } from '../../data/backend/port';
import { leaveSplash, splashHoldMs } from './leaveSplash';

/** Accounts whose first user value arrives when the test says so. */
function slowAccounts() {
  // Both stay null until something subscribes, and calls before that are silently dropped.
  let emit: ((user: AuthUser | null) => void) | null = null;
  let fail: ((error: BackendError) => void) | null = null;
  const accounts = {
    onUserChanged(next: (user: AuthUser | null) => void, error?: (e: BackendError) => void) {
      emit = next;
      fail = error ?? null;
      return () => undefined;
    },
  };
  const store = createStore();
  // Just the accounts part exists, hence the cast; code reaching for another part of the backend
  // would find undefined.
  store.set(backendSlotAtom, { accounts } as unknown as Backend);
  return {
    store,
    emit: (user: AuthUser | null) => emit?.(user),
    fail: (error: BackendError) => fail?.(error),
  };
}

describe('leaveSplash', () => {
  beforeEach(() => {
    // The hold time is a setTimeout, so a faked clock can reach its exact end without real
    // waiting.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('never leaves before the hold time, even with the user known at once', async () => {
    const { store, emit } = slowAccounts();
    const went: string[] = [];
    const done = leaveSplash(store, { go: (l) => void went.push(l) }, () => true);
    // Null means nobody is signed in, which is still a known value and ends the loading state.
    emit(null);
    // At 1599 ms nothing may have happened; the one further millisecond completes the 1600.
    await vi.advanceTimersByTimeAsync(splashHoldMs - 1);
    expect(went).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(went).toEqual(['/']);
  });

  it('waits for the first user value when it takes longer', async () => {
    const { store, emit } = slowAccounts();
    const went: string[] = [];
    const done = leaveSplash(store, { go: (l) => void went.push(l) }, () => true);
    // Long past the hold time, so the missing user value is all that still blocks. Once it
    // arrives, no further clock movement is needed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(went).toEqual([]);
    emit({ uid: 'u', email: null, isAnonymous: true });
    await done;
    expect(went).toEqual(['/']);
  });

  it('counts a failing user stream as a value', async () => {
    const { store, fail } = slowAccounts();
    const went: string[] = [];
    const done = leaveSplash(store, { go: (l) => void went.push(l) }, () => true);
    fail(new BackendError('unavailable'));
    await vi.advanceTimersByTimeAsync(splashHoldMs);
    await done;
    expect(went).toEqual(['/']);
  });

  it('does not navigate once the splash has gone', async () => {
    const { store, emit } = slowAccounts();
    const went: string[] = [];
    let shown = true;
    const done = leaveSplash(store, { go: (l) => void went.push(l) }, () => shown);
    emit(null);
    // Changed after the wait began, which shows that the flag is read at the end and not at the
    // start.
    shown = false;
    await vi.advanceTimersByTimeAsync(splashHoldMs);
    await done;
    expect(went).toEqual([]);
  });
});
