// The embedded document store: documents by path with versions, queries, listeners,
// atomic commits with preconditions, and the accounts. Pure TypeScript with an
// injectable clock; the in-process adapter and the local server both drive it. Its
// documents live in a `DocumentStorage`: in memory, or in the local server's database.
import {
  BackendError,
  IncrementValue,
  ServerTimestampValue,
  type DocSnapshot,
  type DocumentData,
  type QuerySnapshot,
  type QuerySpec,
  type SnapshotObserver,
  type StoredValue,
  type Unsubscribe,
} from '../port';
import { CollectionIndex, type IndexRow } from './collectionIndex';
import {
  MemoryDocuments,
  type DocumentStorage,
  type DocumentWrite,
  type StoredDoc,
} from './documentStorage';
import { ListenerIndex } from './fieldIndex';
import { MemoryAccounts, type AccountRecord } from './memoryAccounts';
import { checkCollectionPath, parseDocPath } from './paths';
import * as defaultRules from './rules';
import type { DocChange, RuleReader, RuleRequest, RuleVerdict } from './rules';
import type {
  Caller,
  PendingWrite,
  Precondition,
  StoreAccounts,
  StoreDatabase,
  VersionedSnapshot,
} from './storeApi';
import { decodeDocumentData, encodeMap, type JsonMap } from './valueCodec';
import {
  checkWriteData,
  cloneData,
  cloneValue,
  dataEqual,
  resolveSet,
  resolveUpdate,
} from './values';

/** The access rules the store consults; `rules.ts` by default. */
export interface StoreRules {
  /**
   * Called for missing documents too, with `data` undefined, so a rule can refuse before revealing
   * whether the document exists.
   */
  checkRead(
    req: RuleRequest,
    path: string,
    data: DocumentData | undefined,
    reader: RuleReader,
  ): RuleVerdict;
  /**
   * `docs` is the result after filters, order and limit; the verdict covers the query as a whole.
   */
  checkQuery(
    req: RuleRequest,
    spec: QuerySpec,
    docs: readonly DocSnapshot[],
    reader: RuleReader,
  ): RuleVerdict;
  /**
   * Gets one change per path, with the states before and after the entire commit, not one per
   * write.
   */
  checkWrites(req: RuleRequest, changes: readonly DocChange[], reader: RuleReader): RuleVerdict;
}

export interface MemoryStoreOptions {
  /** Milliseconds since the epoch; server timestamps and token times use it. */
  clock?: () => number;
  /**
   * true (default): enforce `rules.ts`; false: allow everything (contract tests, tools);
   * or a rule set of one's own.
   */
  rules?: boolean | StoreRules;
  /** HMAC key of id tokens; random per store when absent (tokens then end with the process). */
  tokenSecret?: string;
  /** Id token lifetime, default one hour. */
  tokenTtlMs?: number;
  /** PBKDF2 iterations for password hashes, default 100 000. */
  passwordIterations?: number;
  /** E-mail domains in which only the administration creates accounts. */
  adminOnlyDomains?: readonly string[];
  /** Password hashes computed at once (default 2). */
  maxConcurrentHashes?: number;
  /** Password hashes waiting (default 256); past it sign-ins are "too-many-requests". */
  maxQueuedHashes?: number;
  /** Password hashes one source may have waiting (default 16). */
  maxQueuedHashesPerSource?: number;
  /** Where the documents are kept; in memory when absent. */
  documents?: DocumentStorage;
  /** The accounts to start with, as stored; throws "invalid-argument" when one is malformed. */
  accounts?: readonly AccountRecord[];
}

/** After each commit that wrote documents, and after each change of the accounts. */
export interface CommitEvent {
  kind: 'documents' | 'accounts';
  /** Commit sequence number (the version written documents now have). */
  seq: number;
  /** Paths written (set, updated or deleted); empty for account changes. */
  paths: readonly string[];
  /** Accounts changed (created, changed or deleted); empty for document commits. */
  uids: readonly string[];
}

