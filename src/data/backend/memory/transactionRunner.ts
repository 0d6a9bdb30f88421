// Optimistic transactions over any store that can read with versions and commit with
// preconditions: the in-process adapter and the WebSocket client share this runner.
import {
  BackendError,
  isBackendError,
  type DocSnapshot,
  type Transaction,
  type TransactionOptions,
  type WriteData,
} from '../port';
import type { PendingWrite, Precondition, VersionedSnapshot } from './storeApi';

export interface TransactionOps {
  read(path: string): Promise<VersionedSnapshot>;
  /** Fails "aborted" when a precondition no longer holds. */
  commit(writes: readonly PendingWrite[], preconditions: readonly Precondition[]): Promise<void>;
}

export interface TransactionRunnerOptions extends TransactionOptions {
  /** Clock of the deadline; Date.now by default. */
  now?: () => number;
  /** Pause before attempt `attempt` (2, 3, ...); random and growing by default. */
  backoffMs?: (attempt: number) => number;
}

export const defaultMaxAttempts = 5;

function defaultBackoff(attempt: number): number {
  // Full jitter spreads racing clients apart; capped so retries stay prompt.
  return Math.random() * Math.min(200, 5 * 2 ** (attempt - 1));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class Attempt implements Transaction {
  readonly versions = new Map<string, number>();
  readonly writes: PendingWrite[] = [];
  private closed = false;

  constructor(private readonly ops: TransactionOps) {}

  private open(): void {
    if (this.closed) {
      throw new BackendError('failed-precondition', 'The transaction has already finished.');
    }
  }

  async get(path: string): Promise<DocSnapshot> {
    this.open();
    if (this.writes.length > 0) {
      throw new BackendError(
        'invalid-argument',
        'A transaction must do all its reads before its writes.',
      );
    }
    const { snapshot, version } = await this.ops.read(path);
    // The first read is the one the commit is checked against.
    if (!this.versions.has(path)) this.versions.set(path, version);
    return snapshot;
  }

  set(path: string, data: WriteData): Transaction {
    this.open();
    this.writes.push({ op: 'set', path, data });
    return this;
  }

  update(path: string, data: WriteData): Transaction {
    this.open();
    this.writes.push({ op: 'update', path, data });
    return this;
  }

  delete(path: string): Transaction {
    this.open();
    this.writes.push({ op: 'delete', path });
    return this;
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * Runs `fn` until its commit succeeds. Reads record versions; the commit carries them
 * as preconditions and fails "aborted" when any changed, and `fn` runs again, at most
 * `maxAttempts` times in all. Errors thrown by `fn` come out unchanged and nothing is
 * written. After `timeoutMs` no new attempt starts ("deadline-exceeded").
 */
export async function runOptimisticTransaction<T>(
  fn: (tx: Transaction) => Promise<T>,
  ops: TransactionOps,
  options: TransactionRunnerOptions = {},
): Promise<T> {
  const maxAttempts = options.maxAttempts ?? defaultMaxAttempts;
  if (!Number.isSafeInteger(maxAttempts) || maxAttempts < 1) {
    throw new BackendError('invalid-argument', 'maxAttempts must be a positive integer.');
  }
  const now = options.now ?? (() => Date.now());
  const backoff = options.backoffMs ?? defaultBackoff;
  const deadline = options.timeoutMs === undefined ? Infinity : now() + options.timeoutMs;

  for (let attempt = 1; ; attempt++) {
    if (attempt > 1) {
      const pause = Math.max(0, Math.min(backoff(attempt), deadline - now()));
      if (pause > 0) await sleep(pause);
    }
    if (attempt > 1 && now() >= deadline) {
      throw new BackendError('deadline-exceeded', 'The transaction ran out of time.');
    }
    const tx = new Attempt(ops);
    let result: T;
    try {
      result = await fn(tx);
    } finally {
      tx.close();
    }
    const preconditions = [...tx.versions].map(([path, version]) => ({ path, version }));
    try {
      await ops.commit(tx.writes, preconditions);
      return result;
    } catch (error) {
      if (!(isBackendError(error) && error.code === 'aborted')) throw error;
      if (attempt >= maxAttempts) {
        throw new BackendError(
          'aborted',
          `The transaction failed after ${maxAttempts} attempts: its documents kept changing.`,
        );
      }
    }
  }
}
