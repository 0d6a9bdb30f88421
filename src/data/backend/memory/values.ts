// Stored values: validation, sentinel resolution, deep equality and the database's ordering.
import {
  BackendError,
  GeoPoint,
  IncrementValue,
  ServerTimestampValue,
  Timestamp,
  type DocumentData,
  type StoredValue,
  type WriteData,
  type WriteValue,
} from '../port';

/** Maps may nest this deep, as in the hosted database. */
const maxDepth = 20;

/**
 * The prototype test keeps class instances out: Timestamp, GeoPoint, the sentinels, Date and
 * arrays all answer false, while object literals and Object.create(null) answer true. Validation,
 * cloning, resolving and field lookup rely on this to tell maps from other values.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** True for a map value (not an array, timestamp or geopoint). */
export function isMapValue(value: StoredValue | undefined): value is DocumentData {
  return isPlainObject(value);
}

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

/**
 * Walks a value together with checkFields and throws at the first fault. `field` grows into a
 * readable path such as "a.b[2]" for the message. `inArray` is true for direct array elements
 * only; checkFields resets it, so an array held by a map inside an array is accepted.
 */
function checkValue(value: unknown, field: string, depth: number, inArray: boolean): void {
  // Top-level fields are at depth 1, and each enclosing map or array adds one. An empty map at
  // depth 20 passes, but any field inside it would be at 21 and fails.
  if (depth > maxDepth) throw invalid(`Field "${field}" nests deeper than ${maxDepth} levels.`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  // NaN and the infinities are storable; compareNumbers gives them a place in the order. Only
  // increments must be finite.
  if (typeof value === 'number') return;
  if (value instanceof Timestamp) {
    // Refuses fractions and NaN, which Timestamp.fromDate yields for an invalid Date.
    if (!Number.isSafeInteger(value.millis))
      throw invalid(`Field "${field}" has an invalid timestamp.`);
    return;
  }
  // No range check is needed here, since the GeoPoint constructor already refuses coordinates out
  // of range.
  if (value instanceof GeoPoint) return;
  if (value instanceof ServerTimestampValue || value instanceof IncrementValue) {
    if (inArray) throw invalid(`Field "${field}": sentinels are not supported inside arrays.`);
    if (
      value instanceof IncrementValue &&
      (typeof value.by !== 'number' || !Number.isFinite(value.by))
    ) {
      throw invalid(`Field "${field}": increment needs a finite number.`);
    }
    return;
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`Field "${field}": arrays cannot hold arrays.`);
    value.forEach((item, index) => checkValue(item, `${field}[${index}]`, depth + 1, true));
    return;
  }
  if (isPlainObject(value)) {
    checkFields(value, field, depth + 1);
    return;
  }
  throw invalid(
    `Field "${field}" has an unsupported value (${value === undefined ? 'undefined' : typeof value}).`,
  );
}

function checkFields(map: Record<string, unknown>, prefix: string, depth: number): void {
  for (const [key, item] of Object.entries(map)) {
    if (key.length === 0) throw invalid('Field names cannot be empty.');
    checkValue(item, prefix ? `${prefix}.${key}` : key, depth, false);
  }
}

/** Throws "invalid-argument" unless `data` is a map of storable values and sentinels. */
export function checkWriteData(data: unknown): asserts data is WriteData {
  if (!isPlainObject(data)) throw invalid('Document data must be a map of fields.');
  checkFields(data, '', 1);
}

/** Copies a value; Timestamp and GeoPoint are immutable and shared. */
export function cloneValue(value: StoredValue): StoredValue {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isPlainObject(value)) return cloneData(value as DocumentData);
  return value;
}

/**
 * Builds new maps and arrays at every level, so changing the copy leaves the source as it was.
 */
export function cloneData(data: DocumentData): DocumentData {
  const copy: DocumentData = {};
  for (const [key, item] of Object.entries(data)) copy[key] = cloneValue(item);
  return copy;
}

/**
 * `previous` is the field's value before the write. Only resolveUpdate supplies one, and the
 * recursive calls pass undefined, so nested increments never see old data.
 */
function resolveValue(
  value: WriteValue,
  now: number,
  previous: StoredValue | undefined,
): StoredValue {
  if (value instanceof ServerTimestampValue) return new Timestamp(now);
  if (value instanceof IncrementValue) {
    // With by = 2, a previous 5 gives 7; a missing or non-numeric previous value gives 2.
    return typeof previous === 'number' ? previous + value.by : value.by;
  }
  if (Array.isArray(value)) return value.map((item) => resolveValue(item, now, undefined));
  if (isPlainObject(value)) {
    const map: DocumentData = {};
    for (const [key, item] of Object.entries(value))
      map[key] = resolveValue(item as WriteValue, now, undefined);
    return map;
  }
  return value as StoredValue;
}

