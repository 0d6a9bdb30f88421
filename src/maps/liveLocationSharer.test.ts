/*
 * Drives a `LiveLocationSharer` through starts, stops and emitted positions, and judges it by the
 * live document in the embedded store, by its `state` and by the fake stream's counters. `world()`
 * builds a fresh set of these for a test, so no throttle time or stream carries over. A position
 * goes from `emitAfter` through the fake stream into the sharer's `onPosition` and on to the
 * store, and `settle` has to run before the document is read. The second group leaves calls
 * pending so that they overlap.
 */
import { BackendError, GeoPoint, type Backend, type Database } from '../data/backend/port';
import { createFakeLiveLocationStream } from './fakeLiveLocationStream';
import { createFakeLocationPort } from './fakeLocationPort';
import { LiveLocationSharer } from './liveLocationSharer';
import type { LivePosition } from './liveLocationStream';
import type { LocationPermission } from './locationPort';
import {
  addCaptain,
  addCustomer,
  adminGet,
  adminSet,
  adminUpdate,
  createTestStore,
  putOrder,
  serverNow,
  signedIn,
} from '../../test/serviceFixtures';

const at = (latitude: number, longitude = 33.98): LivePosition => ({
  latitude,
  longitude,
  heading: 90,
  speed: 4.5,
});

/** Lets the sharer's awaited calls and the store's answers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A captain carrying two accepted orders on the embedded store, a sharer over a fake stream,
 * checks that the test sets, and a clock that only the test moves.
 */
async function world(options: { db?: (db: Database) => Database } = {}) {
  const store = createTestStore();
  const customer = await addCustomer(store, '0912345678');
  const captain = await addCaptain(store, '4821');
  for (const id of ['order-a', 'order-b']) {
    putOrder(store, id, customer.user.uid, { status: 'accepted', captainId: captain.user.uid });
  }
  const backend: Backend = await signedIn(store, captain);
  const checks = createFakeLocationPort();
  const stream = createFakeLiveLocationStream();
  // 5 000 is less than the 12 s interval, so the first position gets through because no write is
  // recorded yet, not because enough time has passed since 0.
  const clock = { ms: 5_000 };
  const sharer = new LiveLocationSharer({
    db: options.db ? options.db(backend.db) : backend.db,
    accounts: backend.accounts,
    checks,
    stream,
    now: () => clock.ms,
  });
  const live = (orderId: string) => adminGet(store, `orders/${orderId}/tracking/live`);
  /** Emits a position `afterMs` later than the clock stands, and lets the write land. */
  const emitAfter = async (afterMs: number, position = at(17.7)) => {
    // The clock moves before the emit because the sharer reads it synchronously when the position
    // arrives.
    clock.ms += afterMs;
    stream.emit(position);
    await settle();
  };
  return { store, captain, backend, checks, stream, clock, sharer, live, emitAfter };
}

