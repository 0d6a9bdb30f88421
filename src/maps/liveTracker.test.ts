/*
 * Runs the live tracker over a clock set by hand and a route client that computes its answers, and
 * checks the state it publishes after positions along one meridian. Each tracker test builds its
 * own world, sets the clock or the order first, then hands in a position, since the tracker reads
 * both while handling it. Awaiting that call lets the route answer land before the state is read;
 * tests of late answers hold the call open and release it by hand. The texts for the distance left
 * are checked at the end without a tracker.
 */
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../data/documentFields';
import { OrderStatus } from '../data/orders';
import { AppLocalizationsAr } from '../app/texts/AppLocalizationsAr';
import { AppLocalizationsEn } from '../app/texts/AppLocalizationsEn';
import { distanceMetres } from './distanceMetres';
import {
  distanceLeftText,
  isCaptainNear,
  LiveTracker,
  trackingProgress,
  trailMaxPieces,
  trailPiecePoints,
  type LiveTrackingState,
  type TrackedOrder,
} from './liveTracker';
import type { RouteClient, RouteResult } from './routeClient';

/**
 * Points are laid out along bearing 0 from here, so the gap between two of them is the difference
 * of their metre values: north(100) and north(108) are 8 m apart.
 */
const start = new LatLon(17.7, 33.98);
/** The point `metres` due north of the start. */
function north(metres: number): LatLng {
  const p = start.destinationPoint(metres, 0);
  return { latitude: p.lat, longitude: p.lon };
}

/**
 * 2000 m from the start makes the first road 2000 * 1.3 = 2600 m, the figure most progress values
 * in the drive are measured against.
 */
const pickup = north(2000);
const dropoff = north(5000);

interface FakeRoutes extends RouteClient {
  /**
   * One entry per request, written before any waiting, so a request counts even while its answer
   * is held back.
   */
  readonly calls: { from: LatLng; to: LatLng }[];
  /** The distance of the next answer instead of the computed one. */
  nextDistance?: number;
  /** Answers wait until released, in order. */
  held?: (() => void)[];
}

/** A road 30 % longer than the line through a middle point, driven at 10 m/s. */
function fakeRoutes(): FakeRoutes {
  // The methods read the fields through this object at call time, so a test can set `nextDistance`
  // or `held` after the tracker has been built.
  const routes: FakeRoutes = {
    calls: [],
    async fetchRoute(from, to) {
      routes.calls.push({ from, to });
      // The drive expects the same factor of 1.3 from the tracker's local estimates, so a row's
      // distance reads alike whether it was routed or estimated. `??` lets an answer of 0 through.
      const distance = routes.nextDistance ?? distanceMetres(from, to) * 1.3;
      // Used up by one request; the next one is computed again.
      routes.nextDistance = undefined;
      const mid = { latitude: (from.latitude + to.latitude) / 2, longitude: from.longitude };
      // The release function is pushed while the caller is still inside its call, so `held[0]`
      // belongs to the first request as soon as `onCaptainPosition` has returned its promise.
      if (routes.held) await new Promise<void>((release) => routes.held?.push(release));
      return { points: [from, mid, to], distance, duration: distance / 10, isRoad: true };
    },
  };
  return routes;
}

/** The trail as one line: each piece after the first repeats the point it starts from. */
const trailPoints = (state: LiveTrackingState) =>
  state.trail.flatMap((piece, index) => (index === 0 ? piece.points : piece.points.slice(1)));

/**
 * The tracker starts on screen and shown, so no test has to attach it first. The camera fitter is
 * in place before the first position, otherwise the framing would wait for a later one.
 */
function trackerWorld(order: TrackedOrder) {
  const clock = { now: 0 };
  const routes = fakeRoutes();
  const fits: [LatLng, LatLng][] = [];
  const tracker = new LiveTracker({ routeClient: routes, order, now: () => clock.now });
  tracker.setCameraFitter((captain, target) => fits.push([captain, target]));
  return { order, clock, routes, fits, tracker };
}

const accepted: TrackedOrder = {
  status: OrderStatus.accepted,
  pickupLoc: pickup,
  dropoffLoc: dropoff,
};