/** What `exportState` gives and `importState` takes; plain JSON. */
export interface StoreState {
  format: 'qado-store';
  formatVersion: 1;
  seq: number;
  docs: { path: string; version: number; data: JsonMap }[];
  accounts: AccountRecord[];
}

/** Largest document, as its encoded JSON in UTF-8 bytes. */
export const maxDocumentBytes = 1024 * 1024;
/** Longest document path, in UTF-8 bytes (the server's database keys documents by path). */
export const maxPathBytes = 1500;
/** Most values an "in" filter may list. */
export const maxInValues = 30;

interface DocumentChange {
  path: string;
  collection: string;
  before: DocumentData | undefined;
  after: DocumentData | undefined;
  /** False when the write left the data as it was. */
  changed: boolean;
}

interface DocListener {
  caller: Caller;
  path: string;
  observer: SnapshotObserver<DocSnapshot>;
  /** Set once unsubscribed: nothing more is delivered, even what was waiting. */
  stopped: boolean;
}

interface QueryListener {
  caller: Caller;
  spec: QuerySpec;
  observer: SnapshotObserver<QuerySnapshot>;
  /** The result last delivered. */
  last: readonly IndexRow[];
  stopped: boolean;
}

const encoder = new TextEncoder();

/** The data's stored JSON form; "invalid-argument" when it is over the size of a document. */
function encodeDocument(path: string, data: DocumentData): string {
  const json = JSON.stringify(encodeMap(data));
  const bytes = json.length * 3 <= maxDocumentBytes ? json.length : encoder.encode(json).length;
  if (bytes > maxDocumentBytes) {
    throw new BackendError('invalid-argument', `The document ${path} is larger than 1 MiB.`);
  }
  return json;
}

/** Collection indexes kept without a listener on them; the ones used longest ago go first. */
const maxIdleIndexes = 256;

/**
 * Returns the error instead of throwing it, so the caller decides; undefined means allowed.
 */
function denied(verdict: RuleVerdict): BackendError | undefined {
  if (verdict.allowed) return undefined;
  return new BackendError(
    'permission-denied',
    `Missing or insufficient permissions: ${verdict.reason}`,
  );
}

