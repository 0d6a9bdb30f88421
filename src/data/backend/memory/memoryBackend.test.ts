/*
 * Exercises the memory backend as a client on top of a real store, checking sessions, listeners
 * and batches. Each test builds its own store through setup, so accounts, documents and time are
 * not shared. Time moves only when a test calls tick, and the permissive rules record who was
 * signed in at each checked write.
 */
import type { AuthUser, BackendError, DocSnapshot } from '../port';
import { createMemoryBackend } from './memoryBackend';
import { MemoryStore } from './memoryStore';

function setup(ttlMs = 60 * 60 * 1000) {
  let time = 1_000_000;
  const seenAuth: (string | null)[] = [];
  const store = new MemoryStore({
    clock: () => time,
    tokenTtlMs: ttlMs,
    passwordIterations: 1000,
    rules: {
      checkRead: () => ({ allowed: true }),
      checkQuery: () => ({ allowed: true }),
      checkWrites: (req) => {
        // Null stands for a write made with nobody signed in.
        seenAuth.push(req.auth?.uid ?? null);
        return { allowed: true };
      },
    },
  });
  return { store, seenAuth, tick: (ms: number) => (time += ms) };
}

/**
 * A zero timeout fires after the pending microtasks, so callbacks queued there have run once this
 * resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('memory backend sessions', () => {
  it('write as the user signed in at the time of the call', async () => {
    const { store, seenAuth } = setup();
    const backend = createMemoryBackend(store);
    await backend.db.set('a/1', { n: 1 });
    const user = await backend.accounts.signInAnonymously();
    await backend.db.set('a/1', { n: 2 });
    await backend.accounts.signOut();
    await backend.db.runTransaction(async (tx) => {
      tx.set('a/1', { n: 3 });
    });
    expect(seenAuth).toEqual([null, user.uid, null]);
  });

  it('renew a token close to its expiry and sign out when the account is gone', async () => {
    const { store, tick } = setup(10 * 60 * 1000);
    const backend = createMemoryBackend(store);
    const user = await backend.accounts.createUser('a@example.com', 'secret1');
    const first = await backend.accounts.getIdToken();
    tick(4 * 60 * 1000);
    // Six of the ten minutes remain, so the same token comes back; after the next tick only four
    // remain and it is renewed.
    expect(await backend.accounts.getIdToken()).toBe(first);
    tick(2 * 60 * 1000); // within five minutes of expiry
    const renewed = await backend.accounts.getIdToken();
    expect(renewed).not.toBe(first);
    expect(store.accounts.verifyIdToken(renewed as string)).toEqual(user);

    const users: (AuthUser | null)[] = [];
    backend.accounts.onUserChanged((u) => users.push(u));
    await store.accounts.deleteUser(user.uid);
    // With the record deleted, the store answers this code for its refresh tokens and id tokens
    // alike.
    await expect(backend.accounts.getIdToken(true)).rejects.toMatchObject({
      code: 'user-token-expired',
    });
    expect(backend.accounts.currentUser()).toBeNull();
    await flush();
    expect(users).toEqual([user, null]);
  });

  it('deliver no snapshot after unsubscribing, even one already queued', async () => {
    const { store } = setup();
    const backend = createMemoryBackend(store);
    const seen: unknown[] = [];
    const stop = backend.db.onDoc('a/1', { next: (doc: DocSnapshot) => seen.push(doc.data?.n) });
    await flush();
    // No await may come between this commit and stop, or the queued snapshot would be delivered
    // before unsubscribing.
    store.db.commit({ kind: 'admin' }, [{ op: 'set', path: 'a/1', data: { n: 1 } }]);
    stop();
    await flush();
    // The single undefined is the first snapshot, taken while the document did not exist; the
    // committed 1 must not follow it.
    expect(seen).toEqual([undefined]);
  });

  it('report a malformed listener path through error, asynchronously', async () => {
    const { store } = setup();
    const backend = createMemoryBackend(store);
    const errors: string[] = [];
    backend.db.onDoc('a', {
      next: () => errors.push('next'),
      error: (e: BackendError) => errors.push(e.code),
    });
    // Checked before any await, so an error reported inside onDoc itself would fail here.
    expect(errors).toEqual([]);
    await flush();
    expect(errors).toEqual(['invalid-argument']);
  });

  it('refuse to commit a batch twice', async () => {
    const { store } = setup();
    const batch = createMemoryBackend(store).db.batch().set('a/1', { n: 1 });
    await batch.commit();
    await expect(batch.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
    // Here set throws at once instead of rejecting, hence the wrapping function.
    expect(() => batch.set('a/2', { n: 2 })).toThrow(
      expect.objectContaining({ code: 'failed-precondition' }),
    );
  });
});
