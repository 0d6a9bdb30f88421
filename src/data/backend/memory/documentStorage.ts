// Where the store keeps its documents: all in memory (the in-process adapter, the unit tests),
// or in the local server's database, read when needed. The store's rules, transactions,
// queries and listeners work the same over either.
import type { DocumentData } from '../port';

export interface StoredDoc {
  data: DocumentData;
  /** The commit that wrote it. */
  version: number;
}

/** A document as an index of its collection sees it. */
export interface IndexedDoc {
  path: string;
  version: number;
  /** The document, or the document without the values listed in `large`. */
  fields: DocumentData;
  /** Field paths (dotted) of values left out of `fields` for their size. */
  large?: readonly string[];
}

export interface DocumentWrite {
  path: string;
  collection: string;
  /** Undefined: deleted. */
  data: DocumentData | undefined;
  /** The data in its stored JSON form, when the store has made it already. */
  json?: string;
}

export interface DocumentStorage {
  /** The number of the last commit taken. */
  readonly sequence: number;
  /** The document as the last commit left it. */
  get(path: string): StoredDoc | undefined;
  /** Every document of one collection, for the collection's index. */
  scan(collection: string): Iterable<IndexedDoc>;
  /** Every document, for exports. */
  entries(): Iterable<[string, StoredDoc]>;
  /** Takes commit `seq`: `get` and `scan` answer with it from now on. */
  write(seq: number, writes: readonly DocumentWrite[]): void;
  /**
   * Runs `then` once commit `seq` and every one before it are durable: at once when they
   * are, and always at once for documents held in memory only.
   */
  afterDurable(seq: number, then: () => void): void;
}

/** Documents held in memory; nothing is durable beyond the process, so nothing waits. */
export class MemoryDocuments implements DocumentStorage {
  private readonly docs = new Map<string, StoredDoc>();
  private readonly collections = new Map<string, Set<string>>();
  private seq: number;

  constructor(entries: Iterable<[string, StoredDoc]> = [], sequence = 0) {
    this.seq = sequence;
    for (const [path, doc] of entries) this.put(path, collectionOf(path), doc);
  }

  get sequence(): number {
    return this.seq;
  }

  get(path: string): StoredDoc | undefined {
    return this.docs.get(path);
  }

  *scan(collection: string): Iterable<IndexedDoc> {
    for (const path of this.collections.get(collection) ?? []) {
      const doc = this.docs.get(path) as StoredDoc;
      yield { path, version: doc.version, fields: doc.data };
    }
  }

  entries(): Iterable<[string, StoredDoc]> {
    return this.docs.entries();
  }

  write(seq: number, writes: readonly DocumentWrite[]): void {
    this.seq = seq;
    for (const { path, collection, data } of writes) {
      if (data !== undefined) {
        this.put(path, collection, { data, version: seq });
        continue;
      }
      this.docs.delete(path);
      const paths = this.collections.get(collection);
      paths?.delete(path);
      if (paths?.size === 0) this.collections.delete(collection);
    }
  }

  afterDurable(_seq: number, then: () => void): void {
    then();
  }

  private put(path: string, collection: string, doc: StoredDoc): void {
    this.docs.set(path, doc);
    let paths = this.collections.get(collection);
    if (!paths) this.collections.set(collection, (paths = new Set()));
    paths.add(path);
  }
}

function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}
