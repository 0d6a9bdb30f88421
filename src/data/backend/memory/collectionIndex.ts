// What the store holds in memory of a collection for its queries and listeners: each
// document's versions, and the values of the fields that queries filter or order on, but
// never a value too large to be worth holding (a photo): where a query meets one, it reads
// the document itself. Built from the storage the first time a query needs it.
import { GeoPoint, Timestamp, type DocumentData, type QuerySpec, type StoredValue } from '../port';
import type { IndexedDoc } from './documentStorage';
import { addTo, filterKeys, indexKey, removeFrom } from './fieldIndex';
import { compareStrings, compareValues, fieldValue, isMapValue, valuesEqual } from './values';

/** Largest value an index holds, about in characters of its JSON form. */
export const maxIndexedValueSize = 256;

/** Fields held per collection at most; queries on further fields read the documents. */
const maxIndexedFields = 32;

/** In place of a value too large to hold: the document has to be read. */
const large: unique symbol = Symbol('large value');
type Held = StoredValue | typeof large;

/** The size of a value, counted until it passes `limit`. */
function sizeOf(value: StoredValue, limit: number): number {
  if (typeof value === 'string') return value.length + 2;
  if (value === null || typeof value !== 'object') return 8;
  if (value instanceof Timestamp || value instanceof GeoPoint) return 40;
  let size = 2;
  if (Array.isArray(value)) {
    for (const item of value) {
      size += sizeOf(item, limit - size) + 1;
      if (size > limit) break;
    }
    return size;
  }
  for (const [key, item] of Object.entries(value)) {
    size += key.length + 4 + sizeOf(item, limit - size);
    if (size > limit) break;
  }
  return size;
}

function held(value: StoredValue | undefined): Held | undefined {
  if (value === undefined) return undefined;
  return sizeOf(value, maxIndexedValueSize) > maxIndexedValueSize ? large : value;
}

/** The document without its large values, and where they were: what an index may keep of it. */
export function indexedForm(data: DocumentData): { fields: DocumentData; large: string[] } {
  const found: string[] = [];
  const walk = (map: DocumentData, prefix: string): DocumentData => {
    const kept: DocumentData = {};
    for (const [key, value] of Object.entries(map)) {
      const path = prefix + key;
      if (isMapValue(value)) kept[key] = walk(value, `${path}.`);
      else if (held(value) === large) found.push(path);
      else kept[key] = value;
    }
    return kept;
  };
  return { fields: walk(data, ''), large: found };
}

/** A field of an indexed document; dotted names that might touch a left-out value read as large. */
function valueIn(doc: IndexedDoc, field: string): Held | undefined {
  for (const path of doc.large ?? []) {
    if (path === field || path.startsWith(`${field}.`) || field.startsWith(`${path}.`)) {
      return large;
    }
  }
  return held(fieldValue(doc.fields, field));
}

interface Versions {
  /** The commit that last wrote the document. */
  version: number;
  /** The commit that last changed its data (a write may leave it as it was). */
  content: number;
}

/** One document of a query's result, in order. */
export interface IndexRow {
  path: string;
  version: number;
  content: number;
}

/** Paths by the key of one field's value; the large values, which any filter may match, apart. */
interface Keyed {
  byKey: Map<string, Set<string>>;
  unknown: Set<string>;
}

export class CollectionIndex {
  private readonly docs = new Map<string, Versions>();
  /** field -> path -> value; a document lacking the field is not listed. */
  private readonly columns = new Map<string, Map<string, Held>>();
  /** For the fields that equality filters use. */
  private readonly keyed = new Map<string, Keyed>();

  /**
   * `source` lists the collection's documents as stored; `read` gives one document's data,
   * for the values the index does not hold.
   */
  constructor(
    private readonly source: () => Iterable<IndexedDoc>,
    private readonly read: (path: string) => DocumentData | undefined,
  ) {
    for (const doc of source())
      this.docs.set(doc.path, { version: doc.version, content: doc.version });
  }

  get size(): number {
    return this.docs.size;
  }

  /** Values held, for a look at what the index keeps; large ones are left out. */
  heldValues(path: string): Record<string, StoredValue> {
    const values: Record<string, StoredValue> = {};
    for (const [field, column] of this.columns) {
      const value = column.get(path);
      if (value !== undefined && value !== large) values[field] = value;
    }
    return values;
  }

