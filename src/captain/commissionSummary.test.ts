/*
 * Checks how unsettled commission is gathered into Sudan days and when each day's payment becomes
 * overdue. Instants are written in UTC while days start at 22:00 UTC, so many inputs sit right at
 * that boundary. One shared order list feeds the sums, today's totals and the overdue checks, so a
 * changed entry shifts expected numbers in several tests. Some tests switch the process time zone
 * to show that days and printed dates do not follow it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsAr } from '../app/texts/AppLocalizationsAr';
import { AppLocalizationsEn } from '../app/texts/AppLocalizationsEn';
import type { Order } from '../data/orders';
import {
  anyOverdue,
  buildCommissionSummary,
  formatSudanDate,
  isOverdue,
  sudanDayStart,
  timeLeftMs,
  timeLeftText,
  todayTotalOf,
  totalOf,
} from './commissionSummary';

/**
 * The added Z matters: a date-time text without it is read as local time, and the expectations
 * would shift with the machine's zone.
 */
const utc = (iso: string) => new Date(`${iso}Z`);
const hours = (h: number) => h * 3_600_000;

/**
 * By default an order owes 150 (1500 less 1350). Null leaves `deliveredAt` undefined, which the
 * summary skips; `over` is spread last, so it wins over every default.
 */
function delivered(deliveredAt: string | null, over: Partial<Order> = {}): Order {
  return {
    id: `o-${deliveredAt}`,
    customerId: 'c',
    customerName: 'C',
    status: 'delivered',
    pickupZoneName: 'A',
    pickupDesc: '',
    dropoffZoneName: 'B',
    dropoffDesc: '',
    details: '',
    price: 1500,
    captainEarning: 1350,
    rated: false,
    commissionSettled: false,
    createdAt: utc('2026-05-01T00:00:00'),
    deliveredAt: deliveredAt === null ? undefined : utc(deliveredAt),
    ...over,
  };
}

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe('sudanDayStart', () => {
  // 21:59:59.999 UTC is 23:59:59.999 in Sudan, still 10 May; one millisecond later the next day
  // starts. The last row crosses a year end.
  it.each([
    ['2026-05-10T21:30:00', '2026-05-09T22:00:00'],
    ['2026-05-10T21:59:59.999', '2026-05-09T22:00:00'],
    ['2026-05-10T22:00:00', '2026-05-10T22:00:00'],
    ['2026-05-10T22:30:00', '2026-05-10T22:00:00'],
    ['2026-05-10T00:00:00', '2026-05-09T22:00:00'],
    ['2026-01-01T21:00:00', '2025-12-31T22:00:00'],
  ])('%s UTC lies in the Sudan day from %s UTC', (t, start) => {
    expect(sudanDayStart(utc(t))).toEqual(utc(start));
  });

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Tokyo', 'Africa/Khartoum'])(
    'does not depend on the phone being in %s',
    (zone) => {
      process.env.TZ = zone;
      // A start taken from local midnight would pass in Khartoum but fail in Tokyo, where this
      // instant is already 06:59 on 11 May.
      expect(sudanDayStart(utc('2026-05-10T21:59:00'))).toEqual(utc('2026-05-09T22:00:00'));
      expect(sudanDayStart(utc('2026-05-10T22:00:00'))).toEqual(utc('2026-05-10T22:00:00'));
    },
  );
});

