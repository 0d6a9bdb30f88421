// What the tracking card makes of the captain's positions: the trail driven, the route to the
// target and the largest distance seen since the last status change. No React here, so the
// rules run in tests over a fake clock and a fake route client.
import type { AppLocalizations } from '../app/texts/AppLocalizations';
import type { LatLng } from '../data/documentFields';
import type { Order, OrderStatus } from '../data/orders';
import { distanceKmText, distanceMetres } from './distanceMetres';
import { straightLine, type RouteClient, type RouteResult } from './routeClient';
import { routeTarget } from './routeTarget';

/** A new trail point needs to be this far from the last one. */
export const trailStepMetres = 8;
/** Moving this far from where the last route started asks for a new one. */
export const rerouteDistanceMetres = 150;
/** Otherwise a new road route at most this often. */
export const rerouteIntervalMs = 45_000;
/** The captain is near at this route distance or less. */
export const nearMetres = 300;
/** Points of one piece of the trail, the one before included. */
export const trailPiecePoints = 50;
/** Pieces of the trail kept: the oldest goes when a new one would pass this. */
export const trailMaxPieces = 12;

export type TrackedOrder = Pick<Order, 'status' | 'pickupLoc' | 'dropoffLoc'>;

/**
 * A stretch of the trail. Each piece after the first starts at the last point of the one
 * before, so they draw one line; only the newest piece changes, so a new position costs the
 * same however long the drive.
 */
export interface TrailPiece {
  readonly id: number;
  readonly points: readonly LatLng[];
}

export interface LiveTrackingState {
  /** The trail driven, oldest piece first; the oldest pieces go beyond `trailMaxPieces`. */
  readonly trail: readonly TrailPiece[];
  readonly route: RouteResult | null;
  /** The largest route distance since the last status change. */
  readonly initialDistance: number | null;
}

export interface LiveTrackerDeps {
  readonly routeClient: RouteClient;
  /** The order as the card shows it first; `setOrder` follows its changes. */
  readonly order: TrackedOrder;
  /** Milliseconds of the local clock. */
  readonly now?: () => number;
}

/** Frames the captain and the target on the map. */
export type CameraFitter = (captain: LatLng, target: LatLng) => void;

const samePoint = (a: LatLng | undefined, b: LatLng | undefined) =>
  a === b ||
  (a !== undefined && b !== undefined && a.latitude === b.latitude && a.longitude === b.longitude);

/** The trail with p added, when it is more than `trailStepMetres` from the last point. */
export function extendTrail(
  trail: readonly TrailPiece[],
  p: LatLng,
  newId: () => number,
): readonly TrailPiece[] {
  const piece = trail[trail.length - 1];
  if (!piece) return [{ id: newId(), points: [p] }];
  const last = piece.points[piece.points.length - 1]!;
  if (distanceMetres(last, p) <= trailStepMetres) return trail;
  if (piece.points.length < trailPiecePoints) {
    return [...trail.slice(0, -1), { id: piece.id, points: [...piece.points, p] }];
  }
  const extended = [...trail, { id: newId(), points: [last, p] }];
  return extended.length > trailMaxPieces ? extended.slice(1) : extended;
}

/** The new position with the current route's shape kept, scaled to the straight-line distance. */
function localEstimate(p: LatLng, target: LatLng, current: RouteResult | null): RouteResult {
  const estimate = straightLine(p, target);
  if (!current) return estimate;
  return {
    points: [p, ...current.points.slice(1)],
    distance: estimate.distance,
    duration:
      current.isRoad && current.distance > 0
        ? current.duration * (estimate.distance / current.distance)
        : estimate.duration,
    isRoad: current.isRoad,
  };
}

export class LiveTracker {
  private current: LiveTrackingState = { trail: [], route: null, initialDistance: null };
  private lastRoutedFrom: LatLng | null = null;
  private lastRoutedAt = 0;
  private lastStatus: OrderStatus | null = null;
  private cameraFitted = false;
  private onScreen = true;
  /** False while the card's page lies under another page. */
  private shown = true;
  /** Positions that came while the page was hidden, oldest first. */
  private waiting: LatLng[] = [];
  private pieces = 0;
  private order: TrackedOrder;
  private fitCamera: CameraFitter | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;