/**
 * The document a set writes. Sentinels resolve at commit time; an increment inside a
 * replaced document or map starts from nothing, as in the hosted database.
 */
export function resolveSet(data: WriteData, now: number): DocumentData {
  return resolveValue(data, now, undefined) as DocumentData;
}

/** The document an update leaves: top-level fields replaced, top-level increments add. */
export function resolveUpdate(existing: DocumentData, data: WriteData, now: number): DocumentData {
  // Works on a copy, so `existing` stays intact. Keys are taken literally: "a.b" writes a field of
  // that name and does not step into map "a".
  const result = cloneData(existing);
  for (const [key, item] of Object.entries(data))
    result[key] = resolveValue(item, now, existing[key]);
  return result;
}

/** Reads a field; dots step into maps. */
export function fieldValue(data: DocumentData, field: string): StoredValue | undefined {
  // A field whose literal name contains dots wins over the nested path: for { 'a.b': 1, a: { b: 2
  // } }, "a.b" reads 1.
  if (Object.hasOwn(data, field)) return data[field];
  let current: StoredValue | undefined = data;
  for (const part of field.split('.')) {
    if (current === null || current === undefined || !isPlainObject(current)) return undefined;
    // The own-property check keeps inherited names such as "constructor" from reading as fields.
    current = Object.hasOwn(current, part) ? (current as DocumentData)[part] : undefined;
  }
  return current;
}

/**
 * Ranks 5 and 6 stay free for the bytes and references named in the order below, which StoredValue
 * does not include.
 */
type Rank = 0 | 1 | 2 | 3 | 4 | 7 | 8 | 9;

// null < booleans < numbers < timestamps < strings < (bytes, references) < geopoints < arrays < maps
function rankOf(value: StoredValue): Rank {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (value instanceof GeoPoint) return 7;
  if (Array.isArray(value)) return 8;
  return 9;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself. Plain < and > would make it tie with
  // everything, which breaks sorting and valuesEqual.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Orders strings by code point (as UTF-8 bytes order them), not by UTF-16 unit. */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    // Surrogate units encode code points above U+FFFF, yet are smaller than units 0xE000 to
    // 0xFFFF. So a surrogate against an ordinary unit counts as greater: U+1F600 (first unit
    // 0xD83D) sorts after U+FF5E. When both or neither are surrogates, unit order already matches
    // code point order.
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    if (sa === sb) return ca < cb ? -1 : 1;
    return sa ? 1 : -1;
  }
  return a.length - b.length < 0 ? -1 : a.length === b.length ? 0 : 1;
}

/** The hosted database's ordering of values, across types. */
export function compareValues(a: StoredValue, b: StoredValue): number {
  const ra = rankOf(a);
  const rb = rankOf(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return compareNumbers((a as Timestamp).millis, (b as Timestamp).millis);
    case 4:
      return compareStrings(a as string, b as string);
    case 7: {
      const ga = a as GeoPoint;
      const gb = b as GeoPoint;
      return compareNumbers(ga.latitude, gb.latitude) || compareNumbers(ga.longitude, gb.longitude);
    }
    case 8: {
      const xa = a as StoredValue[];
      const xb = b as StoredValue[];
      // The first differing element decides, otherwise the shorter array comes first: [1, 2] < [1,
      // 3] and [1] < [1, 0].
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i] as StoredValue, xb[i] as StoredValue);
        if (c !== 0) return c;
      }
      return compareNumbers(xa.length, xb.length);
    }
    case 9: {
      const ma = a as DocumentData;
      const mb = b as DocumentData;
      // Sorting the keys makes insertion order irrelevant, so { a: 1, b: 2 } equals { b: 2, a: 1
      // }. Pairs are then compared name first, value second: { a: 2 } < { b: 1 }. If all shared
      // positions tie, the map with fewer fields comes first.
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const c =
          compareStrings(ka[i] as string, kb[i] as string) ||
          compareValues(ma[ka[i] as string] as StoredValue, mb[kb[i] as string] as StoredValue);
        if (c !== 0) return c;
      }
      return compareNumbers(ka.length, kb.length);
    }
  }
}

/** Deep equality as the database's == sees it (1 equals 1.0, NaN equals NaN). */
export function valuesEqual(a: StoredValue, b: StoredValue): boolean {
  return compareValues(a, b) === 0;
}

export function dataEqual(a: DocumentData | undefined, b: DocumentData | undefined): boolean {
  // Undefined equals only undefined, so it differs from an empty map.
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}
