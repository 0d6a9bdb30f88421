// Typed reads of single stored fields. Missing and null take the caller's default; a value
// of another kind stops the whole read, so a corrupted document never yields a half record.
import { GeoPoint, Timestamp, type DocumentData, type StoredValue } from './backend/port';

/** A stored field held a value of another type than its reader expects. */
export class DocumentTypeError extends TypeError {
  constructor(
    readonly field: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`Field "${field}" should hold ${expected}, found ${found}.`);
    this.name = 'DocumentTypeError';
  }
}

/** A geographic point in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

function kindOf(value: StoredValue): string {
  if (value instanceof Timestamp) return 'a timestamp';
  if (value instanceof GeoPoint) return 'a geo point';
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

function present(data: DocumentData, field: string): StoredValue | undefined {
  const value = data[field];
  return value === null ? undefined : value;
}

export function optionalText(data: DocumentData, field: string): string | undefined {
  const value = present(data, field);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new DocumentTypeError(field, 'text', kindOf(value));
  return value;
}

export function text(data: DocumentData, field: string, fallback = ''): string {
  return optionalText(data, field) ?? fallback;
}

export function number(data: DocumentData, field: string, fallback = 0): number {
  const value = present(data, field);
  if (value === undefined) return fallback;
  if (typeof value !== 'number') throw new DocumentTypeError(field, 'a number', kindOf(value));
  return value;
}

/** Any stored number, its fraction dropped toward zero. */
export function integer(data: DocumentData, field: string, fallback = 0): number {
  return Math.trunc(number(data, field, fallback));
}

export function bool(data: DocumentData, field: string, fallback = false): boolean {
  const value = present(data, field);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new DocumentTypeError(field, 'a boolean', kindOf(value));
  return value;
}

/** Strict: a value that is not a timestamp fails the read. */
export function optionalTimestamp(data: DocumentData, field: string): Date | undefined {
  const value = present(data, field);
  if (value === undefined) return undefined;
  if (!(value instanceof Timestamp))
    throw new DocumentTypeError(field, 'a timestamp', kindOf(value));
  return value.toDate();
}

/** Lenient: anything that is not a timestamp reads as absent. */
export function timestampOrAbsent(data: DocumentData, field: string): Date | undefined {
  const value = data[field];
  return value instanceof Timestamp ? value.toDate() : undefined;
}

/** Lenient: anything that is not a geo point reads as absent. */
export function geoPointOrAbsent(data: DocumentData, field: string): LatLng | undefined {
  const value = data[field];
  return value instanceof GeoPoint
    ? { latitude: value.latitude, longitude: value.longitude }
    : undefined;
}
