/*
 * Checks the ordering and equality of stored values, then their JSON codec. The table of ordering
 * cases looks only at the sign of the result, and equality is tested through the same comparison.
 * The codec tests send data through real JSON text and back, then feed malformed input to the
 * decoders and expect an "invalid-argument" error.
 */
import { GeoPoint, IncrementValue, ServerTimestampValue, Timestamp, type WriteData } from '../port';
import { decodeDocumentData, decodeWriteData, encodeMap } from './valueCodec';
import { compareStrings, compareValues, valuesEqual } from './values';

describe('value ordering', () => {
  it('orders strings by code point, so characters beyond the BMP sort after all others', () => {
    const sorted = ['\uffff', '😀', 'a', '\ue000', 'Z'].sort(compareStrings);
    expect(sorted).toEqual(['Z', 'a', '\ue000', '\uffff', '😀']);
  });

  it.each<[string, unknown, unknown, number]>([
    ['NaN before numbers', NaN, -Infinity, -1],
    ['NaN equals NaN', NaN, NaN, 0],
    ['integers and doubles as numbers', 1, 1.0, 0],
    ['arrays element by element', [1, 'b'], [1, 'c'], -1],
    ['shorter array first on a common prefix', [1], [1, 0], -1],
    ['maps by key first', { a: 9 }, { b: 0 }, -1],
    ['maps by value on equal keys', { a: 1 }, { a: 2 }, -1],
    ['maps regardless of key order', { a: 1, b: 2 }, { b: 2, a: 1 }, 0],
    ['geopoints by latitude then longitude', new GeoPoint(1, 5), new GeoPoint(1, 6), -1],
    ['timestamps by time', new Timestamp(5), new Timestamp(4), 1],
  ])('compares %s', (_name, a, b, expected) => {
    expect(Math.sign(compareValues(a as never, b as never))).toBe(expected);
  });

  it('treats equal values deeply', () => {
    expect(valuesEqual({ x: [new Timestamp(1), null] }, { x: [new Timestamp(1), null] })).toBe(
      true,
    );
    expect(valuesEqual({ x: [new Timestamp(1)] }, { x: [new Timestamp(2)] })).toBe(false);
  });
});

describe('value codec', () => {
  it('round-trips values, sentinels and maps that look like tags', () => {
    const data: WriteData = {
      at: new Timestamp(42),
      where: new GeoPoint(10, 20),
      odd: [NaN, Infinity, -Infinity, -0.5],
      now: new ServerTimestampValue(),
      bump: new IncrementValue(3),
      trick: { $type: 'timestamp', millis: 1 },
      deep: { list: [{ $type: 'map' }] },
    };
    // Going through text matters: a bare NaN would come back as null, and class instances as plain
    // maps.
    const json = JSON.parse(JSON.stringify(encodeMap(data))) as unknown;
    expect(decodeWriteData(json)).toEqual(data);
    // toEqual does not compare classes, so calling a method shows that a real Timestamp came back.
    expect((decodeWriteData(json).at as Timestamp).toMillis()).toBe(42);
  });

  it.each<[string, unknown]>([
    ['a non-map', [1]],
    ['an unknown tag', { a: { $type: 'bytes' } }],
    ['a bad timestamp', { a: { $type: 'timestamp', millis: 'x' } }],
    ['an out-of-range geopoint', { a: { $type: 'geopoint', latitude: 91, longitude: 0 } }],
    ['a bad increment', { a: { $type: 'increment', by: null } }],
    ['an unknown number', { a: { $type: 'number', value: 'huge' } }],
    ['deep nesting', { a: JSON.parse('['.repeat(100) + ']'.repeat(100)) as unknown }],
  ])('refuses %s', (_name, json) => {
    // The geopoint error comes from the GeoPoint constructor and the others from the codec, yet
    // they share one code.
    expect(() => decodeWriteData(json)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('refuses sentinels in stored documents', () => {
    // decodeWriteData accepts this same input; the stored form refuses it.
    expect(() => decodeDocumentData({ a: { $type: 'serverTimestamp' } })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