interface Step {
  readonly what: string;
  /** Milliseconds on the local clock. */
  readonly at: number;
  /** Metres north of the start. */
  readonly north: number;
  /**
   * Left out, the order keeps the status of the step before.
   */
  readonly status?: OrderStatus;
  /** The routing service's distance for the request this step makes. */
  readonly answer?: number;
  /**
   * Points of the whole trail, not pieces.
   */
  readonly trail: number;
  /**
   * Requests since the start of the drive, not of this step alone.
   */
  readonly requests: number;
  readonly distance: number;
  readonly near: boolean;
  readonly progress: number;
}

// One captain's drive: to the pickup, then on towards the drop-off after the pickup.
// prettier-ignore
const drive: readonly Step[] = [
  { what: 'the first position routes at once', at: 0, north: 0, trail: 1, requests: 1, distance: 2600, near: false, progress: 0 },
  { what: 'a move of 5 m is not on the trail; estimated locally', at: 5_000, north: 5, trail: 1, requests: 1, distance: 1995 * 1.3, near: false, progress: 0.0025 },
  { what: '100 m on, 20 s later: local estimate', at: 20_000, north: 100, trail: 2, requests: 1, distance: 2470, near: false, progress: 0.05 },
  { what: 'exactly 8 m from the last trail point is not stored', at: 21_000, north: 108, trail: 2, requests: 1, distance: 1892 * 1.3, near: false, progress: 1 - (1892 * 1.3) / 2600 },
  { what: '9 m is', at: 22_000, north: 109, trail: 3, requests: 1, distance: 1891 * 1.3, near: false, progress: 1 - (1891 * 1.3) / 2600 },
  { what: 'exactly 150 m from the routed-from point: still local', at: 23_000, north: 150, trail: 4, requests: 1, distance: 1850 * 1.3, near: false, progress: 0.075 },
  { what: '151 m: routes again', at: 24_000, north: 151, trail: 4, requests: 2, distance: 1849 * 1.3, near: false, progress: 1 - (1849 * 1.3) / 2600 },
  { what: 'exactly 45 s after that request: local', at: 69_000, north: 160, trail: 5, requests: 2, distance: 1840 * 1.3, near: false, progress: 0.08 },
  { what: 'more than 45 s: routes again', at: 69_001, north: 161, trail: 5, requests: 3, distance: 1839 * 1.3, near: false, progress: 1 - (1839 * 1.3) / 2600 },
  { what: 'a road of exactly 300 m is near', at: 80_000, north: 1700, answer: 300, trail: 6, requests: 4, distance: 300, near: true, progress: 1 - 300 / 2600 },
  { what: '301 m is not', at: 81_000, north: 1900, answer: 301, trail: 7, requests: 5, distance: 301, near: false, progress: 1 - 301 / 2600 },
  { what: 'picked up: the drop-off is the target, routed at once, progress restarts', at: 82_000, north: 1910, status: OrderStatus.pickedUp, trail: 8, requests: 6, distance: 3090 * 1.3, near: false, progress: 0 },
  { what: 'driving away raises the distance to compare with; progress stays 0', at: 83_000, north: 1850, trail: 9, requests: 6, distance: 3150 * 1.3, near: false, progress: 0 },
  { what: 'coming back counts from the largest distance', at: 84_000, north: 2000, trail: 10, requests: 6, distance: 3900, near: false, progress: 1 - 3900 / (3150 * 1.3) },
];

