// The store's documents in the LMDB database, which is their source of truth: a document is
// read from it when needed, through a cache bounded in bytes, and a collection's index is
// built from the small entries of the index table, which leave photos and other large values
// out. Commits not yet on disk wait in memory, where reads find them; each write transaction
// takes all of them (group commit), so a crash leaves the state after some commit, never half
// of one, and what a listener is shown waits until the commit it shows is durable.
import type { Database, RootDatabase } from 'lmdb';
import { BackendError, type DocumentData } from '../src/data/backend/port';
import { indexedForm } from '../src/data/backend/memory/collectionIndex';
import type {
  DocumentStorage,
  DocumentWrite,
  IndexedDoc,
  StoredDoc,
} from '../src/data/backend/memory/documentStorage';
import type { AccountRecord } from '../src/data/backend/memory/memoryAccounts';
import type { CommitEvent } from '../src/data/backend/memory/memoryStore';
import { decodeDocumentData, encodeMap } from '../src/data/backend/memory/valueCodec';
import { DocumentCache } from './documentCache';

export interface Tables {
  env: RootDatabase<string, string>;
  /** path -> {"v": version, "d": data} */
  docs: Database<string, string>;
  /** "<collection>//<id>" -> {"v": version, "f": small fields, "l": paths of large ones} */
  index: Database<string, string>;
  accounts: Database<string, string>;
  meta: Database<string, string>;
}

/** The index table's key of a document: its collection's entries are one range. */
export function indexEntryKey(path: string): string {
  const cut = path.lastIndexOf('/');
  return `${path.slice(0, cut)}//${path.slice(cut + 1)}`;
}

function indexRange(collection: string): { start: string; end: string } {
  // "/" is followed by "0": the range holds exactly the keys that begin "<collection>//".
  return { start: `${collection}//`, end: `${collection}/0` };
}

/** The two entries of one document: in the document table and in the index table. */
export function documentEntries(
  version: number,
  data: DocumentData,
  json = JSON.stringify(encodeMap(data)),
): { doc: string; index: string } {
  const { fields, large } = indexedForm(data);
  const index =
    large.length === 0
      ? `{"v":${version},"f":${json}}`
      : JSON.stringify({ v: version, f: encodeMap(fields), l: large });
  return { doc: `{"v":${version},"d":${json}}`, index };
}

/** A stored document entry, or throws with what is wrong with it. */
export function parseDocumentEntry(text: unknown): StoredDoc {
  if (typeof text !== 'string') throw new Error('it is not text');
  let entry: { v?: unknown; d?: unknown };
  try {
    entry = JSON.parse(text) as { v?: unknown; d?: unknown };
  } catch {
    throw new Error('it is not valid JSON');
  }
  if (typeof entry !== 'object' || entry === null || !Number.isSafeInteger(entry.v)) {
    throw new Error('it is malformed');
  }
  try {
    return { version: entry.v as number, data: decodeDocumentData(entry.d) };
  } catch (error) {
    throw new Error(error instanceof Error ? error.message : String(error));
  }
}

function parseIndexEntry(path: string, text: unknown): IndexedDoc {
  const entry = JSON.parse(String(text)) as { v: number; f: unknown; l?: string[] };
  if (!Number.isSafeInteger(entry.v) || (entry.l !== undefined && !Array.isArray(entry.l))) {
    throw new Error('it is malformed');
  }
  return { path, version: entry.v, fields: decodeDocumentData(entry.f), large: entry.l };
}

interface Waiting {
  seq: number;
  /** Null: deleted. */
  doc: StoredDoc | null;
  collection: string;
  json: string | undefined;
}

export interface LmdbDocumentsOptions {
  /** The database file, for messages. */
  file: string;
  /** The number of the last commit in the database. */
  sequence: number;
  /** Bytes of documents the cache holds at most. */
  cacheBytes: number;
  onError(error: unknown): void;
}

export class LmdbDocuments implements DocumentStorage {
  private seq: number;
  private durableSeq: number;
  /** Commits not yet on disk, by path: what reads answer with until they are. */
  private readonly waiting = new Map<string, Waiting>();
  private readonly cache: DocumentCache;
  /** Runs in commit order once durable. */
  private readonly afterQueue: { seq: number; then: () => void }[] = [];
  private readonly accountsChanged = new Set<string>();
  private accountRecord: (uid: string) => AccountRecord | undefined = () => undefined;
  /** Counts noted changes; a transaction covers every change counted when it was built. */
  private changes = 0;
  private saved = 0;
  private running: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private waiters: { upTo: number; resolve(): void; reject(error: unknown): void }[] = [];
  private stopped = false;
  private stopFollowing: (() => void) | null = null;
  private transactions = 0;

  constructor(
    private readonly tables: Tables,
    private readonly options: LmdbDocumentsOptions,
  ) {
    this.seq = options.sequence;
    this.durableSeq = options.sequence;
    this.cache = new DocumentCache(options.cacheBytes);
  }

  get sequence(): number {
    return this.seq;
  }

  /** Transactions written so far (each one sync of the disk). */
  get transactionCount(): number {
    return this.transactions;
  }

  /** Bytes of documents the cache holds now. */
  get cachedBytes(): number {
    return this.cache.bytes;
  }

  /** Writes the accounts of `store` as they change, in the same transactions as the documents. */
  followAccounts(store: {
    onCommit(listener: (event: CommitEvent) => void): () => void;
    exportAccount(uid: string): AccountRecord | undefined;
  }): void {
    this.accountRecord = (uid) => store.exportAccount(uid);
    this.stopFollowing = store.onCommit((event) => {
      if (event.uids.length === 0) return;
      for (const uid of event.uids) this.accountsChanged.add(uid);
      this.changes += 1;
      this.start();
    });
  }

