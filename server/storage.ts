// The store's data on disk: an LMDB database with one entry per document and per account.
// The in-memory store stays the query engine; this keeps what it holds. Each write
// transaction holds only the documents and accounts changed since the one before, as they
// stand after one commit, so a crash leaves the state after some commit, never half of one.
// Commits that arrive while a transaction is being written share the next one (group commit).
import { chmodSync, existsSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { open, type Database, type RootDatabase } from 'lmdb';
import type { CommitEvent, MemoryStore, StoreState } from '../src/data/backend/memory/memoryStore';
import type { AccountRecord } from '../src/data/backend/memory/memoryAccounts';
import type { JsonMap } from '../src/data/backend/memory/valueCodec';
import { CorruptDataFileError, DATA_FILE_NAME, readDataFile } from './dataFile';

export const DATABASE_FILE = 'store.mdb';
/** What an imported `store.json` is renamed to. */
export const IMPORTED_BACKUP_FILE = `${DATA_FILE_NAME}.backup`;

const FORMAT = { name: 'qado-store', version: 2 } as const;

interface Handles {
  env: RootDatabase<string, string>;
  docs: Database<string, string>;
  accounts: Database<string, string>;
  meta: Database<string, string>;
}

/** A document entry's value. */
interface DocEntry {
  v: number;
  d: JsonMap;
}

function openHandles(file: string, readOnly: boolean): Handles {
  const env = open<string, string>({
    path: file,
    noSubdir: true,
    encoding: 'string',
    readOnly,
    // The commit's own sync makes it durable before its promise resolves.
    overlappingSync: false,
    maxDbs: 4,
  });
  const sub = (name: string) =>
    env.openDB<string, string>({ name, encoding: 'string' }) as
      Database<string, string> | undefined;
  const docs = sub('docs');
  const accounts = sub('accounts');
  const meta = sub('meta');
  if (!docs || !accounts || !meta) {
    void env.close();
    throw new Error('it lacks the tables of a Qado database');
  }
  return { env, docs, accounts, meta };
}

function parseJson(text: unknown, what: string): unknown {
  if (typeof text !== 'string') throw new Error(`${what} is not text`);
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${what} is not valid JSON`);
  }
}

/** Reads the whole database as the state the in-memory store imports; null when never filled. */
function readState(handles: Handles, file: string): StoreState | null {
  const stats = handles.env.getStats() as { lastPageNumber: number; pageSize: number };
  if ((stats.lastPageNumber + 1) * stats.pageSize > statSync(file).size) {
    throw new Error('the file is shorter than the database it holds (truncated)');
  }
  const formatText = handles.meta.get('format');
  const docs: StoreState['docs'] = [];
  const accounts: AccountRecord[] = [];
  for (const { key, value } of handles.docs.getRange({})) {
    const entry = parseJson(value, `document ${key}`) as Partial<DocEntry> | null;
    if (typeof entry !== 'object' || entry === null || typeof entry.d !== 'object') {
      throw new Error(`document ${key} is malformed`);
    }
    docs.push({ path: key, version: entry.v as number, data: entry.d as JsonMap });
  }
  for (const { key, value } of handles.accounts.getRange({})) {
    const record = parseJson(value, `account ${key}`) as AccountRecord | null;
    if (typeof record !== 'object' || record === null || record.uid !== key) {
      throw new Error(`account ${key} is malformed`);
    }
    accounts.push(record);
  }
  if (formatText === undefined) {
    // Created, then stopped before its first transaction: nothing was ever kept in it.
    if (docs.length === 0 && accounts.length === 0) return null;
    throw new Error('it has data but no format entry');
  }
  const format = parseJson(formatText, 'the format entry') as { name?: unknown; version?: unknown };
  if (format?.name !== FORMAT.name || format.version !== FORMAT.version) {
    throw new Error(`it is of an unknown format (${formatText})`);
  }
  const seq = parseJson(handles.meta.get('seq') ?? '0', 'the commit number');
  return { format: 'qado-store', formatVersion: 1, seq: seq as number, docs, accounts };
}

export interface OpenedStorage {
  storage: Storage;
  /** What the database holds (or the imported `store.json`); null for a fresh start. */
  state: StoreState | null;
  /** True when this start imported `store.json`. */
  imported: boolean;
}

/**
 * Opens (or creates) the database in `dataDir`. Throws `CorruptDataFileError` when the
 * database or the old data file cannot be read; either is then left as it is.
 */
export function openStorage(dataDir: string, onError: (error: unknown) => void): OpenedStorage {
  const file = path.join(dataDir, DATABASE_FILE);
  const jsonFile = path.join(dataDir, DATA_FILE_NAME);
  let state: StoreState | null = null;
  if (existsSync(file) && statSync(file).size === 0) {
    // Stopped while creating it: there is nothing in it to keep.
    rmSync(file);
    rmSync(`${file}-lock`, { force: true });
  }
  const existed = existsSync(file);
  if (existed) {
    let handles: Handles | null = null;
    try {
      // Read-only first, so a damaged or foreign file is not changed by opening it.
      handles = openHandles(file, true);
      state = readState(handles, file);
    } catch (error) {
      throw new CorruptDataFileError(file, error instanceof Error ? error.message : String(error));
    } finally {
      void handles?.env.close();
    }
  }
  let imported = false;
  if (state === null && existsSync(jsonFile)) {
    const text = readDataFile(dataDir) as string;
    try {
      state = JSON.parse(text) as StoreState;
    } catch {
      throw new CorruptDataFileError(jsonFile, 'it is not valid JSON');
    }
    imported = true;
  }
  let handles: Handles;
  try {
    handles = openHandles(file, false);
  } catch (error) {
    throw new CorruptDataFileError(file, error instanceof Error ? error.message : String(error));
  }
  if (!existed) {
    for (const made of [file, `${file}-lock`]) if (existsSync(made)) chmodSync(made, 0o600);
  }
  return { storage: new Storage(handles, jsonFile, onError), state, imported };
}

/** The open database; writes the store's commits in group transactions. */
export class Storage {
  private store: MemoryStore | null = null;
  private readonly docs = new Set<string>();
  private readonly accounts = new Set<string>();
  private pendingFormat = false;
  /** Counts noted changes; a transaction covers every change counted when it was built. */
  private changes = 0;
  private saved = 0;
  private running: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private waiters: Array<{ upTo: number; resolve(): void; reject(error: unknown): void }> = [];
  private stopped = false;
  private stopListening: (() => void) | null = null;
  private transactions = 0;

  constructor(
    private readonly handles: Handles,
    private readonly jsonFile: string,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Transactions written so far (each one sync of the disk). */
  get transactionCount(): number {
    return this.transactions;
  }

  /**
   * Follows the store's commits. With `writeAll`, everything it holds is written first (a
   * fresh database, or one made from `store.json`), in one transaction with the format entry.
   */
  attach(store: MemoryStore, writeAll: boolean): void {
    this.store = store;
    this.stopListening = store.onCommit((event) => this.note(event));
    if (writeAll) {
      const state = store.exportState();
      for (const doc of state.docs) this.docs.add(doc.path);
      for (const account of state.accounts) this.accounts.add(account.uid);
      this.pendingFormat = true;
      this.changes += 1;
      this.start();
    }
  }

  /** Renames an imported `store.json` once its contents are safely in the database. */
  async keepImportedFileAsBackup(): Promise<string | null> {
    await this.whenSaved();
    if (!existsSync(this.jsonFile)) return null;
    const backup = path.join(path.dirname(this.jsonFile), IMPORTED_BACKUP_FILE);
    let target = backup;
    for (let n = 1; existsSync(target); n++) target = `${backup}.${n}`;
    renameSync(this.jsonFile, target);
    return target;
  }

  private note(event: CommitEvent): void {
    for (const docPath of event.paths) this.docs.add(docPath);
    for (const uid of event.uids) this.accounts.add(uid);
    this.changes += 1;
    this.start();
  }

  /** Resolves once every change noted so far is on disk; rejects when that write fails. */
  whenSaved(): Promise<void> {
    if (this.saved >= this.changes) return Promise.resolve();
    const upTo = this.changes;
    return new Promise<void>((resolve, reject) => {
      this.waiters.push({ upTo, resolve, reject });
      this.start();
    });
  }

  /** Writes what is pending and closes the database. */
  async close(): Promise<void> {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.stopListening?.();
    while (this.running) await this.running;
    if (this.saved < this.changes) {
      this.start();
      while (this.running) await this.running;
    }
    this.stopped = true;
    await this.handles.env.close();
  }

  private start(): void {
    if (this.running || this.stopped) return;
    this.running = this.loop().finally(() => {
      this.running = null;
    });
  }

  private async loop(): Promise<void> {
    // Let the other commits of this turn join the same transaction.
    await new Promise<void>((resolve) => setImmediate(resolve));
    while (this.saved < this.changes && this.store) {
      const upTo = this.changes;
      const docs = [...this.docs];
      const accounts = [...this.accounts];
      const withFormat = this.pendingFormat;
      this.docs.clear();
      this.accounts.clear();
      this.pendingFormat = false;
      try {
        await this.write(this.store, docs, accounts, withFormat);
        this.transactions += 1;
        this.saved = upTo;
        this.settle(upTo, null);
      } catch (error) {
        // Written again with the next try; the state in memory is the one to keep.
        for (const docPath of docs) this.docs.add(docPath);
        for (const uid of accounts) this.accounts.add(uid);
        this.pendingFormat ||= withFormat;
        this.onError(error);
        this.settle(upTo, error);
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

  /** One transaction with the current state of the given entries (built now, written later). */
  private write(
    store: MemoryStore,
    docPaths: readonly string[],
    uids: readonly string[],
    withFormat: boolean,
  ): Promise<unknown> {
    const docs = docPaths.map((docPath) => {
      const doc = store.exportDocument(docPath);
      return [docPath, doc && JSON.stringify({ v: doc.version, d: doc.data })] as const;
    });
    const accounts = uids.map((uid) => {
      const record = store.exportAccount(uid);
      return [uid, record && JSON.stringify(record)] as const;
    });
    const seq = String(store.sequence);
    const { env, meta } = this.handles;
    return env.transaction(() => {
      for (const [key, value] of docs) {
        if (value === undefined) this.handles.docs.remove(key);
        else this.handles.docs.put(key, value);
      }
      for (const [key, value] of accounts) {
        if (value === undefined) this.handles.accounts.remove(key);
        else this.handles.accounts.put(key, value);
      }
      meta.put('seq', seq);
      if (withFormat) meta.put('format', JSON.stringify(FORMAT));
    });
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
}
