/*
 * Checks the value conversion in both directions against the real SDK classes, without any server.
 * The write tests share one fixture, converted once while the suite is being collected, and look
 * at different parts of the result. The read tests go the other way, from SDK objects to port
 * values, and the last test sends data through both conversions.
 */
import {
  Bytes,
  GeoPoint as FsGeoPoint,
  Timestamp as FsTimestamp,
  increment as fsIncrement,
  serverTimestamp as fsServerTimestamp,
  type FieldValue,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { GeoPoint, increment, serverTimestamp, Timestamp, type WriteData } from '../port';
import { fromFirestoreData, fromFirestoreValue, toFirestoreData } from './firestoreValues';

/**
 * Field values are opaque, so the SDK's own isEqual has to compare them. The expected side does
 * the comparing, and anything without an isEqual gives false instead of throwing.
 */
function isFieldValue(value: unknown, expected: FieldValue): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    'isEqual' in value &&
    expected.isEqual(value as FieldValue)
  );
}

describe('writing values to Firestore', () => {
  const written = toFirestoreData({
    plain: 'نص',
    n: 2.5,
    yes: true,
    nothing: null,
    at: Timestamp.fromMillis(1_700_000_000_123),
    where: new GeoPoint(15.6, 32.5),
    stamp: serverTimestamp(),
    count: increment(3),
    nested: { deeper: { stamp: serverTimestamp(), at: Timestamp.fromMillis(-1) } },
    list: [Timestamp.fromMillis(5), { count: increment(-1) }, [new GeoPoint(0, 0)]],
  } satisfies WriteData);

  it('keeps plain values', () => {
    expect(written).toMatchObject({ plain: 'نص', n: 2.5, yes: true, nothing: null });
  });

  it('turns timestamps and points into the SDK types', () => {
    expect(written.at).toBeInstanceOf(FsTimestamp);
    expect((written.at as FsTimestamp).toMillis()).toBe(1_700_000_000_123);
    expect((written.where as FsGeoPoint).isEqual(new FsGeoPoint(15.6, 32.5))).toBe(true);
  });

  it('turns sentinels into field values, also inside maps and arrays', () => {
    expect(isFieldValue(written.stamp, fsServerTimestamp())).toBe(true);
    expect(isFieldValue(written.count, fsIncrement(3))).toBe(true);
    // The counter-check shows that isEqual looks at the amount; without it the line above could
    // pass for any increment.
    expect(isFieldValue(written.count, fsIncrement(4))).toBe(false);
    const nested = written.nested as { deeper: { stamp: unknown; at: FsTimestamp } };
    expect(isFieldValue(nested.deeper.stamp, fsServerTimestamp())).toBe(true);
    // One millisecond before 1970 is stored as second -1 plus 999,000,000 nanoseconds, and must
    // still come back as -1.
    expect(nested.deeper.at.toMillis()).toBe(-1);
    // Conversion has to reach an increment in a map in a list, and a point in a list in a list.
    // Nothing is sent, so this says nothing about what Firestore accepts there.
    const list = written.list as [FsTimestamp, { count: unknown }, [FsGeoPoint]];
    expect(list[0].toMillis()).toBe(5);
    expect(isFieldValue(list[1].count, fsIncrement(-1))).toBe(true);
    expect(list[2][0]).toBeInstanceOf(FsGeoPoint);
  });
});

describe('reading values from Firestore', () => {
  it('maps every kind, nested', () => {
    // The timestamps carry more precision than the port keeps. Second -1 plus 999,500,000
    // nanoseconds is -0.5 ms: rounding down gives -1, where cutting off the fraction would give 0.
    const read = fromFirestoreData({
      s: 'x',
      n: 0,
      b: false,
      z: null,
      at: new FsTimestamp(1_700_000_000, 123_456_789),
      before: new FsTimestamp(-1, 999_500_000),
      where: new FsGeoPoint(-15.5, 179.9),
      map: { list: [new FsTimestamp(0, 2_000_000), { deep: new FsGeoPoint(1, 2) }] },
    });
    expect(read).toEqual({
      s: 'x',
      n: 0,
      b: false,
      z: null,
      at: Timestamp.fromMillis(1_700_000_000_123),
      // Sub-millisecond parts round down, also before 1970.
      before: Timestamp.fromMillis(-1),
      where: new GeoPoint(-15.5, 179.9),
      map: { list: [Timestamp.fromMillis(2), { deep: new GeoPoint(1, 2) }] },
    });
    // Equality of contents is not enough for callers that use instanceof, so the classes are
    // checked as well.
    expect(read.at).toBeInstanceOf(Timestamp);
    expect(read.where).toBeInstanceOf(GeoPoint);
  });

  // None of these may throw: a missing field becomes null, the bytes 1, 2, 3 become base64 text,
  // and a Map, being neither an array nor a plain object, becomes null.
  it.each([
    ['a missing field', undefined, null],
    ['bytes', Bytes.fromUint8Array(new Uint8Array([1, 2, 3])), 'AQID'],
    ['a class the port has no type for', new Map([['a', 1]]), null],
  ])('reads %s as %j', (_name, value, expected) => {
    expect(fromFirestoreValue(value)).toEqual(expected);
  });

  it('round-trips stored values', () => {
    // Holds no sentinels, since those become SDK field values on writing and have no way back. The
    // times are whole milliseconds, so rounding down loses nothing.
    const data = {
      at: Timestamp.fromMillis(42),
      where: new GeoPoint(1.5, -2.5),
      list: [1, 'a', null, { m: Timestamp.fromMillis(7) }],
    };
    expect(fromFirestoreData(toFirestoreData(data))).toEqual(data);
  });
});