describe('LiveLocationSharer', () => {
  it('writes the first position at once, the whole document, unknown heading and speed as 0', async () => {
    const w = await world();
    await w.sharer.start('order-a');
    expect(w.sharer.state).toBe('sharing');
    // Puts a foreign field in place first: the match below fails if the write merges into the
    // document instead of replacing it.
    adminSet(w.store, 'orders/order-a/tracking/live', { note: 'someone else' });
    w.stream.emit({ latitude: 17.71, longitude: 33.99, heading: null, speed: null });
    await settle();
    expect(w.live('order-a')).toEqual({
      captainId: w.captain.user.uid,
      loc: new GeoPoint(17.71, 33.99),
      heading: 0,
      speed: 0,
      updatedAt: serverNow,
    });
    // `toEqual` ignores key order and keys that hold undefined, so the key list is compared on its
    // own.
    expect(Object.keys(w.live('order-a') ?? {})).toEqual([
      'captainId',
      'loc',
      'heading',
      'speed',
      'updatedAt',
    ]);
  });

  // The first write is made at 5 000. After 11 999 ms the difference is still under 12 000 and the
  // position is dropped; after exactly 12 000 ms it is written.
  it.each([
    [11_900, false],
    [11_999, false],
    [12_000, true],
    [30_000, true],
  ])('a position %i ms after the last write is written: %s', async (afterMs, written) => {
    const w = await world();
    await w.sharer.start('order-a');
    await w.emitAfter(0, at(17.7));
    await w.emitAfter(afterMs, at(17.8));
    expect(w.live('order-a')?.loc).toEqual(new GeoPoint(written ? 17.8 : 17.7, 33.98));
  });

  // Written at 5 000, dropped at 11 000, written at 17 000. If the drop had reset the time, the
  // last position would be only 6 s old to the throttle and 17.7 would remain.
  it('measures 12 s from the last write, not from the last dropped position', async () => {
    const w = await world();
    await w.sharer.start('order-a');
    await w.emitAfter(0, at(17.7));
    await w.emitAfter(6_000, at(17.71));
    await w.emitAfter(6_000, at(17.72));
    expect(w.live('order-a')?.loc).toEqual(new GeoPoint(17.72, 33.98));
  });

  it('counts a failed write for the throttle', async () => {
    let failing = true;
    const w = await world({
      // `failing` is read at each `set`, so clearing it later lets the same sharer write. The cast
      // holds because `set` is all the sharer uses of the database.
      db: (db) =>
        ({
          set: (path, data) =>
            failing ? Promise.reject(new BackendError('unavailable')) : db.set(path, data),
        }) as Database,
    });
    await w.sharer.start('order-a');
    await w.emitAfter(0, at(17.7));
    failing = false;
    // The database works again at 16 000, but the failed attempt at 5 000 still counts, so this
    // position is dropped; the next one, at 17 000, is exactly 12 s after it.
    await w.emitAfter(11_000, at(17.8));
    expect(w.live('order-a')).toBeUndefined();
    await w.emitAfter(1_000, at(17.9));
    expect(w.live('order-a')?.loc).toEqual(new GeoPoint(17.9, 33.98));
    // A database error other than a refusal does not stop sharing.
    expect(w.sharer.state).toBe('sharing');
  });

  it.each([
    ['the permission is refused', { permission: 'denied' }],
    ['the permission is refused for good', { permission: 'deniedForever' }],
    ['the location service is off', { serviceEnabled: false }],
  ] as const)(
    'waits without a stream while %s; a later start checks again',
    async (_case, checks) => {
      const w = await world();
      Object.assign(w.checks.state, checks);
      await w.sharer.start('order-a');
      expect(w.sharer.state).toBe('waiting');
      expect(w.sharer.currentOrderId).toBe('order-a');
      expect(w.stream.started).toBe(0);
      // It only checks: no prompt was shown.
      expect(w.checks.prompts).toBe(0);
      Object.assign(w.checks.state, { permission: 'whileInUse', serviceEnabled: true });
      // The early return for a known order needs a running stream as well, so while waiting the
      // same id goes through the checks again.
      await w.sharer.start('order-a');
      expect(w.sharer.state).toBe('sharing');
    },
  );

  // The second start returns before it takes a new generation; otherwise the first stream's
  // positions would be ignored as outdated. Starting writes nothing by itself, as writes come from
  // positions.
  it('a start for the order already shared neither restarts the stream nor writes', async () => {
    const w = await world();
    await w.sharer.start('order-a');
    await w.sharer.start('order-a');
    expect(w.stream.started).toBe(1);
    expect(w.live('order-a')).toBeUndefined();
  });

  it('a refused write stops sharing', async () => {
    const w = await world();
    await w.sharer.start('order-a');
    // The cancelled order makes the store refuse the captain's next write, and `permission-denied`
    // is the one error code on which the sharer stops itself.
    adminUpdate(w.store, 'orders/order-a', { status: 'cancelled' });
    await w.emitAfter(0);
    expect(w.sharer.state).toBe('idle');
    expect(w.stream.running).toBe(0);
  });

  it('a refusal of the old order, answered after a switch, leaves the new order shared', async () => {
    // Takes the reject function of the pending order-a write. It is set when `set` is called, so a
    // position must be emitted before `refuse` is used.
    let refuse: (error: BackendError) => void = () => undefined;
    const w = await world({
      db: (db) =>
        ({
          set: (path, data) =>
            path.startsWith('orders/order-a/')
              ? new Promise((_resolve, reject) => (refuse = reject))
              : db.set(path, data),
        }) as Database,
    });
    await w.sharer.start('order-a');
    await w.emitAfter(0);
    await w.sharer.start('order-b');
    // The write began under the first start's generation and the second start has since taken a
    // new one, so the refusal no longer matches and must not call `stop`.
    refuse(new BackendError('permission-denied'));
    await settle();
    expect(w.sharer.state).toBe('sharing');
    expect(w.sharer.currentOrderId).toBe('order-b');
  });

  it('ignores positions while no user is signed in, and errors of the stream', async () => {
    const w = await world();
    await w.sharer.start('order-a');
    w.stream.fail(new Error('No fix.'));
    // Without a user the position is dropped before the throttle time is taken, and the stream
    // keeps running.
    await w.backend.accounts.signOut();
    await w.emitAfter(0);
    expect(w.live('order-a')).toBeUndefined();
    expect(w.sharer.state).toBe('sharing');
  });

  // Releasing an order does not clear the last write time. Order-a is written at 5 000, so order-b
  // is held back at 10 000 and written at 17 000.
  it('after a switch, the new order waits for the 12 s since the old order was written', async () => {
    const w = await world();
    await w.sharer.start('order-a');
    await w.emitAfter(0);
    await w.sharer.start('order-b');
    expect(w.stream.running).toBe(1);
    await w.emitAfter(5_000);
    expect(w.live('order-b')).toBeUndefined();
    await w.emitAfter(7_000);
    expect(w.live('order-b')).toBeDefined();
  });
});

