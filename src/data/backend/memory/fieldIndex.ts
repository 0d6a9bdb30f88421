// Indexes of the store by equality filters, so that neither a query nor a commit has to look
// at every document of a collection, nor at every listener on it.
import { Timestamp, type DocumentData, type QuerySpec, type StoredValue } from '../port';
import { fieldValue } from './values';

/**
 * A key that two values share exactly when the database's == holds between them, for the
 * values an index can hold (null, booleans, numbers, timestamps, texts); undefined otherwise.
 */
export function indexKey(value: StoredValue | undefined): string | undefined {
  if (value === null) return 'z';
  switch (typeof value) {
    case 'boolean':
      return value ? 'b1' : 'b0';
    case 'number':
      // String(-0) is "0" and String(NaN) is "NaN", as == sees them.
      return `n${String(value)}`;
    case 'string':
      return `s${value}`;
  }
  if (value instanceof Timestamp) return `t${String(value.millis)}`;
  return undefined;
}

/** The keys an equality filter matches, or undefined when its values cannot be indexed. */
function filterKeys(filter: NonNullable<QuerySpec['where']>[number]): string[] | undefined {
  const values = filter.op === 'in' ? filter.value : [filter.value];
  const keys: string[] = [];
  for (const value of values) {
    const key = indexKey(value);
    if (key === undefined) return undefined;
    keys.push(key);
  }
  return keys;
}

/** The filter to index a query by: the first == filter that can be, else the first "in" one. */
export function indexFilter(spec: QuerySpec): { field: string; keys: string[] } | undefined {
  const where = spec.where ?? [];
  for (const op of ['==', 'in'] as const) {
    for (const filter of where) {
      if (filter.op !== op) continue;
      const keys = filterKeys(filter);
      if (keys) return { field: filter.field, keys };
    }
  }
  return undefined;
}

function addTo<T>(map: Map<string, Set<T>>, key: string, item: T): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(item);
}

function removeFrom<T>(map: Map<string, Set<T>>, key: string, item: T): void {
  const set = map.get(key);
  set?.delete(item);
  if (set?.size === 0) map.delete(key);
}

/** Fields indexed per collection at most; queries on further fields scan the collection. */
const maxIndexedFields = 32;

/**
 * Paths of a collection's documents by the value of a field, for the fields that queries
 * filter on. An index is built the first time a query needs it and kept up to date after.
 */
export class DocumentIndex {
  /** collection -> field -> key -> paths */
  private readonly indexes = new Map<string, Map<string, Map<string, Set<string>>>>();

  constructor(
    private readonly collectionPaths: (collection: string) => Iterable<string>,
    private readonly dataOf: (path: string) => DocumentData | undefined,
  ) {}

  /**
   * Paths that may match the query's filters (a superset), or undefined when it has no
   * filter an index serves; the caller still checks every filter.
   */
  candidates(spec: QuerySpec): Iterable<string> | undefined {
    let best: Iterable<string> | undefined;
    let bestSize = Infinity;
    for (const filter of spec.where ?? []) {
      const keys = filterKeys(filter);
      const index = keys && this.index(spec.collection, filter.field);
      if (!keys || !index) continue;
      const sets = keys.map((key) => index.get(key)).filter((set) => set !== undefined);
      const size = sets.reduce((sum, set) => sum + set.size, 0);
      if (size >= bestSize) continue;
      bestSize = size;
      best =
        sets.length === 1 ? (sets[0] as Set<string>) : new Set(sets.flatMap((set) => [...set]));
    }
    return best;
  }

  private index(collection: string, field: string): Map<string, Set<string>> | undefined {
    let fields = this.indexes.get(collection);
    const existing = fields?.get(field);
    if (existing) return existing;
    if (fields && fields.size >= maxIndexedFields) return undefined;
    if (!fields) this.indexes.set(collection, (fields = new Map()));
    const index = new Map<string, Set<string>>();
    for (const path of this.collectionPaths(collection)) {
      const data = this.dataOf(path);
      const key = data && indexKey(fieldValue(data, field));
      if (key !== undefined) addTo(index, key, path);
    }
    fields.set(field, index);
    return index;
  }

  /** After a document of `collection` changed from `before` to `after`. */
  update(
    collection: string,
    path: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ): void {
    const fields = this.indexes.get(collection);
    if (!fields) return;
    for (const [field, index] of fields) {
      const was = before && indexKey(fieldValue(before, field));
      const will = after && indexKey(fieldValue(after, field));
      if (was === will) continue;
      if (was !== undefined) removeFrom(index, was, path);
      if (will !== undefined) addTo(index, will, path);
    }
  }
}

/**
 * Query listeners of a collection, by the value of the one filter each is indexed by; the
 * listeners without such a filter are looked at on every change of the collection.
 */
export class ListenerIndex<L extends { spec: QuerySpec }> {
  private readonly unindexed = new Set<L>();
  /** field -> key -> listeners */
  private readonly byField = new Map<string, Map<string, Set<L>>>();
  private readonly keysOf = new Map<L, { field: string; keys: string[] }>();

  get size(): number {
    return this.unindexed.size + this.keysOf.size;
  }

  add(listener: L): void {
    const filter = indexFilter(listener.spec);
    if (!filter) {
      this.unindexed.add(listener);
      return;
    }
    this.keysOf.set(listener, filter);
    let byKey = this.byField.get(filter.field);
    if (!byKey) this.byField.set(filter.field, (byKey = new Map()));
    for (const key of filter.keys) addTo(byKey, key, listener);
  }

  delete(listener: L): void {
    if (this.unindexed.delete(listener)) return;
    const filter = this.keysOf.get(listener);
    if (!filter) return;
    this.keysOf.delete(listener);
    const byKey = this.byField.get(filter.field);
    if (!byKey) return;
    for (const key of filter.keys) removeFrom(byKey, key, listener);
    if (byKey.size === 0) this.byField.delete(filter.field);
  }

  /** Adds to `into` the listeners whose results a change from `before` to `after` may touch. */
  affected(before: DocumentData | undefined, after: DocumentData | undefined, into: Set<L>): void {
    for (const listener of this.unindexed) into.add(listener);
    for (const [field, byKey] of this.byField) {
      for (const data of [before, after]) {
        const key = data && indexKey(fieldValue(data, field));
        if (key === undefined) continue;
        for (const listener of byKey.get(key) ?? []) into.add(listener);
      }
    }
  }
}