/** Rethrows a listener's own error outside the store, so one bad observer cannot break a commit. */
function report(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * Checks the shape at run time, whatever the types say, and throws "invalid-argument" at the first
 * fault. The evaluation and the copy of the spec count on it having run.
 */
function checkQuerySpec(spec: QuerySpec): void {
  if (typeof spec !== 'object' || spec === null)
    throw new BackendError('invalid-argument', 'A query needs a spec.');
  checkCollectionPath(spec.collection);
  const bad = (message: string) =>
    new BackendError('invalid-argument', `Invalid query: ${message}.`);
  if (spec.where !== undefined) {
    if (!Array.isArray(spec.where)) throw bad('where must be a list');
    for (const filter of spec.where) {
      if (typeof filter?.field !== 'string' || filter.field.length === 0)
        throw bad('a filter needs a field');
      if (filter.op === '==') {
        // The value is wrapped in a map because the write check takes a document. That check
        // accepts sentinels, which make sense in a write, so they are ruled out separately.
        checkWriteData({ value: filter.value });
        if (isSentinelFree(filter.value) === false) throw bad('sentinels cannot be filter values');
      } else if (filter.op === 'in') {
        if (!Array.isArray(filter.value) || filter.value.length === 0)
          throw bad('"in" needs a non-empty list');
        if (filter.value.length > maxInValues)
          throw bad(`"in" takes at most ${maxInValues} values`);
        // Checked as one array field, so a listed value that is itself an array is refused like an
        // array in an array.
        checkWriteData({ value: [...filter.value] });
        if (isSentinelFree([...filter.value]) === false)
          throw bad('sentinels cannot be filter values');
      } else {
        throw bad('only "==" and "in" filters are supported');
      }
    }
  }
  if (spec.orderBy !== undefined) {
    const { field, direction } = spec.orderBy;
    if (typeof field !== 'string' || field.length === 0) throw bad('orderBy needs a field');
    if (direction !== 'asc' && direction !== 'desc') throw bad('direction must be "asc" or "desc"');
  }
  // Leaving the limit out means no limit; 0, negative numbers and fractions are refused rather
  // than rounded.
  if (spec.limit !== undefined && !(Number.isSafeInteger(spec.limit) && spec.limit > 0)) {
    throw bad('limit must be a positive integer');
  }
}

/**
 * Searches arrays and maps to their depth. The sentinel classes are tested first, because as
 * objects they would otherwise be walked like maps.
 */
function isSentinelFree(value: unknown): boolean {
  if (value instanceof ServerTimestampValue || value instanceof IncrementValue) return false;
  if (value === null || typeof value !== 'object') return true;
  if (Array.isArray(value)) return value.every(isSentinelFree);
  return Object.values(value).every(isSentinelFree);
}

/** A private copy, so the caller changing its spec later cannot change the listener. */
function copySpec(spec: QuerySpec): QuerySpec {
  return {
    collection: spec.collection,
    ...(spec.where && {
      where: spec.where.map((filter) =>
        filter.op === 'in'
          ? { field: filter.field, op: 'in' as const, value: filter.value.map(cloneValue) }
          : { field: filter.field, op: '==' as const, value: cloneValue(filter.value) },
      ),
    }),
    ...(spec.orderBy && { orderBy: { ...spec.orderBy } }),
    ...(spec.limit !== undefined && { limit: spec.limit }),
  };
}

/**
 * Builds what callers see. The data is cloned, so a receiver may change its snapshot without
 * touching the store. For "a/1/b/2" the id is "2", the part after the last slash.
 */
function snapshotOf(path: string, data: DocumentData | undefined): DocSnapshot {
  const id = path.slice(path.lastIndexOf('/') + 1);
  return data === undefined
    ? { id, path, exists: false, data: undefined }
    : { id, path, exists: true, data: cloneData(data) };
}

export class MemoryStore {
  readonly db: StoreDatabase;
  readonly accounts: StoreAccounts;

  private readonly clock: () => number;
  private readonly rules: StoreRules | null;
  private readonly memoryAccounts: MemoryAccounts;
  private readonly documents: DocumentStorage;
  private seq: number;
  /** By collection, for the collections queried so far; the idle ones used last at the end. */
  private readonly indexes = new Map<string, CollectionIndex>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  /** By collection, indexed by filter values so a commit looks only at the ones it may touch. */
  private readonly queryListeners = new Map<string, ListenerIndex<QueryListener>>();
  private readonly commitListeners = new Set<(event: CommitEvent) => void>();
  private readonly deliveries: (() => void)[] = [];
  private delivering = false;

  constructor(options: MemoryStoreOptions = {}) {
    this.clock = options.clock ?? (() => Date.now());
    const rules = options.rules ?? true;
    this.rules = rules === true ? defaultRules : rules === false ? null : rules;
    this.documents = options.documents ?? new MemoryDocuments();
    this.seq = this.documents.sequence;
    this.memoryAccounts = new MemoryAccounts({
      clock: this.clock,
      tokenSecret: options.tokenSecret,
      tokenTtlMs: options.tokenTtlMs,
      passwordIterations: options.passwordIterations,
      adminOnlyDomains: options.adminOnlyDomains,
      maxConcurrentHashes: options.maxConcurrentHashes,
      maxQueuedHashes: options.maxQueuedHashes,
      maxQueuedHashesPerSource: options.maxQueuedHashesPerSource,
      onChange: (uid) =>
        this.emitCommit({ kind: 'accounts', seq: this.seq, paths: [], uids: [uid] }),
    });
    if (options.accounts) {
      try {
        this.memoryAccounts.load(options.accounts);
      } catch (error) {
        throw new BackendError(
          'invalid-argument',
          `Malformed store state: ${error instanceof Error ? error.message : String(error)}.`,
        );
      }
    }
    this.accounts = this.memoryAccounts;
    this.db = {
      read: (caller, path) => this.read(caller, path),
      query: (caller, spec) => this.query(caller, spec),
      commit: (caller, writes, preconditions) => this.commit(caller, writes, preconditions ?? []),
      listenDoc: (caller, path, observer) => this.listenDoc(caller, path, observer),
      listenQuery: (caller, spec, observer) => this.listenQuery(caller, spec, observer),
    };
  }

  /** The store's clock, in milliseconds. */
  now(): number {
    return this.clock();
  }

  /** Listens for commits and account changes. */
  onCommit(listener: (event: CommitEvent) => void): Unsubscribe {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /** Documents the indexes hold, by collection: what queries keep in memory. */
  indexedCollections(): Map<string, number> {
    return new Map([...this.indexes].map(([collection, index]) => [collection, index.size]));
  }

  /** The values the index of `collection` holds of one document (none when not indexed). */
  indexedValues(path: string): Record<string, StoredValue> {
    return this.indexes.get(parseDocPath(path).collection)?.heldValues(path) ?? {};
  }

  // ---- reading ----

  private ruleRequest(caller: Caller): RuleRequest {
    if (caller.kind !== 'user') return { auth: null, now: this.clock() };
    const ownPassword = this.memoryAccounts.hasOwnPassword(caller.user.uid);
    return { auth: caller.user, now: this.clock(), ownPassword };
  }

  /**
   * The admin caller bypasses the rules, and null is also the answer when they are off. Callers
   * treat null as allowed.
   */
  private rulesFor(caller: Caller): StoreRules | null {
    return caller.kind === 'admin' ? null : this.rules;
  }

  private dataOf(path: string): DocumentData | undefined {
    return this.documents.get(path)?.data;
  }

  private committedReader: RuleReader = {
    before: (path) => this.dataOf(path),
    after: (path) => this.dataOf(path),
  };

  private read(caller: Caller, path: string): VersionedSnapshot {
    parseDocPath(path);
    const doc = this.documents.get(path);
    const rules = this.rulesFor(caller);
    if (rules) {
      const refusal = denied(
        rules.checkRead(this.ruleRequest(caller), path, doc?.data, this.committedReader),
      );
      if (refusal) throw refusal;
    }
    return { snapshot: snapshotOf(path, doc?.data), version: doc?.version ?? 0 };
  }

  /** The collection's index, made on first use; an empty one is kept only while listened to. */
  private index(collection: string): CollectionIndex {
    let index = this.indexes.get(collection);
    if (index) {
      this.indexes.delete(collection);
    } else {
      index = new CollectionIndex(
        () => this.documents.scan(collection),
        (path) => this.dataOf(path),
      );
    }
    this.indexes.set(collection, index);
    this.forgetIdleIndexes();
    return index;
  }

  private forgetIdleIndexes(): void {
    if (this.indexes.size <= maxIdleIndexes) return;
    let idle = 0;
    for (const collection of this.indexes.keys()) {
      if (!this.queryListeners.has(collection)) idle += 1;
    }
    for (const collection of this.indexes.keys()) {
      if (idle <= maxIdleIndexes) break;
      if (this.queryListeners.has(collection)) continue;
      this.indexes.delete(collection);
      idle -= 1;
    }
  }

  private evaluate(spec: QuerySpec): IndexRow[] {
    const index = this.index(spec.collection);
    const rows = index.evaluate(spec);
    if (index.size === 0 && !this.queryListeners.has(spec.collection)) {
      this.indexes.delete(spec.collection);
    }
    return rows;
  }

  private withData(rows: readonly IndexRow[]): { path: string; data: DocumentData }[] {
    return rows.map((row) => ({ path: row.path, data: this.dataOf(row.path) as DocumentData }));
  }

  private checkQueryRules(
    caller: Caller,
    spec: QuerySpec,
    rows: readonly { path: string; data: DocumentData }[],
  ): void {
    const rules = this.rulesFor(caller);
    if (!rules) return;
    const docs = rows.map((row) => snapshotOf(row.path, row.data));
    const refusal = denied(
      rules.checkQuery(this.ruleRequest(caller), spec, docs, this.committedReader),
    );
    if (refusal) throw refusal;
  }

  private query(caller: Caller, spec: QuerySpec): QuerySnapshot {
    checkQuerySpec(spec);
    const rows = this.withData(this.evaluate(spec));
    this.checkQueryRules(caller, spec, rows);
    return { docs: rows.map((row) => snapshotOf(row.path, row.data)) };
  }

  // ---- listening ----

  /**
   * Delivers the current snapshot once what it shows is durable (synchronously for
   * documents in memory), then one after every commit that changes it. Throws
   * "invalid-argument" for a bad path; a rule refusal goes to `error` and ends it.
   */
  private listenDoc(
    caller: Caller,
    path: string,
    observer: SnapshotObserver<DocSnapshot>,
  ): Unsubscribe {
    parseDocPath(path);
    const listener: DocListener = { caller, path, observer, stopped: false };
    let first: DocSnapshot;
    try {
      first = this.read(caller, path).snapshot;
    } catch (error) {
      this.release(this.seq, [() => !listener.stopped && observer.error?.(error as BackendError)]);
      return () => (listener.stopped = true);
    }
    let set = this.docListeners.get(path);
    if (!set) this.docListeners.set(path, (set = new Set()));
    set.add(listener);
    this.release(this.seq, [() => !listener.stopped && observer.next(first)]);
    return () => {
      listener.stopped = true;
      this.removeDocListener(listener);
    };
  }

  private removeDocListener(listener: DocListener): void {
    const set = this.docListeners.get(listener.path);
    set?.delete(listener);
    // Drops the empty set, so paths once listened to do not pile up in the map. Calling this twice
    // for one listener is harmless.
    if (set?.size === 0) this.docListeners.delete(listener.path);
  }

  private listenQuery(
    caller: Caller,
    spec: QuerySpec,
    observer: SnapshotObserver<QuerySnapshot>,
  ): Unsubscribe {
    checkQuerySpec(spec);
    const frozen = copySpec(spec);
    const rows = this.evaluate(frozen);
    const listener: QueryListener = { caller, spec: frozen, observer, last: rows, stopped: false };
    const docs = this.withData(rows);
    try {
      this.checkQueryRules(caller, frozen, docs);
    } catch (error) {
      this.release(this.seq, [() => !listener.stopped && observer.error?.(error as BackendError)]);
      return () => (listener.stopped = true);
    }
    let set = this.queryListeners.get(frozen.collection);
    if (!set) this.queryListeners.set(frozen.collection, (set = new ListenerIndex()));
    set.add(listener);
    // Held from now on, with the listener.
    this.index(frozen.collection);
    const first = { docs: docs.map((row) => snapshotOf(row.path, row.data)) };
    this.release(this.seq, [() => !listener.stopped && observer.next(first)]);
    return () => {
      listener.stopped = true;
      this.removeQueryListener(listener);
    };
  }

  private removeQueryListener(listener: QueryListener): void {
    const set = this.queryListeners.get(listener.spec.collection);
    set?.delete(listener);
    if (set?.size === 0) this.queryListeners.delete(listener.spec.collection);
  }

  /** Delivers once commit `seq` is durable, so no listener sees what a crash could undo. */
  private release(seq: number, deliveries: (() => void)[]): void {
    if (deliveries.length === 0) return;
    this.documents.afterDurable(seq, () => this.deliver(...deliveries));
  }

  /** Runs deliveries in order; a commit made inside a callback delivers after the current ones. */
  private deliver(...deliveries: (() => void)[]): void {
    this.deliveries.push(...deliveries);
    // A call from inside a callback only queues its work and returns; the loop already running
    // further up the stack picks it up.
    if (this.delivering) return;
    this.delivering = true;
    try {
      // Takes from the live queue on each round instead of walking a copy, so entries added by a
      // callback are delivered before the outermost call returns.
      for (let next = this.deliveries.shift(); next; next = this.deliveries.shift()) {
        try {
          next();
        } catch (error) {
          report(error);
        }
      }
    } finally {
      this.delivering = false;
    }
  }

  private notify(seq: number, changes: readonly DocumentChange[]): void {
    const docListeners = new Set<DocListener>();
    const queryListeners = new Set<QueryListener>();
    for (const { path, collection, before, after, changed } of changes) {
      // A write that left the data as it was shows nothing new.
      if (!changed) continue;
      for (const listener of this.docListeners.get(path) ?? []) docListeners.add(listener);
      this.queryListeners.get(collection)?.affected(before, after, queryListeners);
    }
    const pending: (() => void)[] = [];
    for (const listener of docListeners) {
      let snapshot: DocSnapshot;
      try {
        snapshot = this.read(listener.caller, listener.path).snapshot;
      } catch (error) {
        this.removeDocListener(listener);
        pending.push(() => !listener.stopped && listener.observer.error?.(error as BackendError));
        continue;
      }
      pending.push(() => !listener.stopped && listener.observer.next(snapshot));
    }
    for (const listener of queryListeners) {
      const rows = this.evaluate(listener.spec);
      const same =
        rows.length === listener.last.length &&
        rows.every((row, i) => {
          const last = listener.last[i] as IndexRow;
          return row.path === last.path && row.content === last.content;
        });
      if (same) continue;
      const docs = this.withData(rows);
      try {
        this.checkQueryRules(listener.caller, listener.spec, docs);
      } catch (error) {
        this.removeQueryListener(listener);
        pending.push(() => !listener.stopped && listener.observer.error?.(error as BackendError));
        continue;
      }
      listener.last = rows;
      const snapshot = { docs: docs.map((row) => snapshotOf(row.path, row.data)) };
      pending.push(() => !listener.stopped && listener.observer.next(snapshot));
    }
    this.release(seq, pending);
  }

  // ---- writing ----

  private commit(
    caller: Caller,
    writes: readonly PendingWrite[],
    preconditions: readonly Precondition[],
  ): void {
    if (!Array.isArray(writes) || !Array.isArray(preconditions)) {
      throw new BackendError(
        'invalid-argument',
        'A commit needs lists of writes and preconditions.',
      );
    }
    for (const write of writes) {
      parseDocPath(write?.path);
      if (
        write.path.length > maxPathBytes / 3 &&
        encoder.encode(write.path).length > maxPathBytes
      ) {
        throw new BackendError(
          'invalid-argument',
          `A document path is longer than ${maxPathBytes} bytes.`,
        );
      }
      if (write.op === 'set' || write.op === 'update') checkWriteData(write.data);
      else if (write.op !== 'delete') throw new BackendError('invalid-argument', 'Unknown write.');
    }
    for (const precondition of preconditions) {
      parseDocPath(precondition?.path);
      if ((this.documents.get(precondition.path)?.version ?? 0) !== precondition.version) {
        throw new BackendError('aborted', 'A document read in this transaction has changed.');
      }
    }
    if (writes.length === 0) return;

    const now = this.clock();
    const stored = new Map<string, DocumentData | undefined>();
    const before = (path: string) => {
      if (!stored.has(path)) stored.set(path, this.dataOf(path));
      return stored.get(path);
    };
    const overlay = new Map<string, DocumentData | undefined>();
    const json = new Map<string, string>();
    const current = (path: string) => (overlay.has(path) ? overlay.get(path) : before(path));
    // As in the hosted database, the rules judge an update of a missing document first; only
    // one they allow fails "not-found".
    const missing = new Set<string>();
    for (const write of writes) {
      if (write.op === 'delete') {
        overlay.set(write.path, undefined);
        continue;
      }
      let data: DocumentData;
      if (write.op === 'set') {
        data = resolveSet(write.data, now);
      } else {
        const existing = current(write.path);
        if (!existing) missing.add(write.path);
        data = resolveUpdate(existing ?? {}, write.data, now);
      }
      json.set(write.path, encodeDocument(write.path, data));
      overlay.set(write.path, data);
    }

    const rules = this.rulesFor(caller);
    if (rules) {
      const changes: DocChange[] = [...overlay].map(([path, after]) => ({
        path,
        before: before(path),
        after,
        ...(missing.has(path) && { op: 'update' as const }),
      }));
      const reader: RuleReader = { before, after: current };
      const refusal = denied(
        rules.checkWrites({ ...this.ruleRequest(caller), now }, changes, reader),
      );
      if (refusal) throw refusal;
    }
    const [absent] = missing;
    if (absent !== undefined)
      throw new BackendError('not-found', `No document to update: ${absent}`);

    this.seq += 1;
    const seq = this.seq;
    const changed: DocumentChange[] = [];
    const written: DocumentWrite[] = [];
    for (const [path, data] of overlay) {
      const { collection } = parseDocPath(path);
      const was = before(path);
      // Deleting a missing document changes nothing.
      if (data === undefined && was === undefined) continue;
      written.push({ path, collection, data, json: json.get(path) });
      changed.push({ path, collection, before: was, after: data, changed: !dataEqual(was, data) });
    }
    this.documents.write(seq, written);
    for (const change of changed) {
      this.indexes.get(change.collection)?.update(change.path, change.after, seq, change.changed);
    }
    this.emitCommit({
      kind: 'documents',
      seq,
      paths: changed.map((change) => change.path),
      uids: [],
    });
    this.notify(seq, changed);
  }

  private emitCommit(event: CommitEvent): void {
    for (const listener of this.commitListeners) {
      // A failing listener neither stops the others nor undoes the commit, which is already in
      // place.
      try {
        listener(event);
      } catch (error) {
        report(error);
      }
    }
  }

  // ---- persistence ----

  /** The number of the last commit. */
  get sequence(): number {
    return this.seq;
  }

  /** One account as stored, for persistence; undefined when missing. */
  exportAccount(uid: string): AccountRecord | undefined {
    return this.memoryAccounts.get(uid);
  }

  /** The whole state as plain JSON (tagged values); the token secret is not part of it. */
  exportState(): StoreState {
    const docs: StoreState['docs'] = [];
    for (const [path, doc] of this.documents.entries()) {
      docs.push({ path, version: doc.version, data: encodeMap(doc.data) });
    }
    return {
      format: 'qado-store',
      formatVersion: 1,
      seq: this.seq,
      docs,
      accounts: this.memoryAccounts.list(),
    };
  }

  /**
   * Rebuilds a store from `exportState` output, its documents in memory; throws
   * "invalid-argument" on malformed state.
   */
  static importState(state: unknown, options: MemoryStoreOptions = {}): MemoryStore {
    const bad = (what: string) =>
      new BackendError('invalid-argument', `Malformed store state: ${what}.`);
    if (typeof state !== 'object' || state === null) throw bad('not an object');
    const s = state as Partial<StoreState>;
    if (s.format !== 'qado-store' || s.formatVersion !== 1) throw bad('unknown format');
    if (!Number.isSafeInteger(s.seq) || (s.seq as number) < 0) throw bad('seq');
    if (!Array.isArray(s.docs) || !Array.isArray(s.accounts)) throw bad('docs or accounts');
    const entries = new Map<string, StoredDoc>();
    for (const entry of s.docs) {
      if (typeof entry !== 'object' || entry === null) throw bad('document entry');
      parseDocPath(entry.path);
      if (
        !Number.isSafeInteger(entry.version) ||
        entry.version < 1 ||
        entry.version > (s.seq as number)
      ) {
        throw bad(`version of ${entry.path}`);
      }
      if (entries.has(entry.path)) throw bad(`duplicate ${entry.path}`);
      entries.set(entry.path, { data: decodeDocumentData(entry.data), version: entry.version });
    }
    return new MemoryStore({
      ...options,
      documents: new MemoryDocuments(entries, s.seq as number),
      accounts: s.accounts,
    });
  }
}
