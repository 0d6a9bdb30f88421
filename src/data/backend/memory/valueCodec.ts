// JSON-safe form of values, for the server's data file and the WebSocket frames.
// Timestamps, geopoints, sentinels and non-finite numbers become tagged maps; a map that
// itself has the tag field is wrapped so that it cannot pass for one.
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

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

const tag = '$type';

/**
 * Instances of Timestamp, GeoPoint and the sentinels fail the prototype test, so they are not
 * mistaken for maps. Objects with a null prototype pass.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Class instances must be tested before the map fallback at the end; encodeMap would otherwise
 * turn a Timestamp into an ordinary map of its own properties, and its type would be lost.
 */
export function encodeValue(value: WriteValue): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON.stringify writes NaN and the infinities as null, so they travel as text.
    return Number.isFinite(value) ? value : { [tag]: 'number', value: String(value) };
  }
  if (value instanceof Timestamp) return { [tag]: 'timestamp', millis: value.millis };
  if (value instanceof GeoPoint) {
    return { [tag]: 'geopoint', latitude: value.latitude, longitude: value.longitude };
  }
  if (value instanceof ServerTimestampValue) return { [tag]: 'serverTimestamp' };
  if (value instanceof IncrementValue) return { [tag]: 'increment', by: value.by };
  if (Array.isArray(value)) return value.map(encodeValue);
  const map = encodeMap(value as WriteData);
  // A user's map { $type: 'timestamp', millis: 1 } becomes { $type: 'map', value: { $type:
  // 'timestamp', millis: 1 } }.
  return Object.hasOwn(map, tag) ? { [tag]: 'map', value: map } : map;
}

/**
 * The outermost map is not wrapped, even if it has a "$type" field. decodeWriteData matches this
 * by reading the top level as plain fields.
 */
export function encodeMap(data: WriteData): JsonMap {
  const map: JsonMap = {};
  for (const [key, item] of Object.entries(data)) map[key] = encodeValue(item);
  return map;
}

function bad(message: string): BackendError {
  return new BackendError('invalid-argument', `Malformed value: ${message}.`);
}

function decodeTagged(map: Record<string, unknown>, depth: number): WriteValue {
  switch (map[tag]) {
    case 'number': {
      const text = map.value;
      if (text === 'NaN') return NaN;
      if (text === 'Infinity') return Infinity;
      if (text === '-Infinity') return -Infinity;
      throw bad('unknown number');
    }
    case 'timestamp':
      if (!Number.isSafeInteger(map.millis)) throw bad('timestamp millis');
      return new Timestamp(map.millis as number);
    case 'geopoint':
      if (typeof map.latitude !== 'number' || typeof map.longitude !== 'number')
        throw bad('geopoint');
      // The GeoPoint constructor checks the ranges and throws the same error code, so latitude 91
      // is refused here as well.
      return new GeoPoint(map.latitude, map.longitude);
    case 'serverTimestamp':
      return new ServerTimestampValue();
    case 'increment':
      if (typeof map.by !== 'number' || !Number.isFinite(map.by)) throw bad('increment');
      return new IncrementValue(map.by);
    case 'map':
      if (!isPlainObject(map.value)) throw bad('wrapped map');
      // Going straight to decodeFields keeps the inner "$type" as a plain field; decode would read
      // it as a tag again. The depth is passed on unchanged, so the wrapper itself costs no level.
      return decodeFields(map.value, depth);
    default:
      throw bad(`unknown tag ${JSON.stringify(map[tag])}`);
  }
}

function decode(json: unknown, depth: number): WriteValue {
  // Bounds the recursion. A field's value starts at depth 1, so with 100 nested arrays the 65th is
  // the one that throws.
  if (depth > 64) throw bad('nested too deep');
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    // JSON.parse reads a number such as 1e999 as Infinity, which is accepted only in its tagged
    // form.
    if (!Number.isFinite(json)) throw bad('number');
    return json;
  }
  if (Array.isArray(json)) return json.map((item) => decode(item, depth + 1));
  if (isPlainObject(json)) {
    return Object.hasOwn(json, tag) ? decodeTagged(json, depth + 1) : decodeFields(json, depth + 1);
  }
  throw bad(typeof json);
}

function decodeFields(json: Record<string, unknown>, depth: number): WriteData {
  const data: WriteData = {};
  for (const [key, item] of Object.entries(json)) data[key] = decode(item, depth);
  return data;
}

/** Decodes write data (sentinels allowed). Throws "invalid-argument" on malformed input. */
export function decodeWriteData(json: unknown): WriteData {
  if (!isPlainObject(json)) throw bad('document data must be a map');
  return decodeFields(json, 1);
}

/**
 * Sentinels are let through here, unlike in decodeStoredValue.
 */
export function decodeValue(json: unknown): WriteValue {
  return decode(json, 1);
}

/**
 * Runs on values that are already decoded, so decode's depth limit bounds this recursion too.
 */
function hasSentinel(value: WriteValue): boolean {
  if (value instanceof ServerTimestampValue || value instanceof IncrementValue) return true;
  if (Array.isArray(value)) return value.some(hasSentinel);
  if (isPlainObject(value))
    return Object.values(value).some((item) => hasSentinel(item as WriteValue));
  return false;
}

/** Decodes stored values (no sentinels). */
export function decodeStoredValue(json: unknown): StoredValue {
  const value = decode(json, 1);
  if (hasSentinel(value)) throw bad('sentinel in a stored value');
  return value as StoredValue;
}

export function decodeDocumentData(json: unknown): DocumentData {
  const data = decodeWriteData(json);
  if (hasSentinel(data)) throw bad('sentinel in a stored document');
  return data as DocumentData;
}
