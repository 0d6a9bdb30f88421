/*
 * Exercises the optimistic transaction runner against in-memory operations instead of a real
 * store. Reads report a document as missing together with a version, and commits either succeed or
 * throw a chosen error, so a test decides how often the runner has to retry. The recorded commits
 * then show how many attempts reached the commit and what each one sent. Backoff is zero
 * throughout, and the deadline test also injects its own clock, so nothing depends on real time.
 */
import { BackendError, type DocSnapshot } from '../port';
import type { PendingWrite, Precondition } from './storeApi';
import { runOptimisticTransaction, type TransactionOps } from './transactionRunner';

const missing = (path: string): DocSnapshot => ({ id: path, path, exists: false, data: undefined });

/** Ops whose commit fails "aborted" a given number of times, recording what it was sent. */
function flakyOps(aborts: number, onCommit?: () => Promise<void>) {
  const commits: { writes: readonly PendingWrite[]; preconditions: readonly Precondition[] }[] = [];
  // Shared by reads and commits: an aborted commit raises it, so the next attempt reads a newer
  // version, as if another client had written in between.
  let version = 7;
  const ops: TransactionOps = {
    read: async (path) => ({ snapshot: missing(path), version }),
    commit: async (writes, preconditions) => {
      commits.push({ writes, preconditions });
      // Runs before the abort decision, so a failing commit also moves the test clock.
      await onCommit?.();
      // The current commit is already recorded, so with `aborts` 1 the first call fails (1 <= 1)
      // and the second succeeds.
      if (commits.length <= aborts) {
        version += 1;
        throw new BackendError('aborted');
      }
    },
  };
  return { ops, commits };
}

const noPause = { backoffMs: () => 0 };

describe('runOptimisticTransaction', () => {
  it('commits buffered writes with the versions of the first reads', async () => {
    const { ops, commits } = flakyOps(1);
    const result = await runOptimisticTransaction(
      async (tx) => {
        await tx.get('a/1');
        // The repeated read must still yield a single precondition for this path.
        await tx.get('a/1');
        await tx.get('a/2');
        tx.set('a/3', { n: 1 }).update('a/1', { n: 2 }).delete('a/2');
        return 'ok';
      },
      ops,
      noPause,
    );
    expect(result).toBe('ok');
    expect(commits).toHaveLength(2);
    // The first attempt read version 7 and aborted; the second starts with empty buffers and reads
    // 8, so nothing from the first carries over.
    expect(commits[1]).toEqual({
      writes: [
        { op: 'set', path: 'a/3', data: { n: 1 } },
        { op: 'update', path: 'a/1', data: { n: 2 } },
        { op: 'delete', path: 'a/2' },
      ],
      preconditions: [
        { path: 'a/1', version: 8 },
        { path: 'a/2', version: 8 },
      ],
    });
  });

  it('fails "aborted" after maxAttempts, default 5', async () => {
    for (const [options, attempts] of [
      [noPause, 5],
      [{ ...noPause, maxAttempts: 2 }, 2],
    ] as const) {
      const { ops, commits } = flakyOps(Infinity);
      await expect(runOptimisticTransaction(async () => {}, ops, options)).rejects.toMatchObject({
        code: 'aborted',
      });
      expect(commits).toHaveLength(attempts);
    }
  });

  it('passes other commit errors through without retrying', async () => {
    const denied = new BackendError('permission-denied');
    let commits = 0;
    const ops: TransactionOps = {
      read: async (path) => ({ snapshot: missing(path), version: 0 }),
      commit: async () => {
        commits += 1;
        throw denied;
      },
    };
    await expect(runOptimisticTransaction(async () => {}, ops, noPause)).rejects.toBe(denied);
    expect(commits).toBe(1);
  });

  it('lets an attempt in flight at the deadline finish, and starts none after it', async () => {
    let now = 0;
    const slowCommit = async () => {
      now += 60; // each commit takes 60 ms of the 100 allowed
    };
    const finishing = flakyOps(1, slowCommit);
    await expect(
      runOptimisticTransaction(async () => 'late but fine', finishing.ops, {
        ...noPause,
        now: () => now,
        timeoutMs: 100,
      }),
    ).resolves.toBe('late but fine');
    // The second attempt starts at 60, before the deadline of 100, and succeeds at 120.
    expect(finishing.commits).toHaveLength(2);

    now = 0;
    const stuck = flakyOps(Infinity, slowCommit);
    await expect(
      runOptimisticTransaction(async () => {}, stuck.ops, {
        ...noPause,
        now: () => now,
        timeoutMs: 100,
        maxAttempts: 100,
      }),
    ).rejects.toMatchObject({ code: 'deadline-exceeded' });
    // Here the second commit aborts at 120, so the check before a third attempt throws.
    expect(stuck.commits).toHaveLength(2);
  });

  it('refuses writes after the attempt has ended', async () => {
    const { ops } = flakyOps(0);
    let leaked: Parameters<Parameters<typeof runOptimisticTransaction>[0]>[0] | undefined;
    await runOptimisticTransaction(
      async (tx) => {
        leaked = tx;
      },
      ops,
      noPause,
    );
    // If `leaked` were never assigned, the optional call would not throw and the test would fail.
    expect(() => leaked?.set('a/1', { n: 1 })).toThrow(
      expect.objectContaining({ code: 'failed-precondition' }),
    );
  });
});