  /** Holds the values of these fields from now on (one pass over the stored documents). */
  private hold(fields: readonly string[], keyedFields: readonly string[]): void {
    const missing = [...new Set(fields)].filter((field) => !this.columns.has(field));
    const room = Math.max(0, maxIndexedFields - this.columns.size);
    const added = missing.slice(0, room);
    if (added.length > 0) {
      const columns = added.map((field) => [field, new Map<string, Held>()] as const);
      for (const doc of this.source()) {
        if (!this.docs.has(doc.path)) continue;
        for (const [field, column] of columns) {
          const value = valueIn(doc, field);
          if (value !== undefined) column.set(doc.path, value);
        }
      }
      for (const [field, column] of columns) this.columns.set(field, column);
    }
    for (const field of keyedFields) {
      const column = this.columns.get(field);
      if (!column || this.keyed.has(field)) continue;
      const keyed: Keyed = { byKey: new Map(), unknown: new Set() };
      for (const [path, value] of column) this.addKeyed(keyed, path, value);
      this.keyed.set(field, keyed);
    }
  }

  private addKeyed(keyed: Keyed, path: string, value: Held): void {
    if (value === large) {
      keyed.unknown.add(path);
      return;
    }
    const key = indexKey(value);
    if (key !== undefined) addTo(keyed.byKey, key, path);
  }

  private removeKeyed(keyed: Keyed, path: string, value: Held): void {
    if (value === large) {
      keyed.unknown.delete(path);
      return;
    }
    const key = indexKey(value);
    if (key !== undefined) removeFrom(keyed.byKey, key, path);
  }

  /** Paths that may match the query's filters (a superset); every filter is still checked. */
  private candidates(spec: QuerySpec): Iterable<string> {
    let best: Iterable<string> = this.docs.keys();
    let bestSize = this.docs.size;
    for (const filter of spec.where ?? []) {
      const keys = filterKeys(filter);
      const keyed = keys && this.keyed.get(filter.field);
      if (!keys || !keyed) continue;
      const sets = [keyed.unknown, ...keys.map((key) => keyed.byKey.get(key))].filter(
        (set): set is Set<string> => set !== undefined && set.size > 0,
      );
      const size = sets.reduce((sum, set) => sum + set.size, 0);
      if (size >= bestSize) continue;
      bestSize = size;
      best =
        sets.length === 1 ? (sets[0] as Set<string>) : new Set(sets.flatMap((set) => [...set]));
    }
    return best;
  }

  /** The query's result, in order and limited, as paths and versions. */
  evaluate(spec: QuerySpec): IndexRow[] {
    const filters = spec.where ?? [];
    const orderBy = spec.orderBy;
    const filtered = filters.map((filter) => filter.field);
    this.hold(orderBy ? [...filtered, orderBy.field] : filtered, filtered);
    let rows: (IndexRow & { id: string; key?: StoredValue })[] = [];
    for (const path of this.candidates(spec)) {
      const versions = this.docs.get(path);
      if (!versions) continue;
      let data: DocumentData | undefined;
      const value = (field: string): StoredValue | undefined => {
        const column = this.columns.get(field);
        const found = column ? column.get(path) : large;
        if (found !== large) return found;
        data ??= this.read(path);
        return data && fieldValue(data, field);
      };
      const matches = filters.every((filter) => {
        const stored = value(filter.field);
        if (stored === undefined) return false;
        return filter.op === '=='
          ? valuesEqual(stored, filter.value)
          : filter.value.some((candidate) => valuesEqual(stored, candidate));
      });
      if (!matches) continue;
      const key = orderBy ? value(orderBy.field) : undefined;
      // Documents lacking the field a query orders by are left out.
      if (orderBy && key === undefined) continue;
      const id = path.slice(path.lastIndexOf('/') + 1);
      rows.push({ path, id, key, ...versions });
    }
    if (orderBy) {
      const sign = orderBy.direction === 'desc' ? -1 : 1;
      rows.sort(
        (a, b) =>
          sign *
          (compareValues(a.key as StoredValue, b.key as StoredValue) || compareStrings(a.id, b.id)),
      );
    } else {
      rows.sort((a, b) => compareStrings(a.id, b.id));
    }
    if (spec.limit !== undefined) rows = rows.slice(0, spec.limit);
    return rows.map(({ path, version, content }) => ({ path, version, content }));
  }

  /** After a commit wrote `path`: `after` undefined when it deleted it. */
  update(path: string, after: DocumentData | undefined, version: number, changed: boolean): void {
    const previous = this.docs.get(path);
    if (after === undefined) this.docs.delete(path);
    else {
      const content = previous && !changed ? previous.content : version;
      this.docs.set(path, { version, content });
    }
    for (const [field, column] of this.columns) {
      const was = column.get(path);
      const will = after === undefined ? undefined : held(fieldValue(after, field));
      if (will === undefined) column.delete(path);
      else column.set(path, will);
      const keyed = this.keyed.get(field);
      if (!keyed || was === will) continue;
      if (was !== undefined) this.removeKeyed(keyed, path, was);
      if (will !== undefined) this.addKeyed(keyed, path, will);
    }
  }
}
