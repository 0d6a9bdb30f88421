// What the store holds in memory of a collection for its queries and listeners: for each
// document, the commit that last changed it and the values of the fields that queries filter or order on, but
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

/** One document of a query's result, in order. */
export interface IndexRow {
  path: string;
  /** The commit that last changed its data (a write may leave it as it was). */
  content: number;
}

/** What the index holds of one document. */
interface Entry extends IndexRow {
  /** The held values, by the slot of their field; undefined where the document lacks it. */
  values: (Held | undefined)[];
}

type Filter = NonNullable<QuerySpec['where']>[number];

function passes(value: StoredValue | undefined, filter: Filter): boolean {
  if (value === undefined) return false;
  if (filter.op === '==') return valuesEqual(value, filter.value);
  for (const candidate of filter.value) if (valuesEqual(value, candidate)) return true;
  return false;
}

/** The documents by the key of one field's value; those with a large value, which any filter may match, apart. */
interface Keyed {
  byKey: Map<string, Set<Entry>>;
  unknown: Set<Entry>;
}

export class CollectionIndex {
  private readonly docs = new Map<string, Entry>();
  /** The fields held, in slot order. */
  private readonly fields: string[] = [];
  private readonly slots = new Map<string, number>();
  /** By slot, for the fields that equality filters use. */
  private readonly keyed = new Map<number, Keyed>();

  /**
   * `source` lists the collection's documents as stored; `read` gives one document's data,
   * for the values the index does not hold.
   */
  constructor(
    private readonly source: () => Iterable<IndexedDoc>,
    private readonly read: (path: string) => DocumentData | undefined,
  ) {
    for (const doc of source()) {
      this.docs.set(doc.path, { path: doc.path, content: doc.version, values: [] });
    }
  }

  get size(): number {
    return this.docs.size;
  }

  /** Values held, for a look at what the index keeps; large ones are left out. */
  heldValues(path: string): Record<string, StoredValue> {
    const values: Record<string, StoredValue> = {};
    const entry = this.docs.get(path);
    this.fields.forEach((field, slot) => {
      const value = entry?.values[slot];
      if (value !== undefined && value !== large) values[field] = value;
    });
    return values;
  }

  /** Holds the values of these fields from now on (one pass over the stored documents). */
  private hold(fields: readonly string[], keyedFields: readonly string[]): void {
    const missing = [...new Set(fields)].filter((field) => !this.slots.has(field));
    const added = missing.slice(0, Math.max(0, maxIndexedFields - this.fields.length));
    if (added.length > 0) {
      const first = this.fields.length;
      for (const field of added) {
        this.slots.set(field, this.fields.length);
        this.fields.push(field);
      }
      for (const entry of this.docs.values()) {
        for (let slot = first; slot < this.fields.length; slot++) entry.values[slot] = undefined;
      }
      for (const doc of this.source()) {
        const entry = this.docs.get(doc.path);
        if (!entry) continue;
        for (let slot = first; slot < this.fields.length; slot++) {
          entry.values[slot] = valueIn(doc, this.fields[slot] as string);
        }
      }
    }
    for (const field of keyedFields) {
      const slot = this.slots.get(field);
      if (slot === undefined || this.keyed.has(slot)) continue;
      const keyed: Keyed = { byKey: new Map(), unknown: new Set() };
      for (const entry of this.docs.values()) addKeyed(keyed, entry, entry.values[slot]);
      this.keyed.set(slot, keyed);
    }
  }

  /** The documents that may match the query's filters (a superset); every filter is still checked. */
  private candidates(spec: QuerySpec): Iterable<Entry> {
    let best: Iterable<Entry> = this.docs.values();
    let bestSize = this.docs.size;
    for (const filter of spec.where ?? []) {
      const keys = filterKeys(filter);
      const slot = this.slots.get(filter.field);
      const keyed = keys && slot !== undefined && this.keyed.get(slot);
      if (!keys || !keyed) continue;
      const sets = [keyed.unknown, ...keys.map((key) => keyed.byKey.get(key))].filter(
        (set): set is Set<Entry> => set !== undefined && set.size > 0,
      );
      const size = sets.reduce((sum, set) => sum + set.size, 0);
      if (size >= bestSize) continue;
      bestSize = size;
      best = sets.length === 1 ? (sets[0] as Set<Entry>) : new Set(sets.flatMap((set) => [...set]));
    }
    return best;
  }

