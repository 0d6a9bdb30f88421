// The store's data file: replaced atomically (temp file, fsync, rename, fsync of the
// folder), so a crash at any moment leaves either the previous or the next complete state.
// Saves are coalesced: changes during a save are written by the one save that follows.
import {
  promises as fs,
  mkdirSync,
  readFileSync,
  existsSync,
  writeFileSync,
  chmodSync,
} from 'node:fs';
import path from 'node:path';

export const DATA_FILE_NAME = 'store.json';

export class CorruptDataFileError extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(
      `The data file ${file} cannot be read (${reason}). It was left untouched; ` +
        'move it away (or restore a backup) to start with fresh demo data.',
    );
    this.name = 'CorruptDataFileError';
  }
}

/** Creates the folder (readable only by the user) when it is missing. */
export function ensureDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** The file's text, or null when there is none yet. */
export function readDataFile(dir: string): string | null {
  const file = path.join(dir, DATA_FILE_NAME);
  if (!existsSync(file)) return null;
  return readFileSync(file, 'utf8');
}

/** Writes a small file readable only by the user. */
export function writePrivateFile(file: string, content: string): void {
  writeFileSync(file, content, { mode: 0o600 });
  chmodSync(file, 0o600);
}

export class DataFile {
  private readonly file: string;
  private readonly temp: string;
  /** Counts changes; a save covers every change counted when it took its snapshot. */
  private changes = 0;
  private saved = 0;
  private running: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private waiters: Array<{ upTo: number; resolve(): void; reject(error: unknown): void }> = [];
  private stopped = false;

  constructor(
    private readonly dir: string,
    private readonly snapshot: () => string,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {
    this.file = path.join(dir, DATA_FILE_NAME);
    this.temp = path.join(dir, `${DATA_FILE_NAME}.tmp`);
  }

  /** Notes a change of the state; a save follows soon. */
  markChanged(): void {
    this.changes += 1;
    this.start();
  }

  /** Resolves once every change noted so far is on disk; rejects when that save fails. */
  whenSaved(): Promise<void> {
    if (this.saved >= this.changes) return Promise.resolve();
    const upTo = this.changes;
    return new Promise<void>((resolve, reject) => {
      this.waiters.push({ upTo, resolve, reject });
      this.start();
    });
  }

  /** Writes what is pending and stops saving. */
  async close(): Promise<void> {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    while (this.running) await this.running;
    if (this.saved < this.changes) {
      this.start();
      while (this.running) await this.running;
    }
    this.stopped = true;
  }

  private start(): void {
    if (this.running || this.stopped) return;
    this.running = this.loop().finally(() => {
      this.running = null;
    });
  }

  private async loop(): Promise<void> {
    // Let the other changes of this turn join the same save.
    await new Promise<void>((resolve) => setImmediate(resolve));
    while (this.saved < this.changes) {
      const upTo = this.changes;
      try {
        await this.writeOnce(this.snapshot());
        this.saved = upTo;
        this.settle(upTo, null);
      } catch (error) {
        this.onError(error);
        this.settle(upTo, error);
        // Try again later; the state in memory is still the one to keep.
        if (!this.retryTimer && !this.stopped) {
          this.retryTimer = setTimeout(() => {
            this.retryTimer = null;
            this.start();
          }, 1000);
          this.retryTimer.unref?.();
        }
        return;
      }
    }
  }

  private settle(upTo: number, error: unknown): void {
    const remaining: typeof this.waiters = [];
    for (const waiter of this.waiters) {
      if (waiter.upTo > upTo) remaining.push(waiter);
      else if (error === null) waiter.resolve();
      else waiter.reject(error);
    }
    this.waiters = remaining;
  }

  private async writeOnce(content: string): Promise<void> {
    const handle = await fs.open(this.temp, 'w', 0o600);
    try {
      await handle.writeFile(content, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(this.temp, this.file);
    const dir = await fs.open(this.dir, 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  }
}
