// Keys of values by equality, and the index of query listeners by their filters, so that a
// commit looks only at the listeners it may touch.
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
export function filterKeys(filter: NonNullable<QuerySpec['where']>[number]): string[] | undefined {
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

export function addTo<T>(map: Map<string, Set<T>>, key: string, item: T): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(item);
}

export function removeFrom<T>(map: Map<string, Set<T>>, key: string, item: T): void {
  const set = map.get(key);
  set?.delete(item);
  if (set?.size === 0) map.delete(key);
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
