/*
 * Checks cancelWindow against a fixed acceptance time, moving only the device's clock, the
 * configured wait and the order's status. The table covers the edges of the wait, and a second
 * test covers the statuses that are not accepted.
 */
import { describe, expect, it } from 'vitest';
import { OrderStatus } from '../data/orders';
import { cancelWindow } from './cancelWindow';

/**
 * Months count from 0, so this is noon on 1 May in local time. Only differences from it matter, so
 * the time zone has no effect.
 */
const acceptedAt = new Date(2026, 4, 1, 12, 0, 0);
/**
 * A negative argument gives a clock behind the acceptance: -90,000 ms is -1.5 minutes, cut towards
 * zero to -1.
 */
const after = (ms: number) => new Date(acceptedAt.getTime() + ms);
const min = 60_000;

describe('cancelWindow', () => {
  // prettier-ignore
  it.each([
    ['9 min 59 s after acceptance: locked, 1 min left', 10, after(10 * min - 1000), acceptedAt, false, 9, 1],
    ['from 10 min 0 s: cancellable', 10, after(10 * min), acceptedAt, true, 10, 1],
    ['30 s after: 10 min left', 10, after(30_000), acceptedAt, false, 0, 10],
    ['a clock more than a minute behind: all of the wait left', 10, after(-90_000), acceptedAt, false, -1, 10],
    ['no acceptance time: never, the whole wait left', 10, after(60 * min), undefined, false, 0, 10],
    ['no wait configured: at once', 0, after(0), acceptedAt, true, 0, 0],
    ['a wait below 0 counts as none', -5, after(0), acceptedAt, true, 0, 0],
    ['no wait and no acceptance time: locked, nothing left', 0, after(0), undefined, false, 0, 0],
  ])('%s', (_what, wait, now, at, cancellable, elapsed, left) => {
    // Nine whole minutes of ten leave 1. At ten the difference is 0, yet minutesLeft stays 1
    // because its lower bound is 1 while there is a wait.
    const window = cancelWindow({ status: OrderStatus.accepted, acceptedAt: at }, wait, now);
    expect(window).toMatchObject({
      cancellableAfterAcceptance: cancellable,
      elapsedMinutes: elapsed,
      minutesLeft: left,
    });
  });

  // An hour is far past the ten-minute wait, so the status alone can make these results false.
  it('applies only to accepted orders', () => {
    for (const status of [OrderStatus.pending, OrderStatus.pickedUp, OrderStatus.onTheWay]) {
      expect(
        cancelWindow({ status, acceptedAt }, 10, after(60 * min)).cancellableAfterAcceptance,
      ).toBe(false);
    }
  });
});
