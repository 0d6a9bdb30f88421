// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { createNavigator } from '../app/navigation/navigator';
import { NavigatorView } from '../app/navigation/NavigatorView';
import { createFakeHttpClient } from '../app/platform/fakeHttp';
import { GeoPoint, Timestamp, type WriteData } from '../data/backend/port';
import { customerWorld, signInCustomer, type CustomerWorld } from '../../test/customerFixtures';
import { putOrder } from '../../test/serviceFixtures';
import { renderInApp } from '../shared/renderInApp';
import { LiveTrackingScreen } from './LiveTrackingScreen';
import { routeClientProvider, straightLine, type RouteClient } from './routeClient';
import { tileHttpAtom } from './tileCacheStoreProvider';

/**
 * The two points lie about 1.5 km apart, 0.01 degrees on each axis. Where a test passes road(),
 * the distances on screen come from its numbers and not from this gap.
 */
const pickup = new GeoPoint(17.71, 33.99);
const captainAt = new GeoPoint(17.7, 33.98);
// 12:04:05 in the afternoon, local time.
const updatedAt = Timestamp.fromDate(new Date(2026, 4, 1, 12, 4, 5));

/**
 * Answers with the given metres and seconds whatever the two points are. As isRoad is true, the
 * lines are solid and the rough-estimate note stays away.
 */
const road = (distance: number, duration: number): RouteClient => ({
  fetchRoute: async (from, to) => ({ points: [from, to], distance, duration, isRoad: true }),
});

/**
 * The order's own fields are spread last, so a test can replace the accepted status, as the Arabic
 * test does with picked_up. Both providers must be set before the render, because the card hands
 * its route client to the tracker once, when it mounts.
 */
async function trackingWorld(order: WriteData, routes: RouteClient): Promise<CustomerWorld> {
  const world = customerWorld();
  const { user } = await signInCustomer(world);
  putOrder(world.memory, 'o1', user.uid, { captainId: 'c1', status: 'accepted', ...order });
  world.jotai.set(routeClientProvider, routes);
  world.jotai.set(tileHttpAtom, createFakeHttpClient());
  return world;
}

/**
 * The navigator is returned so that a test can push a second page over the first and pop it again.
 */
function renderTracking(world: CustomerWorld, locale: 'en' | 'ar' = 'en') {
  const navigator = createNavigator({
    routes: [{ path: '/customer/track/:id', page: LiveTrackingScreen }],
    initialLocation: '/customer/track/o1',
  });
  renderInApp(<NavigatorView navigator={navigator} notFound={() => null} />, {
    store: world.jotai,
    locale,
  });
  return navigator;
}

const part = (name: string) => document.querySelector(`[data-part="${name}"]`);

