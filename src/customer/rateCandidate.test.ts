/*
 * Tests which order the customer is invited to rate, and how the first name is cut out. Orders are
 * built as documents and passed through readOrder, so the cases use the stored field names and
 * status strings. All times count back from one fixed moment, which makes the three-day limit
 * exact.
 */
import { Timestamp, type DocumentData } from '../data/backend/port';
import { readOrder, type Order } from '../data/orders';
import { orderDocument, snapshotAt } from '../../test/documentFixtures';
import { firstNameOf, rateCandidate } from './rateCandidate';

const now = new Date('2026-03-10T12:00:00Z');
/**
 * A time h hours before now. Fractions are allowed, and a negative h lies ahead of the clock.
 */
const hours = (h: number) => Timestamp.fromMillis(now.getTime() - h * 3_600_000);

function order(id: string, over: DocumentData): Order {
  return readOrder(snapshotAt(`orders/${id}`, orderDocument('c1', hours(100), over)));
}

/**
 * The extra fields are spread last, so a case can add rated or override the defaults.
 */
const delivered = (id: string, deliveredHoursAgo: number, over: DocumentData = {}) =>
  order(id, { status: 'delivered', deliveredAt: hours(deliveredHoursAgo), ...over });

describe('rateCandidate', () => {
  // 71 h 59 min is just under three days and is cut to 2, which passes; 72 h gives exactly 3 and
  // fails. With two candidates the list order decides: 'b' wins although 'a' was delivered later.
  it.each([
    ['delivered an hour ago', [delivered('a', 1)], 'a'],
    ['delivered 71 h 59 min ago', [delivered('a', 71 + 59 / 60)], 'a'],
    ['delivered exactly 72 h ago', [delivered('a', 72)], null],
    ['delivered ahead of the device clock', [delivered('a', -5)], 'a'],
    ['already rated', [delivered('a', 1, { rated: true })], null],
    ['without a delivery time', [order('a', { status: 'delivered' })], null],
    ['not delivered', [order('a', { status: 'on_the_way', deliveredAt: hours(1) })], null],
    ['cancelled', [order('a', { status: 'cancelled', deliveredAt: hours(1) })], null],
    [
      'two recent ones: the first listed (newest created)',
      [delivered('b', 2), delivered('a', 1)],
      'b',
    ],
    [
      'the newest is rated: the next one',
      [delivered('b', 2, { rated: true }), delivered('a', 5)],
      'a',
    ],
    ['none', [], null],
  ])('%s → %s', (_name, orders, expected) => {
    // Both sides are reduced to an id or null, so a missing candidate compares directly with null.
    expect(rateCandidate(orders, now)?.id ?? null).toBe(expected);
  });
});

describe('firstNameOf', () => {
  it.each([
    ['Amna Ali Omer Hassan', 'Amna'],
    ['أحمد محمد علي حسن', 'أحمد'],
    ['Amna', 'Amna'],
    ['', ''],
  ])('%j → %j', (name, first) => {
    expect(firstNameOf(name)).toBe(first);
  });
});