describe('LiveTracker', () => {
  it('follows a drive: trail, re-routing, local estimates, near and progress', async () => {
    const world = trackerWorld(accepted);
    for (const step of drive) {
      world.clock.now = step.at;
      // Setting the order changes no state by itself; the next position notices the new status,
      // clears the largest distance and routes at once, even after a 10 m move.
      if (step.status) world.tracker.setOrder({ ...accepted, status: step.status });
      // Assigned on each step, undefined included, so an answer meant for one step cannot leak
      // into a later one.
      world.routes.nextDistance = step.answer;
      await world.tracker.onCaptainPosition(north(step.north));
      const { state } = world.tracker;
      // The whole row is compared at once, with its description in it, so a failure names the
      // step. Example for the last row: the largest distance is 3150 * 1.3 = 4095 m, the new one
      // 3900 m, so progress is 1 - 3900 / 4095, about 0.048.
      expect(
        {
          what: step.what,
          trail: trailPoints(state).length,
          requests: world.routes.calls.length,
          distance: state.route?.distance,
          near: isCaptainNear(state.route),
          progress: trackingProgress(state),
        },
        step.what,
      ).toEqual({
        what: step.what,
        trail: step.trail,
        requests: step.requests,
        distance: expect.closeTo(step.distance, 6),
        near: step.near,
        progress: expect.closeTo(step.progress, 3),
      });
    }
    expect(world.routes.calls.map((call) => call.to)).toEqual([
      pickup,
      pickup,
      pickup,
      pickup,
      pickup,
      dropoff,
    ]);
    // The camera is framed once, on the first position and the target.
    expect(world.fits).toEqual([[north(0), pickup]]);
  });

  it('keeps the road shape between requests, moving its start and scaling its time', async () => {
    const world = trackerWorld(accepted);
    await world.tracker.onCaptainPosition(north(0));
    const road = world.tracker.state.route as RouteResult;
    world.clock.now = 10_000;
    await world.tracker.onCaptainPosition(north(100));
    const estimate = world.tracker.state.route as RouteResult;
    // The first point is replaced by the new position; the middle point and the target stay as
    // they were.
    expect(estimate.points).toEqual([north(100), ...road.points.slice(1)]);
    expect(estimate.isRoad).toBe(true);
    // The road took 2600 / 10 = 260 s; with 1900 m of line left the estimate is 2470 m, so the
    // time shrinks to 247 s.
    expect(estimate.duration).toBeCloseTo(road.duration * (2470 / 2600), 6);
  });

  it("takes the straight line's time when a road of 0 m cannot be scaled", async () => {
    const world = trackerWorld(accepted);
    world.routes.nextDistance = 0; // a road of 0 m: its time cannot be scaled
    await world.tracker.onCaptainPosition(north(0));
    world.clock.now = 10_000;
    await world.tracker.onCaptainPosition(north(100));
    const estimate = world.tracker.state.route as RouteResult;
    expect(estimate.distance).toBeCloseTo(2470, 6);
    // Scaling would divide by the road's 0 m, so the time comes from the straight line: about
    // 355.7 s for 2470 m.
    expect(estimate.duration).toBeCloseTo(2470 / 6.944444444444445, 6);
  });

  it('drops a road answer for a target that is no longer current', async () => {
    const world = trackerWorld(accepted);
    world.routes.held = [];
    // Not awaited: the call runs up to the held request, which is therefore recorded with the
    // pickup as its target before the order changes.
    const first = world.tracker.onCaptainPosition(north(0));
    world.tracker.setOrder({ ...accepted, status: OrderStatus.pickedUp });
    // Only 20 m on and at the same clock time, so it is the changed status that brings the second
    // request.
    const second = world.tracker.onCaptainPosition(north(20));
    // The answer to the pickup comes last, after the one to the drop-off.
    world.routes.held[1]?.();
    await second;
    world.routes.held[0]?.();
    await first;
    expect(world.routes.calls.map((call) => call.to)).toEqual([pickup, dropoff]);
    // 6474 m to the drop-off. Had the late pickup answer been stored, the route would read 2600 m.
    expect(world.tracker.state.route?.distance).toBeCloseTo(4980 * 1.3, 6);
    expect(world.tracker.state.initialDistance).toBeCloseTo(4980 * 1.3, 6);
    expect(world.fits).toEqual([[north(20), dropoff]]);
  });

  it('without a target keeps the trail but asks for no route', async () => {
    // An accepted order heads for the pickup, which is absent here; the drop-off does not stand in
    // for it.
    const world = trackerWorld({ status: OrderStatus.accepted, dropoffLoc: dropoff });
    await world.tracker.onCaptainPosition(north(0));
    await world.tracker.onCaptainPosition(north(50));
    expect(trailPoints(world.tracker.state)).toHaveLength(2);
    expect(world.tracker.state.route).toBeNull();
    expect(world.routes.calls).toEqual([]);
    expect(trackingProgress(world.tracker.state)).toBe(0);
  });

  it('keeps a bounded trail of the newest stretch, changing only its newest piece', async () => {
    const world = trackerWorld({ status: OrderStatus.accepted });
    // 1800 positions, well past the limit: the first piece takes 50 and each later one 49 new
    // points, so twelve are full after 50 + 11 * 49 = 589 and the next position drops the oldest.
    const steps = trailPiecePoints * trailMaxPieces * 3;
    let before = world.tracker.state.trail;
    for (let i = 0; i < steps; i += 1) {
      // Steps of 10 m exceed the trail's 8 m, so each position is stored.
      await world.tracker.onCaptainPosition(north(10 * i));
      const { trail } = world.tracker.state;
      // Every piece but the newest is the one there was: a position costs the same throughout.
      const kept = trail.slice(0, -1).filter((piece) => before.includes(piece));
      // `includes` compares by identity, so a piece rebuilt with equal points would fail here.
      expect(kept).toHaveLength(trail.length - 1);
      before = trail;
    }
    const { trail } = world.tracker.state;
    expect(trail).toHaveLength(trailMaxPieces);
    expect(trail.every((piece) => piece.points.length <= trailPiecePoints)).toBe(true);
    // One line, ending at the newest position.
    trail.slice(1).forEach((piece, i) => {
      // The slice shifts the index by one, so `trail[i]` is the piece just before `piece`.
      expect(piece.points[0]).toEqual(trail[i]!.points.at(-1));
    });
    expect(trail.at(-1)!.points.at(-1)).toEqual(north(10 * (steps - 1)));
  });

  it('while hidden asks for nothing, then catches up with what came meanwhile', async () => {
    const world = trackerWorld(accepted);
    await world.tracker.onCaptainPosition(north(0));
    const shown = world.tracker.state;
    await world.tracker.setShown(false);
    for (const [at, metres] of [
      [20_000, 200],
      [40_000, 400],
      [60_000, 404],
      [80_000, 600],
    ] as const) {
      // Shown, the moves to 200, 400 and 600 m would each pass the 150 m limit and ask for a
      // route.
      world.clock.now = at;
      await world.tracker.onCaptainPosition(north(metres));
    }
    expect(world.routes.calls).toHaveLength(1);
    // The very same object, so nothing was published to listeners while hidden.
    expect(world.tracker.state).toBe(shown);

    // The earlier positions go into the trail only; the last one is handled as a new position and
    // makes the single request.
    await world.tracker.setShown(true);
    expect(world.routes.calls).toHaveLength(2);
    expect(world.routes.calls[1]?.from).toEqual(north(600));
    // The 4 m step is below the trail's.
    expect(trailPoints(world.tracker.state)).toEqual([
      north(0),
      north(200),
      north(400),
      north(600),
    ]);
    expect(world.tracker.state.route?.distance).toBeCloseTo(1400 * 1.3, 6);
  });

  it('stores nothing that arrives after the card has gone', async () => {
    const world = trackerWorld(accepted);
    world.routes.held = [];
    const detach = world.tracker.attach();
    const pending = world.tracker.onCaptainPosition(north(0));
    // The card goes while the answer is still held, so the check after the request has to drop
    // both the route and the camera framing. The trail point was stored before the request and is
    // not part of this.
    detach();
    world.routes.held[0]?.();
    await pending;
    expect(world.tracker.state.route).toBeNull();
    expect(world.fits).toEqual([]);
  });
});

describe('distanceLeftText', () => {
  const route = (distance: number): RouteResult => ({
    points: [],
    distance,
    duration: 0,
    isRoad: true,
  });
  // The decimal depends on the distance before rounding: 9.96 km is below 10 and keeps it, reading
  // 10.0, while 10.4 km loses it. A half rounds up, so 0.25 km reads 0.3.
  it.each([
    [9_960, '10.0 km left'],
    [10_400, '10 km left'],
    [250, '0.3 km left'],
    [0, '0.0 km left'],
  ])('%d m reads "%s"', (metres, text) => {
    expect(distanceLeftText(route(metres), AppLocalizationsEn)).toBe(text);
  });

  it('has its Arabic suffix', () => {
    expect(distanceLeftText(route(1_250), AppLocalizationsAr)).toBe('1.3 كم متبقية');
  });
});
