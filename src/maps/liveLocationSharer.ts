// The captain's side of live tracking: while the shell names an order, every position of the
// stream that passes the 12 s throttle replaces `orders/<id>/tracking/live`.
import {
  GeoPoint,
  isBackendError,
  serverTimestamp,
  type Accounts,
  type Database,
} from '../data/backend/port';
import { pathSegment } from '../data/streamAtom';
import type { LiveLocationStreamPort, LivePosition, PositionWatch } from './liveLocationStream';
import type { LocationPermission, LocationPort } from './locationPort';

/** The permission and service checks the sharer makes; it never asks for anything. */
export type LiveLocationChecks = Pick<LocationPort, 'checkPermission' | 'isServiceEnabled'>;

export interface LiveLocationSharerDeps {
  readonly db: Pick<Database, 'set'>;
  readonly accounts: Pick<Accounts, 'currentUser'>;
  readonly checks: LiveLocationChecks;
  readonly stream: LiveLocationStreamPort;
  /** Milliseconds of a monotonic clock: a change of the phone's clock must not stop uploads. */
  readonly now?: () => number;
}

/** At most one write of the live position per this many milliseconds. */
export const minimumWriteIntervalMs = 12_000;

export type LiveLocationSharerState = 'idle' | 'waiting' | 'sharing';

/** These keep the sharer waiting; any other answer, an undeterminable one too, lets it start. */
const refusedPermissions: ReadonlySet<LocationPermission> = new Set(['denied', 'deniedForever']);

/** 0 for a heading or speed the platform does not know: readers take the field as a number. */
const numberOr0 = (value: number | null) => (value !== null && Number.isFinite(value) ? value : 0);

/**
 * Shares the captain's position for one order at a time. Its owner calls `start` and `stop`
 * without awaiting them, so calls overlap: each one takes a new generation, and a call that
 * finds, after any await, that a later one has begun gives up (ending a stream it had just
 * opened). So however the calls interleave, at most one stream runs, and it is the last
 * start's, unless a stop came after it.
 */
export class LiveLocationSharer {
  private orderId: string | null = null;
  private watch: PositionWatch | null = null;
  private generation = 0;
  /** When the last write was started; null before the first, so that one goes at once. */
  private lastWriteAt: number | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: LiveLocationSharerDeps) {
    this.now = deps.now ?? (() => performance.now());
  }

  /** The order being shared or waited for, or null when idle. */
  get currentOrderId(): string | null {
    return this.orderId;
  }

  get state(): LiveLocationSharerState {
    if (this.watch) return 'sharing';
    return this.orderId === null ? 'idle' : 'waiting';
  }

  /** Begins sharing for the order, or goes on when that order is already being shared. */
  async start(orderId: string): Promise<void> {
    if (orderId === this.orderId && this.watch) return;
    const generation = ++this.generation;
    await this.release();
    if (generation !== this.generation) return;
    this.orderId = orderId;

    // Without the permission or the service the order stays remembered and nothing runs; only
    // a later start checks again.
    let allowed: boolean;
    try {
      const permission = await this.deps.checks.checkPermission();
      if (generation !== this.generation) return;
      allowed =
        !refusedPermissions.has(permission) &&
        (await this.deps.checks.isServiceEnabled()) &&
        generation === this.generation;
    } catch {
      allowed = false;
    }
    if (!allowed) return;

    let watch: PositionWatch;
    try {
      watch = await this.deps.stream.watch(
        (position) => {
          if (generation !== this.generation) return;
          // A failure other than the database's is not this listener's to report.
          this.onPosition(position).catch(() => undefined);
        },
        // An error of the running stream is ignored; the stream goes on.
        () => undefined,
      );
    } catch {
      return;
    }
    if (generation !== this.generation) {
      await watch.stop().catch(() => undefined);
      return;
    }
    this.watch = watch;
  }

  /** Ends sharing. The throttle's time stays: a next order's first write waits for it too. */
  async stop(): Promise<void> {
    this.generation += 1;
    await this.release();
  }

  /** Writes the position when an order is shared, a user is signed in and the throttle allows. */
  async onPosition(position: LivePosition): Promise<void> {
    const orderId = this.orderId;
    const user = this.deps.accounts.currentUser();
    if (orderId === null || !user) return;
    const now = this.now();
    if (this.lastWriteAt !== null && now - this.lastWriteAt < minimumWriteIntervalMs) return;
    // Counted before the write: a failed write holds the next one back as well.
    this.lastWriteAt = now;
    const generation = this.generation;
    try {
      await this.deps.db.set(`orders/${pathSegment(orderId)}/tracking/live`, {
        captainId: user.uid,
        loc: new GeoPoint(position.latitude, position.longitude),
        heading: numberOr0(position.heading),
        speed: numberOr0(position.speed),
        updatedAt: serverTimestamp(),
      });
    } catch (error) {
      if (!isBackendError(error)) throw error;
      // The order is no longer this captain's to track. A refusal that arrives after the
      // owner has moved on to another order must not end that one.
      if (error.code === 'permission-denied' && generation === this.generation) await this.stop();
    }
  }

  /** Cancels the running stream, if any, and forgets the order. */
  private async release(): Promise<void> {
    const watch = this.watch;
    this.watch = null;
    this.orderId = null;
    if (watch) await watch.stop().catch(() => undefined);
  }
}