  private damaged(path: string, error: unknown): BackendError {
    const reason = error instanceof Error ? error.message : String(error);
    this.options.onError(
      new Error(
        `The document ${path} in ${this.options.file} cannot be read (${reason}); ` +
          'it was left as it is.',
      ),
    );
    return new BackendError('internal', `The stored document ${path} cannot be read.`);
  }

  get(path: string): StoredDoc | undefined {
    const waiting = this.waiting.get(path);
    if (waiting) return waiting.doc ?? undefined;
    const cached = this.cache.get(path);
    if (cached) return cached;
    const text = this.tables.docs.get(path);
    if (text === undefined) return undefined;
    let doc: StoredDoc;
    try {
      doc = parseDocumentEntry(text);
    } catch (error) {
      throw this.damaged(path, error);
    }
    this.cache.set(path, doc, text.length);
    return doc;
  }

  *scan(collection: string): Iterable<IndexedDoc> {
    const prefix = `${collection}/`;
    for (const { key, value } of this.tables.index.getRange(indexRange(collection))) {
      const path = prefix + key.slice(prefix.length + 1);
      if (this.waiting.has(path)) continue;
      try {
        yield parseIndexEntry(path, value);
      } catch (error) {
        throw this.damaged(path, error);
      }
    }
    for (const [path, waiting] of this.waiting) {
      if (waiting.collection !== collection || !waiting.doc) continue;
      yield { path, version: waiting.doc.version, fields: waiting.doc.data };
    }
  }

  *entries(): Iterable<[string, StoredDoc]> {
    for (const { key } of this.tables.docs.getRange({})) {
      if (this.waiting.has(key)) continue;
      const doc = this.get(key);
      if (doc) yield [key, doc];
    }
    for (const [path, waiting] of this.waiting) if (waiting.doc) yield [path, waiting.doc];
  }

  write(seq: number, writes: readonly DocumentWrite[]): void {
    this.seq = seq;
    for (const { path, collection, data, json } of writes) {
      this.waiting.set(path, {
        seq,
        collection,
        doc: data === undefined ? null : { data, version: seq },
        json,
      });
      this.cache.delete(path);
    }
    this.changes += 1;
    this.start();
  }

  afterDurable(seq: number, then: () => void): void {
    if (seq <= this.durableSeq) then();
    else this.afterQueue.push({ seq, then });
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
    this.stopFollowing?.();
    while (this.running) await this.running;
    if (this.saved < this.changes) {
      this.start();
      while (this.running) await this.running;
    }
    this.stopped = true;
    await this.tables.env.close();
  }

  private start(): void {
    if (this.running || this.stopped) return;
    this.running = this.loop().finally(() => {
      this.running = null;
    });
  }

  private async loop(): Promise<void> {
    // Let the other commits of this task join the same transaction.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    while (this.saved < this.changes) {
      const upTo = this.changes;
      const seq = this.seq;
      const docs = [...this.waiting];
      const uids = [...this.accountsChanged];
      this.accountsChanged.clear();
      try {
        await this.transaction(docs, uids, seq);
      } catch (error) {
        // Written again with the next try; what waits in memory is the state to keep.
        for (const uid of uids) this.accountsChanged.add(uid);
        this.options.onError(error);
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
      this.transactions += 1;
      // Reads from now on go to the database for what left the waiting list.
      this.tables.env.resetReadTxn();
      for (const [path, waiting] of docs) {
        if (this.waiting.get(path) !== waiting) continue;
        this.waiting.delete(path);
        if (waiting.doc && waiting.json !== undefined) {
          this.cache.set(path, waiting.doc, waiting.json.length);
        }
      }
      this.saved = upTo;
      this.durableSeq = seq;
      this.releaseDurable();
      this.settle(upTo, null);
    }
  }

  /** One transaction with the given documents and the current records of the given accounts. */
  private transaction(
    docs: readonly [string, Waiting][],
    uids: readonly string[],
    seq: number,
  ): Promise<unknown> {
    const puts = docs.map(([path, { doc, json }]) => {
      const entries = doc && documentEntries(doc.version, doc.data, json);
      return [path, indexEntryKey(path), entries] as const;
    });
    const accounts = uids.map((uid) => {
      const record = this.accountRecord(uid);
      return [uid, record && JSON.stringify(record)] as const;
    });
    const { env, meta } = this.tables;
    // Built beforehand, so the batch only queues them: one transaction, written off this thread.
    return env.batch(() => {
      for (const [path, indexKey, entries] of puts) {
        if (entries === null) {
          this.tables.docs.remove(path);
          this.tables.index.remove(indexKey);
        } else {
          this.tables.docs.put(path, entries.doc);
          this.tables.index.put(indexKey, entries.index);
        }
      }
      for (const [uid, record] of accounts) {
        if (record === undefined) this.tables.accounts.remove(uid);
        else this.tables.accounts.put(uid, record);
      }
      meta.put('seq', String(seq));
    });
  }

  private releaseDurable(): void {
    let count = 0;
    while (
      count < this.afterQueue.length &&
      (this.afterQueue[count]?.seq ?? 0) <= this.durableSeq
    ) {
      count += 1;
    }
    for (const { then } of this.afterQueue.splice(0, count)) {
      try {
        then();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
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
}