describe('buildCommissionSummary', () => {
  // Four entries count: 150 + 1 = 151 for 10 May and 200 + 150 = 350 for 11 May. Positions matter
  // too, because a later test slices this list by index.
  const orders = [
    // Newest first, as the provider gives them.
    delivered('2026-05-10T23:30:00', { price: 2000, captainEarning: 1800 }), // 01:30 on 11 May
    delivered('2026-05-10T22:00:00'), // 00:00 on 11 May
    delivered('2026-05-10T21:59:00'), // 23:59 on 10 May
    delivered('2026-05-10T21:30:00', { commissionSettled: true }),
    delivered(null),
    delivered('2026-05-10T10:00:00', { captainEarning: 1500 }), // nothing owed
    delivered('2026-05-10T09:00:00', { captainEarning: 1600 }), // less than nothing
    delivered('2026-05-10T08:00:00', { price: 1001, captainEarning: 1000 }),
  ];

  it('sums the unsettled commission per Sudan day, oldest day first', () => {
    const summary = buildCommissionSummary(orders, 1);
    expect(summary.days).toEqual([
      {
        day: utc('2026-05-09T22:00:00'),
        commission: 151,
        count: 2,
        dueAt: utc('2026-05-11T22:00:00'),
      },
      {
        day: utc('2026-05-10T22:00:00'),
        commission: 350,
        count: 2,
        dueAt: utc('2026-05-12T22:00:00'),
      },
    ]);
    expect(totalOf(summary)).toBe(501);
  });

  // The first day's deadline with one due day is 11 May 22:00 UTC. That exact instant is not yet
  // overdue, but it already opens 12 May, so today's total drops to 0. With zero due days the
  // deadline is the end of the delivery day itself.
  it.each([
    // due days, instant, today's total, overdue
    [1, '2026-05-10T22:30:00', 350, false],
    [1, '2026-05-11T21:59:59.999', 350, false],
    [1, '2026-05-11T22:00:00', 0, false],
    [1, '2026-05-11T22:00:00.001', 0, true],
    [0, '2026-05-10T21:00:00', 151, false],
    [0, '2026-05-10T22:00:00', 350, false],
    [0, '2026-05-10T22:00:00.001', 350, true],
  ] as const)(
    'with %i due day(s) at %s UTC: today %i, overdue %s',
    (dueDays, now, today, overdue) => {
      const summary = buildCommissionSummary(orders, dueDays);
      expect(todayTotalOf(summary, utc(now))).toBe(today);
      expect(anyOverdue(summary, utc(now))).toBe(overdue);
      // The oldest day has the earliest deadline, so it must agree with the check over all days.
      expect(isOverdue(summary.days[0]!, utc(now))).toBe(overdue);
    },
  );

  it('gives no day for settled, undelivered or commission-free orders', () => {
    // Indexes 3 to 6: the settled, the undelivered, the zero and the negative commission.
    const summary = buildCommissionSummary(orders.slice(3, 7), 1);
    expect(summary.days).toEqual([]);
    expect(totalOf(summary)).toBe(0);
    expect(anyOverdue(summary, utc('2030-01-01T00:00:00'))).toBe(false);
  });
});

describe('the deadline as shown', () => {
  const [first] = buildCommissionSummary([delivered('2026-05-10T12:00:00')], 1).days;

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Tokyo'])(
    'names the end of the next Sudan day on a phone in %s',
    (zone) => {
      process.env.TZ = zone;
      // `dueAt` is 00:00 on 12 May in Sudan, so it would print as Tuesday; a minute earlier is
      // still Monday 11 May.
      const deadline = new Date(first!.dueAt.getTime() - 60_000);
      expect(formatSudanDate(deadline, 'EEEE d MMM', 'en')).toBe('Monday 11 May');
      expect(formatSudanDate(first!.day, 'd MMM', 'en')).toBe('10 May');
      expect(formatSudanDate(first!.day, 'd MMM', 'ar')).toBe('10 مايو');
    },
  );

  // Hours are cut, not rounded: 49.5 h becomes 49, which is 2 days and 49 % 24 = 1 hour. Negative
  // time is held at 0.
  it.each([
    [hours(23) + 59 * 60_000, '23 h', '23 س'],
    [hours(24), '1 d 0 h', '1 يوم 0 س'],
    [hours(49.5), '2 d 1 h', '2 يوم 1 س'],
    [hours(0.5), '0 h', '0 س'],
    [-hours(3), '0 h', '0 س'],
  ])('%i ms left reads "%s" / "%s"', (ms, en, ar) => {
    expect(timeLeftText(AppLocalizationsEn, ms)).toBe(en);
    expect(timeLeftText(AppLocalizationsAr, ms)).toBe(ar);
  });

  it('counts the time left from the deadline', () => {
    expect(timeLeftMs(first!, utc('2026-05-10T22:00:00'))).toBe(hours(24));
  });
});