  constructor(private readonly deps: LiveTrackerDeps) {
    this.now = deps.now ?? (() => Date.now());
    this.order = deps.order;
  }

  /** The order as the card shows it now. */
  setOrder(order: TrackedOrder): void {
    this.order = order;
  }

  /** Called once, with the first position that has a route, while a map is there to fit. */
  setCameraFitter(fit: CameraFitter | undefined): void {
    this.fitCamera = fit;
  }

  get state(): LiveTrackingState {
    return this.current;
  }

  /** For `useSyncExternalStore`: bound, so it can be handed over as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): LiveTrackingState => this.current;

  /**
   * While the card is on screen (from creation): returns the call that takes it off, after
   * which results that arrive are dropped until it is attached again.
   */
  attach(): () => void {
    this.onScreen = true;
    return () => {
      this.onScreen = false;
    };
  }

  /**
   * Whether the card can be seen. While it cannot, positions only wait: no route is asked for
   * and nothing changes; once it shows again, the trail takes them and the last one is
   * followed as a new position (the promise ends with it).
   */
  async setShown(shown: boolean): Promise<void> {
    if (this.shown === shown) return;
    this.shown = shown;
    if (!shown || this.waiting.length === 0) return;
    const waiting = this.waiting;
    this.waiting = [];
    const latest = waiting.pop()!;
    let trail = this.current.trail;
    for (const p of waiting) trail = extendTrail(trail, p, this.newPieceId);
    if (trail !== this.current.trail) this.update({ trail });
    await this.onCaptainPosition(latest);
  }

  private readonly newPieceId = () => (this.pieces += 1);

  private update(next: Partial<LiveTrackingState>): void {
    this.current = { ...this.current, ...next };
    for (const listener of this.listeners) listener();
  }

  /** A new position of the captain (every snapshot of the live document, moved or not). */
  async onCaptainPosition(p: LatLng): Promise<void> {
    if (!this.onScreen) return;
    if (!this.shown) {
      // No more than the trail could take of them.
      if (this.waiting.length >= trailPiecePoints * trailMaxPieces) {
        this.waiting.splice(0, trailPiecePoints);
      }
      this.waiting.push(p);
      return;
    }
    const trail = extendTrail(this.current.trail, p, this.newPieceId);
    if (trail !== this.current.trail) this.update({ trail });

    const order = this.order;
    const target = routeTarget(order);
    if (!target) return;
    if (order.status !== this.lastStatus) {
      this.lastStatus = order.status;
      this.lastRoutedFrom = null;
      this.update({ initialDistance: null });
    }

    const movedFar =
      this.lastRoutedFrom === null ||
      distanceMetres(this.lastRoutedFrom, p) > rerouteDistanceMetres;
    let route: RouteResult;
    if (movedFar || this.now() - this.lastRoutedAt > rerouteIntervalMs) {
      // Set before the request, so overlapping positions do not start one each.
      this.lastRoutedFrom = p;
      this.lastRoutedAt = this.now();
      route = await this.deps.routeClient.fetchRoute(p, target);
      // The order moved on to another stage meanwhile: this road leads to the old target.
      if (!samePoint(routeTarget(this.order), target)) return;
    } else {
      route = localEstimate(p, target, this.current.route);
    }
    if (!this.onScreen) return;

    const initial = this.current.initialDistance;
    this.update({
      route,
      initialDistance: initial === null ? route.distance : Math.max(initial, route.distance),
    });
    if (!this.cameraFitted && this.fitCamera) {
      this.cameraFitted = true;
      this.fitCamera(p, target);
    }
  }
}

/** 0 without a route or a distance to compare with; else the share of the way done. */
export function trackingProgress(state: LiveTrackingState): number {
  const { route, initialDistance } = state;
  if (!route || !initialDistance) return 0;
  return Math.min(1, Math.max(0, 1 - route.distance / initialDistance));
}

export function isCaptainNear(route: RouteResult | null): boolean {
  return route !== null && route.distance <= nearMetres;
}

/** The kilometres of the route and the suffix. */
export function distanceLeftText(route: RouteResult, texts: AppLocalizations): string {
  return `${distanceKmText(route.distance)}${texts.trackingKmLeft}`;
}