describe('LiveLocationSharer under calls that are not awaited', () => {
  it('a stop while the stream is starting leaves no stream running', async () => {
    const w = await world();
    w.stream.holdWatches = true;
    const starting = w.sharer.start('order-a');
    // Lets the start pass its checks and park inside `watch`; without this the stop would overtake
    // it before any stream was requested.
    await settle();
    const stopping = w.sharer.stop();
    // The stream opens after the stop, which had no watch to end yet. The start itself must notice
    // the newer generation and stop what it just opened.
    await w.stream.openHeld();
    await Promise.all([starting, stopping]);
    expect(w.stream.running).toBe(0);
    expect(w.sharer.state).toBe('idle');
    await w.emitAfter(0);
    expect(w.live('order-a')).toBeUndefined();
  });

  it('a stop while the permission is checked leaves no stream', async () => {
    const w = await world();
    let answer: (permission: LocationPermission) => void = () => undefined;
    // The sharer looks the method up when it calls it, so replacing it after construction takes
    // effect.
    w.checks.checkPermission = () => new Promise((resolve) => (answer = resolve));
    const starting = w.sharer.start('order-a');
    await settle();
    const stopping = w.sharer.stop();
    answer('whileInUse');
    await Promise.all([starting, stopping]);
    // The start gives up right after the permission answer, so the stream is never requested, not
    // merely closed again.
    expect(w.stream.started).toBe(0);
    expect(w.sharer.state).toBe('idle');
  });

  // The same order is a case of its own: while the first start is held there is no watch yet, so
  // the second is not treated as already sharing.
  it.each([
    ['the same order', 'order-a'],
    ['another order', 'order-b'],
  ])('two starts for %s leave exactly one stream, the later one', async (_case, second) => {
    const w = await world();
    w.stream.holdWatches = true;
    const first = w.sharer.start('order-a');
    await settle();
    const later = w.sharer.start(second);
    // The second start must be parked as well before `openHeld`, which releases just the watches
    // waiting at that moment; one that arrived later would wait for good.
    await settle();
    await w.stream.openHeld();
    await Promise.all([first, later]);
    // Both streams open, the first finds itself outdated and stops its own, and the second
    // remains.
    expect(w.stream.running).toBe(1);
    expect(w.sharer.currentOrderId).toBe(second);
    await w.emitAfter(0);
    expect(w.live(second)).toBeDefined();
    await w.sharer.stop();
    expect(w.stream.running).toBe(0);
  });

  // Each call clears the order synchronously before its first await, so the stop cannot wipe
  // order-b afterwards, and the first start finds a newer generation when it resumes.
  it('start, stop, start in a row ends sharing the last order', async () => {
    const w = await world();
    void w.sharer.start('order-a');
    void w.sharer.stop();
    await w.sharer.start('order-b');
    await settle();
    expect(w.stream.running).toBe(1);
    expect(w.sharer.currentOrderId).toBe('order-b');
  });
});
