// Values between the port and Firestore, both ways.
import {
  Bytes,
  DocumentReference,
  GeoPoint as FsGeoPoint,
  Timestamp as FsTimestamp,
  increment as fsIncrement,
  serverTimestamp as fsServerTimestamp,
  type DocumentData as FsDocumentData,
  type DocumentSnapshot as FsDocumentSnapshot,
  type QuerySnapshot as FsQuerySnapshot,
} from 'firebase/firestore';
import {
  GeoPoint,
  IncrementValue,
  ServerTimestampValue,
  Timestamp,
  type DocSnapshot,
  type DocumentData,
  type QuerySnapshot,
  type StoredValue,
  type WriteData,
  type WriteValue,
} from '../port';

/**
 * Tells maps from class instances by the prototype. Objects made without a prototype count as maps
 * too; an instance of any class does not.
 */
function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The class checks must come before the fallback to a map: a Timestamp that reached
 * toFirestoreData would be stored as a map of its own fields. Arrays and maps recurse, so
 * sentinels are converted at any depth.
 */
export function toFirestoreValue(value: WriteValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return FsTimestamp.fromMillis(value.millis);
  if (value instanceof GeoPoint) return new FsGeoPoint(value.latitude, value.longitude);
  if (value instanceof ServerTimestampValue) return fsServerTimestamp();
  if (value instanceof IncrementValue) return fsIncrement(value.by);
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  return toFirestoreData(value);
}

export function toFirestoreData(data: WriteData): FsDocumentData {
  const out: FsDocumentData = {};
  for (const [field, value] of Object.entries(data)) out[field] = toFirestoreValue(value);
  return out;
}

/**
 * Accepts known kinds and turns anything else into null, so one odd field does not make a whole
 * document unreadable.
 */
export function fromFirestoreValue(value: unknown): StoredValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'object':
      break;
    default:
      return null;
  }
  // The SDK's toMillis can return a fraction, as it divides the nanoseconds: 5 s and 1,500,000 ns
  // give 5001.5, which becomes 5001. The port's timestamps thus get whole milliseconds.
  if (value instanceof FsTimestamp) return Timestamp.fromMillis(Math.floor(value.toMillis()));
  if (value instanceof FsGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  // Kinds the port has no type for; written only by other tools.
  if (value instanceof DocumentReference) return value.path;
  // One-way: the port sees plain text, so writing this value back would store a string and no
  // longer bytes.
  if (value instanceof Bytes) return value.toBase64();
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  // Must stay after the checks above, because SDK objects are not plain either and would end here
  // as null.
  if (!isPlainObject(value)) return null;
  return fromFirestoreData(value as FsDocumentData);
}

export function fromFirestoreData(data: FsDocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [field, value] of Object.entries(data)) out[field] = fromFirestoreValue(value);
  return out;
}

export function toDocSnapshot(snapshot: FsDocumentSnapshot): DocSnapshot {
  // A server timestamp still pending reads as null in the writer's own snapshot.
  const data = snapshot.exists() ? snapshot.data({ serverTimestamps: 'none' }) : undefined;
  // Existence is taken from the data, so the two cannot disagree: an empty document has {} and
  // exists, a missing one has undefined and does not.
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: data !== undefined,
    data: data === undefined ? undefined : fromFirestoreData(data),
  };
}

export function toQuerySnapshot(snapshot: FsQuerySnapshot): QuerySnapshot {
  return { docs: snapshot.docs.map(toDocSnapshot) };
}
