/*
 * Checks the zone and price readers and the pair key on hand-made snapshots, without a backend or
 * a listener. The cases fix what becomes of missing fields, fractions and wrong types, and that a
 * pair has one key whichever area comes first.
 */
import type { DocumentData } from './backend/port';
import { DocumentTypeError } from './documentFields';
import { readZone, readZonePrices, zonePairKey } from './zones';
import { snapshotAt } from '../../test/documentFixtures';

const snap = (id: string, data: DocumentData | undefined, collection = 'zones') =>
  snapshotAt(`${collection}/${id}`, data);

describe('readZone', () => {
  // A sort order of 2.6 reads as 2, and `active` is absent from the expected zone because the
  // reader drops it.
  it.each([
    [
      'complete',
      { nameAr: 'بحري', nameEn: 'Bahri', active: true, sortOrder: 2.6 },
      { nameAr: 'بحري', nameEn: 'Bahri', sortOrder: 2 },
    ],
    ['empty', {}, { nameAr: '', nameEn: '', sortOrder: 0 }],
  ])('reads a %s document', (_name, data, expected) => {
    expect(readZone(snap('z1', data))).toEqual({ id: 'z1', ...expected });
  });

  it.each([
    ['nameAr', 1],
    ['nameEn', 1],
    ['active', 'yes'],
    ['sortOrder', '1'],
  ] as const)('fails when %s holds another type', (field, value) => {
    // `active` fails as well: it is left out of the zone, but its type is still checked.
    expect(() => readZone(snap('z1', { [field]: value }))).toThrow(DocumentTypeError);
  });
});

describe('zonePairKey', () => {
  it.each([
    ['b', 'a', 'a__b'],
    ['a', 'b', 'a__b'],
    ['z1', 'z1', 'z1__z1'],
    // Code units, not a locale's collation: upper case sorts before lower case.
    ['a', 'B', 'B__a'],
    ['zone10', 'zone9', 'zone10__zone9'],
    ['é', 'f', 'f__é'],
  ])('keys %s and %s as %s', (x, y, key) => {
    // 'zone10' comes before 'zone9' because '1' sorts before '9'; the digits are not compared as
    // numbers.
    expect(zonePairKey(x, y)).toBe(key);
    expect(zonePairKey(y, x)).toBe(key);
  });
});

describe('readZonePrices', () => {
  it('maps each document id to its whole price, 0 when missing', () => {
    const prices = readZonePrices({
      docs: [
        snap('a__b', { price: 2500.5 }, 'prices'),
        snap('a__c', {}, 'prices'),
        snap('b__c', { price: 1500 }, 'prices'),
      ],
    });
    expect([...prices]).toEqual([
      ['a__b', 2500],
      ['a__c', 0],
      ['b__c', 1500],
    ]);
  });

  it('fails on a price that is not a number', () => {
    // A string of digits is refused, not converted.
    expect(() => readZonePrices({ docs: [snap('a__b', { price: '1500' }, 'prices')] })).toThrow(
      DocumentTypeError,
    );
  });
});
