/*
 * Checks the price lookup for two areas, including the cases that must give null instead of a
 * number.
 */
import { zonePairPrice } from './zonePairPrice';

describe('zonePairPrice', () => {
  // Each pair is stored once under one key, so asking for b then a must still find 'a__b' and give
  // 1500. The 0 and the -200 are present yet count as no price.
  const prices = new Map([
    ['a__b', 1500],
    ['a__a', 1000],
    ['a__c', 0],
    ['b__c', -200],
  ]);
  const zone = (id: string) => ({ id });

  it.each([
    ['a pair in either order', zone('b'), zone('a'), 1500],
    ['the same area twice', zone('a'), zone('a'), 1000],
    ['a price of 0', zone('c'), zone('a'), null],
    ['a negative price', zone('b'), zone('c'), null],
    ['no price document', zone('b'), zone('b'), null],
    ['no pickup area', null, zone('a'), null],
    ['no drop-off area', zone('a'), null, null],
  ])('%s → %j', (_name, pickup, dropoff, price) => {
    expect(zonePairPrice(pickup, dropoff, prices)).toBe(price);
  });
});