describe('LiveTrackingMap on the tracking screen', () => {
  it('waits for the captain, then shows the road left, the arrival and the last update', async () => {
    // 2,460 m reads as 2.5 km. 301 s is just over five minutes and reads as 6, so minutes are
    // rounded up.
    const world = await trackingWorld({ pickupLoc: pickup }, road(2_460, 301));
    renderTracking(world);
    expect(await screen.findByText("Waiting for the captain's location...")).toBeInTheDocument();
    expect(screen.getByText('The captain is heading to the pickup')).toBeInTheDocument();
    // The full screen has no full-map button.
    expect(screen.queryByRole('button', { name: 'Full map' })).toBeNull();

    // Written only after the waiting text was seen, so the scrim has to disappear on a live update
    // and not merely be absent from the start.
    world.admin({ 'orders/o1/tracking/live': { loc: captainAt, heading: 0, updatedAt } });
    expect(await screen.findByText('2.5 km left')).toBeInTheDocument();
    expect(screen.getByText('Arrives in ~6 min')).toBeInTheDocument();
    expect(screen.getByText('Last update: 12:04:05 PM')).toBeInTheDocument();
    expect(part('waiting-scrim')).toBeNull();
    expect(part('captain-marker')).toHaveAttribute('data-near', 'false');
  });

  it('marks a straight-line estimate as rough, in Arabic with its own clock words', async () => {
    const world = await trackingWorld(
      { status: 'picked_up', pickupLoc: pickup },
      { fetchRoute: async (a, b) => straightLine(a, b) },
    );
    world.admin({ 'orders/o1/tracking/live': { loc: captainAt, updatedAt } });
    renderTracking(world, 'ar');
    expect(await screen.findByText('آخر تحديث: 12:04:05 م · تقدير تقريبي')).toBeInTheDocument();
    // No drop-off pin: after pickup the road still leads to the pickup pin.
    expect(screen.getByText('الكابتن في طريقه للتسليم')).toBeInTheDocument();
    // Matched by its ending only, since the distance here is computed from the two points and not
    // given by the test.
    expect(screen.getByText(/كم متبقية$/)).toBeInTheDocument();
    // The line and its white border dashed alike, so the gaps show the map.
    const lines = [...document.querySelectorAll('.leaflet-overlay-pane path')];
    // Document order is paint order, so the white border must come first to lie under the line.
    // The exact list also shows that one position alone draws no trail line, as a piece needs two
    // points.
    expect(
      lines.map((line) => [line.getAttribute('stroke'), line.getAttribute('stroke-dasharray')]),
    ).toEqual([
      ['#FFFFFF', '9 13'],
      [expect.any(String), '9 13'],
    ]);
  });

  it('shows the near banner at 300 m', async () => {
    // Exactly 300 m already counts as near, and 40 s rounds up to one minute.
    const world = await trackingWorld({ pickupLoc: pickup }, road(300, 40));
    world.admin({ 'orders/o1/tracking/live': { loc: captainAt } });
    renderTracking(world);
    expect(await screen.findByText('The captain is very close!')).toBeInTheDocument();
    expect(screen.getByText('Get ready, arriving in moments')).toBeInTheDocument();
    expect(screen.getByText('Arrives in ~1 min')).toBeInTheDocument();
    await waitFor(() => expect(part('captain-marker')).toHaveAttribute('data-near', 'true'));
  });

  it('without a pin for the stage: no route, and says so', async () => {
    // The route client could answer, but an accepted order without a pickup point has no target,
    // so the distance row must stay out and progress must stay at 0.
    const world = await trackingWorld({}, road(1_000, 100));
    world.admin({ 'orders/o1/tracking/live': { loc: captainAt, updatedAt } });
    renderTracking(world);
    expect(await screen.findByText('No map location was set for this stage')).toBeInTheDocument();
    expect(part('route-line')).toBeNull();
    expect(document.querySelector('[data-progress]')).toHaveAttribute('data-progress', '0');
  });

  it('keeps waiting on a live document whose position is not a geo point', async () => {
    const world = await trackingWorld({ pickupLoc: pickup }, road(1_000, 100));
    // The time is valid here, yet no last update may appear: a bad position makes the whole live
    // value unusable.
    world.admin({ 'orders/o1/tracking/live': { loc: 'here', updatedAt } });
    renderTracking(world);
    expect(await screen.findByText("Waiting for the captain's location...")).toBeInTheDocument();
    expect(screen.queryByText(/Last update/)).toBeNull();
  });

  it('under another map asks for no road; back on top it catches up', async () => {
    const asked: string[] = [];
    const world = await trackingWorld(
      { pickupLoc: pickup },
      {
        fetchRoute: async (from, to) => {
          asked.push(`${from.latitude},${from.longitude}`);
          return { points: [from, to], distance: 1_000, duration: 100, isRoad: true };
        },
      },
    );
    world.admin({ 'orders/o1/tracking/live': { loc: captainAt } });
    const navigator = renderTracking(world);
    await waitFor(() => expect(asked).toEqual(['17.7,33.98']));
    // Pushing the same path mounts a second map with a tracker of its own, which asks once from
    // the same point. That accounts for the second, identical entry.
    act(() => void navigator.push('/customer/track/o1'));
    await waitFor(() => expect(asked).toHaveLength(2));

    // 1.1 km on: only the map on top asks for the road from there.
    world.admin({ 'orders/o1/tracking/live': { loc: new GeoPoint(17.71, 33.98) } });
    await waitFor(() => expect(asked).toHaveLength(3));
    // waitFor stops as soon as it sees three requests, so this pause gives a fourth one from the
    // covered map time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(asked).toEqual(['17.7,33.98', '17.7,33.98', '17.71,33.98']);

    // The first map is on top again and asks from the newest position, which it received while
    // covered.
    act(() => navigator.pop());
    await waitFor(() => expect(asked).toHaveLength(4));
    expect(asked[3]).toBe('17.71,33.98');
  });

  it('says when the order is missing', async () => {
    const world = await trackingWorld({}, road(1_000, 100));
    // The order's value then becomes null, which is different from a failed load: the screen shows
    // its empty state and no retry.
    world.admin({ 'orders/o1': null });
    renderTracking(world);
    expect(await screen.findByText('Order not found')).toBeInTheDocument();
  });
});
