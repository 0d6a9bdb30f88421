// The commission a captain owes, per delivery day of the Sudan calendar (UTC+2), and the
// payment deadline of each day. Days and deadlines never depend on the phone's time zone.
import type { AppLocalizations } from '../app/texts/AppLocalizations';
import type { AppLocale } from '../app/texts/appLocale';
import type { Order } from '../data/orders';
import { formatDatePattern } from '../shared/helpers/format';

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
/** Sudan keeps UTC+2 all year. */
const sudanOffsetMs = 2 * hourMs;

/** The instant at which the Sudan calendar day holding `t` starts (22:00 UTC the day before). */
export function sudanDayStart(t: Date): Date {
  const sudanMs = t.getTime() + sudanOffsetMs;
  return new Date(sudanMs - mod(sudanMs, dayMs) - sudanOffsetMs);
}

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/**
 * A date whose local fields are the Sudan wall-clock time of `t`, so that a local-time
 * formatter writes Sudan's date and time on a phone set to any zone.
 */
export function sudanWallClock(t: Date): Date {
  const s = new Date(t.getTime() + sudanOffsetMs);
  return new Date(
    s.getUTCFullYear(),
    s.getUTCMonth(),
    s.getUTCDate(),
    s.getUTCHours(),
    s.getUTCMinutes(),
    s.getUTCSeconds(),
  );
}

/** `t` in a date-fns pattern, as a clock in Sudan shows it. */
export function formatSudanDate(t: Date, pattern: string, locale: AppLocale): string {
  return formatDatePattern(sudanWallClock(t), pattern, locale);
}

/** One unpaid delivery day. */
export interface CommissionDay {
  /** The start of the Sudan day. */
  readonly day: Date;
  /** Whole pounds: price less the captain's earning, over the day's counted orders. */
  readonly commission: number;
  readonly count: number;
  /** The payment deadline: `commissionDueDays` whole days after the day ends. */
  readonly dueAt: Date;
}

export function isOverdue(day: CommissionDay, now: Date): boolean {
  return now.getTime() > day.dueAt.getTime();
}

/** Milliseconds until the deadline; negative once it has passed. */
export function timeLeftMs(day: CommissionDay, now: Date): number {
  return day.dueAt.getTime() - now.getTime();
}

/** The unpaid days, oldest first. */
export interface CommissionSummary {
  readonly days: readonly CommissionDay[];
}

export function buildCommissionSummary(
  orders: readonly Order[],
  commissionDueDays: number,
): CommissionSummary {
  const byDay = new Map<number, { commission: number; count: number }>();
  for (const order of orders) {
    if (order.commissionSettled || !order.deliveredAt) continue;
    const commission = order.price - order.captainEarning;
    if (commission < 1) continue;
    const day = sudanDayStart(order.deliveredAt).getTime();
    const sums = byDay.get(day) ?? { commission: 0, count: 0 };
    byDay.set(day, { commission: sums.commission + commission, count: sums.count + 1 });
  }
  const days = [...byDay.entries()]
    .sort(([a], [b]) => a - b)
    .map(([day, sums]) => ({
      day: new Date(day),
      commission: sums.commission,
      count: sums.count,
      dueAt: new Date(day + (commissionDueDays + 1) * dayMs),
    }));
  return { days };
}

export function totalOf(summary: CommissionSummary): number {
  return summary.days.reduce((sum, day) => sum + day.commission, 0);
}

/** The commission of today's Sudan day. */
export function todayTotalOf(summary: CommissionSummary, now: Date): number {
  const today = sudanDayStart(now).getTime();
  return summary.days
    .filter((day) => day.day.getTime() === today)
    .reduce((sum, day) => sum + day.commission, 0);
}

export function anyOverdue(summary: CommissionSummary, now: Date): boolean {
  return summary.days.some((day) => isOverdue(day, now));
}

/** "5 h" under a day, "2 d 1 h" from a day on; a passed deadline reads "0 h". */
export function timeLeftText(texts: AppLocalizations, ms: number): string {
  const hours = Math.trunc(ms / hourMs);
  if (hours < 24) return texts.commissionHoursLeft(Math.max(0, hours));
  return texts.commissionDaysHoursLeft(Math.trunc(ms / dayMs), hours % 24);
}