  /** A field of a document: held, else from the document, read once. */
  private valueOf(
    entry: Entry,
    field: string,
    doc: { read: boolean; data: DocumentData | undefined },
  ): StoredValue | undefined {
    const slot = this.slots.get(field);
    const found = slot === undefined ? large : entry.values[slot];
    if (found !== large) return found;
    if (!doc.read) {
      doc.read = true;
      doc.data = this.read(entry.path);
    }
    return doc.data && fieldValue(doc.data, field);
  }

  /** The query's result, in order and limited. */
  evaluate(spec: QuerySpec): IndexRow[] {
    const filters = spec.where ?? [];
    const orderBy = spec.orderBy;
    const filtered = filters.map((filter) => filter.field);
    this.hold(orderBy ? [...filtered, orderBy.field] : filtered, filtered);
    const doc = { read: false, data: undefined as DocumentData | undefined };
    const rows: { entry: Entry; key: StoredValue | undefined }[] = [];
    for (const entry of this.candidates(spec)) {
      doc.read = false;
      doc.data = undefined;
      let matches = true;
      for (let i = 0; i < filters.length && matches; i++) {
        const filter = filters[i] as Filter;
        matches = passes(this.valueOf(entry, filter.field, doc), filter);
      }
      if (!matches) continue;
      const key = orderBy && this.valueOf(entry, orderBy.field, doc);
      // Documents lacking the field a query orders by are left out.
      if (orderBy && key === undefined) continue;
      rows.push({ entry, key });
    }
    // Paths of one collection order as their ids do.
    if (orderBy) {
      const sign = orderBy.direction === 'desc' ? -1 : 1;
      rows.sort(
        (a, b) =>
          sign *
          (compareValues(a.key as StoredValue, b.key as StoredValue) ||
            compareStrings(a.entry.path, b.entry.path)),
      );
    } else {
      rows.sort((a, b) => compareStrings(a.entry.path, b.entry.path));
    }
    const kept = spec.limit === undefined ? rows : rows.slice(0, spec.limit);
    return kept.map(({ entry }) => ({
      path: entry.path,
      content: entry.content,
    }));
  }

  /** After a commit wrote `path`: `after` undefined when it deleted it. */
  update(path: string, after: DocumentData | undefined, version: number, changed: boolean): void {
    let entry = this.docs.get(path);
    if (after === undefined) {
      if (!entry) return;
      for (const [slot, keyed] of this.keyed) removeKeyed(keyed, entry, entry.values[slot]);
      this.docs.delete(path);
      return;
    }
    if (!entry) {
      entry = { path, content: version, values: this.fields.map(() => undefined) };
      this.docs.set(path, entry);
    } else if (changed) {
      entry.content = version;
    }
    for (let slot = 0; slot < this.fields.length; slot++) {
      const was = entry.values[slot];
      const will = held(fieldValue(after, this.fields[slot] as string));
      entry.values[slot] = will;
      const keyed = this.keyed.get(slot);
      if (!keyed || was === will) continue;
      removeKeyed(keyed, entry, was);
      addKeyed(keyed, entry, will);
    }
  }
}

function addKeyed(keyed: Keyed, entry: Entry, value: Held | undefined): void {
  if (value === undefined) return;
  if (value === large) {
    keyed.unknown.add(entry);
    return;
  }
  const key = indexKey(value);
  if (key !== undefined) addTo(keyed.byKey, key, entry);
}

function removeKeyed(keyed: Keyed, entry: Entry, value: Held | undefined): void {
  if (value === undefined) return;
  if (value === large) {
    keyed.unknown.delete(entry);
    return;
  }
  const key = indexKey(value);
  if (key !== undefined) removeFrom(keyed.byKey, key, entry);
}
