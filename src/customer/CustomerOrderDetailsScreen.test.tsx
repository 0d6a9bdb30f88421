// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createNavigator } from '../app/navigation/navigator';
import { NavigatorView } from '../app/navigation/NavigatorView';
import { createFakeHttpClient } from '../app/platform/fakeHttp';
import { Timestamp, type WriteData } from '../data/backend/port';
import { straightLine, routeClientProvider } from '../maps/routeClient';
import { tileHttpAtom } from '../maps/tileCacheStoreProvider';
import { renderInApp } from '../shared/renderInApp';
import { customerWorld, signInCustomer, type CustomerWorld } from '../../test/customerFixtures';
import { addCaptain, adminGet, putOrder, storeNow } from '../../test/serviceFixtures';
import { orderContactDocument } from '../../test/documentFixtures';
import { CustomerOrderDetailsScreen, detailsRebuildMs } from './CustomerOrderDetailsScreen';

/**
 * In milliseconds, the unit of Date.now() and Timestamp.fromMillis.
 */
const minute = 60_000;
/**
 * Counted from the moment of the call. The rows of the table below call it only inside their test
 * when wrapped in a function; withCaptain arguments are computed earlier, as the table is built.
 * One and eleven minutes stand far enough from the ten-minute limit to absorb that delay.
 */
const ago = (ms: number) => Timestamp.fromMillis(Date.now() - ms);

interface DetailsWorld {
  world: CustomerWorld;
  customerId: string;
  captainId: string;
}

/**
 * Prepares a signed-in customer, a captain and the order o1 of that customer. The order does not
 * name the captain unless a test asks for it: the captain's id is known only once this returns, so
 * tests that need it write o1 again before rendering. The config document is written only when a
 * test passes one.
 */
async function detailsWorld(fields: WriteData = {}, config?: WriteData): Promise<DetailsWorld> {
  const world = customerWorld();
  const { user } = await signInCustomer(world);
  const captain = await addCaptain(world.memory, '4821');
  const captainId = captain.user.uid;
  putOrder(world.memory, 'o1', user.uid, fields);
  if (config) world.admin({ 'config/app': config });
  // Both are set before anything renders, so the map takes its route as a straight line between
  // two points and its tiles from the fake client.
  world.jotai.set(routeClientProvider, { fetchRoute: async (a, b) => straightLine(a, b) });
  world.jotai.set(tileHttpAtom, createFakeHttpClient());
  return { world, customerId: user.uid, captainId };
}

function renderDetails({ world }: DetailsWorld, locale: 'en' | 'ar' = 'en') {
  // The tracking route is a plain stub, since the tests check only that the navigator arrives
  // there. The details screen is the real one and takes its id, o1, from the initial location.
  const navigator = createNavigator({
    routes: [
      { path: '/customer/orders/:id', page: CustomerOrderDetailsScreen },
      { path: '/customer/track/:id', page: () => <p>full map</p> },
    ],
    initialLocation: '/customer/orders/o1',
  });
  const view = renderInApp(<NavigatorView navigator={navigator} notFound={() => null} />, {
    store: world.jotai,
    locale,
  });
  return { ...view, navigator };
}

const part = (name: string) => document.querySelector(`[data-part="${name}"]`) !== null;
const button = (name: string) => screen.queryByRole('button', { name });

/** What the body shows, in a few words. */
function blocks(): string[] {
  // queryByRole throws when two elements match, so this lookup also proves that the page does not
  // show two "Cancel order" buttons at once.
  const cancel = button('Cancel order');
  // The marks come out in the order of this array, not in page order: the late-pickup panel stands
  // above the captain card on the page but follows the timeline here. Expected lists must keep
  // this order. Missing blocks give false or null, which the filter removes.
  return [
    part('waiting-for-captain') && 'waiting',
    part('captain-card') && 'captain',
    part('live-tracking') && 'map',
    button('Rate now') && 'rate',
    part('rated') && 'rated',
    document.querySelector('[data-step]') && 'timeline',
    part('order-cancelled') && 'cancelled',
    part('late-pickup') && 'late-pickup',
    cancel && (cancel.hasAttribute('disabled') ? 'cancel locked' : 'cancel'),
    screen.queryByText(/To protect the captain/) && 'locked note',
    screen.queryByText(/can't be cancelled after pickup/) && 'after-pickup note',
    button('Report a problem') && 'report',
  ].filter((mark): mark is string => typeof mark === 'string');
}

async function shown(): Promise<string[]> {
  // The title with the order's code is drawn only once the order has loaded, so waiting for it
  // gets past the loading view.
  await screen.findByText('Order #O1');
  // The captain's profile and the contact arrive a moment later.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return blocks();
}

describe('CustomerOrderDetailsScreen', () => {
  // Returns a function because the captain is created inside each test, after the table has been
  // built. For instance, withCaptain({ status: 'delivered' })('c1') gives { captainId: 'c1',
  // status: 'delivered' }.
  const withCaptain = (extra: WriteData) => (captainId: string) => ({ captainId, ...extra });
  // With a wait of ten minutes, an acceptance one minute old keeps the cancel locked and one
  // eleven minutes old opens it. The second row separates two conditions: the waiting panel
  // follows the pending status, while the report button follows the captain id alone. A cancelled
  // order has its own panel in place of the timeline.
  it.each<[string, (captainId: string) => WriteData, string[]]>([
    ['pending', () => ({}), ['waiting', 'timeline', 'cancel']],
    ['pending with a captain id', withCaptain({}), ['waiting', 'timeline', 'cancel', 'report']],
    [
      'accepted a minute ago',
      withCaptain({ status: 'accepted', acceptedAt: ago(minute) }),
      ['captain', 'map', 'timeline', 'cancel locked', 'locked note', 'report'],
    ],
    [
      'accepted long ago',
      withCaptain({ status: 'accepted', acceptedAt: ago(11 * minute) }),
      ['captain', 'map', 'timeline', 'late-pickup', 'cancel', 'report'],
    ],
    [
      'picked up',
      withCaptain({ status: 'picked_up', acceptedAt: ago(20 * minute) }),
      ['captain', 'map', 'timeline', 'after-pickup note', 'report'],
    ],
    [
      'on the way',
      withCaptain({ status: 'on_the_way' }),
      ['captain', 'map', 'timeline', 'after-pickup note', 'report'],
    ],
    ['delivered', withCaptain({ status: 'delivered' }), ['rate', 'timeline', 'report']],
    [
      'delivered and rated',
      withCaptain({ status: 'delivered', rated: true }),
      ['rated', 'timeline', 'report'],
    ],
    ['cancelled after acceptance', withCaptain({ status: 'cancelled' }), ['cancelled', 'report']],
  ])('shows: %s', async (_what, fields, expected) => {
    const details = await detailsWorld();
    putOrder(details.world.memory, 'o1', details.customerId, fields(details.captainId));
    renderDetails(details);
    expect(await shown()).toEqual(expected);
  });

  it('unlocks the cancel at the next tick once the wait is over, and cancels', async () => {
    // Only the clock and the intervals are faked. setTimeout stays real, so code that waits on it
    // still runs without the test moving the time forward.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // The phone's clock a second behind the server's, by which the wait is over already.
    vi.setSystemTime(storeNow - 1000);
    try {
      const details = await detailsWorld();
      putOrder(details.world.memory, 'o1', details.customerId, {
        captainId: details.captainId,
        status: 'accepted',
        acceptedAt: Timestamp.fromMillis(storeNow - 10 * minute),
      });
      renderDetails(details);
      expect(await screen.findByText(/\(1 min left\)/)).toBeInTheDocument();
      expect(button('Cancel order')).toBeDisabled();

      // Moves the faked date along with the interval: 30 seconds later the screen sees 10 min 29 s
      // gone, so this single tick is enough to open the cancel. The text awaited above makes sure
      // the screen is mounted and its interval is running first.
      act(() => vi.advanceTimersByTime(detailsRebuildMs));
      expect(await screen.findByText("Captain hasn't picked up yet?")).toBeInTheDocument();
      expect(
        screen.getByText(
          '10 minutes have passed since the captain accepted without picking up. You can cancel the order now.',
        ),
      ).toBeInTheDocument();
      expect(screen.queryByText(/To protect the captain/)).toBeNull();

      await userEvent.click(screen.getByRole('button', { name: 'Cancel order' }));
      // The dialog's title, its confirm button and the button on the page share the same words, so
      // the next lookups are limited to the dialog.
      const dialog = await screen.findByRole('dialog', { name: 'Cancel order' });
      expect(within(dialog).getByText('Do you want to cancel this order?')).toBeInTheDocument();
      await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel order' }));
      // The snack bar; the panel that follows says the same words.
      expect(await screen.findByRole('status')).toHaveTextContent('Order cancelled');
      await waitFor(() => expect(part('order-cancelled')).toBe(true));
      // Reads the stored document, so the test proves that the cancel reached the data and not
      // only the page.
      expect(adminGet(details.world.memory, 'orders/o1')?.status).toBe('cancelled');
    } finally {
      // Runs even when an expectation fails; otherwise the frozen clock would carry over into the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('reads the clock at every rebuild: new data after the wait unlocks before the tick', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      const details = await detailsWorld();
      // Accepted 9 min 59 s ago, so one second is left. The object is kept so that the later write
      // repeats the same acceptance time and changes only the details.
      const accepted = {
        captainId: details.captainId,
        status: 'accepted',
        acceptedAt: ago(10 * minute - 1000),
      };
      putOrder(details.world.memory, 'o1', details.customerId, accepted);
      renderDetails(details);
      expect(await screen.findByText(/\(1 min left\)/)).toBeInTheDocument();

      // Two seconds on, no tick yet: the order changes for another reason.
      vi.setSystemTime(Date.now() + 2000);
      // setSystemTime moves the date without firing the interval. At 10 min 1 s the new data is
      // therefore the only thing that can cause the rebuild.
      act(() =>
        putOrder(details.world.memory, 'o1', details.customerId, { ...accepted, details: 'x' }),
      );
      expect(await screen.findByText("Captain hasn't picked up yet?")).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a captain accepting while the confirmation is open wins: the order shows accepted, with why', async () => {
    const details = await detailsWorld();
    renderDetails(details);
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel order' }));
    const dialog = await screen.findByRole('dialog');
    // Written after the dialog has opened. The cancel being confirmed was started on a pending
    // order, while the stored one is now accepted, and that difference must make the cancel fail.
    details.world.admin({
      'orders/o1': {
        ...adminGet(details.world.memory, 'orders/o1'),
        status: 'accepted',
        captainId: details.captainId,
        acceptedAt: ago(0),
      },
    });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel order' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The order has just changed, so it was not cancelled',
    );
    expect(adminGet(details.world.memory, 'orders/o1')?.status).toBe('accepted');
    // The screen follows the stored order as well: once the new status arrives, the captain card
    // takes the place of the waiting panel.
    await waitFor(() => expect(part('captain-card')).toBe(true));
  });

  it('leaves a pending order alone when the confirmation is declined', async () => {
    const details = await detailsWorld();
    renderDetails(details);
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel order' }));
    const dialog = await screen.findByRole('dialog');
    // A string name must match in full, so "Cancel" finds the declining button and not "Cancel
    // order".
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(adminGet(details.world.memory, 'orders/o1')?.status).toBe('pending');
  });

  it.each([
    ['0', 0],
    ['-3', -3],
  ])('stands a wait of %s minutes: cancellable at once', async (_what, wait) => {
    // With a wait of zero or less, an order accepted at this very moment is already past its
    // limit, so the late-pickup panel shows without any tick.
    const details = await detailsWorld({}, { repostPromptMinutes: wait });
    putOrder(details.world.memory, 'o1', details.customerId, {
      captainId: details.captainId,
      status: 'accepted',
      acceptedAt: ago(0),
    });
    renderDetails(details);
    expect(await screen.findByText("Captain hasn't picked up yet?")).toBeInTheDocument();
  });

  it('shows the whole wait left for an accepted order without its acceptance time', async () => {
    // Seven differs from the ten minutes seen in the other tests, so both numbers in the text must
    // come from the config. Without an acceptance time nothing counts as elapsed, and 7 of 7
    // minutes remain.
    const details = await detailsWorld({}, { repostPromptMinutes: 7 });
    putOrder(details.world.memory, 'o1', details.customerId, {
      captainId: details.captainId,
      status: 'accepted',
    });
    renderDetails(details);
    expect(
      await screen.findByText(/within 7 minutes of accepting \(7 min left\)/),
    ).toBeInTheDocument();
  });

  it('shows the captain, the phones and the recipient once they are known', async () => {
    const details = await detailsWorld();
    const { world, captainId } = details;
    putOrder(world.memory, 'o1', details.customerId, { captainId, status: 'on_the_way' });
    // The empty recipient name checks that the line shows the phone alone, without a separator.
    // The average 4.666 must appear rounded to one decimal, as 4.7.
    world.admin({
      'orders/o1/private/contact': orderContactDocument({
        recipientName: '',
        captainPhone: '0961234567',
        captainWhatsapp: '0961111111',
      }),
      [`captain_profiles/${captainId}`]: {
        fullName: 'Osman Eltayeb',
        vehicleType: 'rickshaw',
        ratingAvg: 4.666,
        ratingCount: 3,
      },
    });
    renderDetails(details);
    // The name comes with the profile, so finding it means that the card has its data; the climb
    // to data-part then limits the checks to this card.
    const card = await screen.findByText('Osman Eltayeb');
    const captainCard = card.closest<HTMLElement>('[data-part="captain-card"]')!;
    expect(within(captainCard).getByText('0961234567')).toBeInTheDocument();
    expect(within(captainCard).getByText('4.7')).toBeInTheDocument();
    expect(within(captainCard).getByText('Rickshaw')).toBeInTheDocument();
    expect(within(captainCard).getByRole('button', { name: 'WhatsApp' })).toBeEnabled();
    // The contact is a document of its own and may arrive later than the profile, hence a separate
    // wait.
    await waitFor(() =>
      expect(document.querySelector('[data-part="recipient"]')?.textContent).toBe(
        'Recipient: 0998765432',
      ),
    );
    expect(screen.getByText('From: السوق')).toBeInTheDocument();
    expect(screen.getByText('1,500 SDG')).toBeInTheDocument();
  });

  it('shows "..." and no buttons before the profile and the phone, and no rating chip without ratings', async () => {
    const details = await detailsWorld();
    // No profile is stored for the id "gone" and no contact is written, so the card has to stand
    // without a name or a phone to call.
    putOrder(details.world.memory, 'o1', details.customerId, {
      captainId: 'gone',
      status: 'accepted',
      acceptedAt: ago(minute),
    });
    renderDetails(details);
    // Returns the element once it is there, so the checks below run on the card and not on the
    // whole page, which has buttons of its own.
    const captainCard = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('[data-part="captain-card"]');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(within(captainCard).getByText('...')).toBeInTheDocument();
    expect(within(captainCard).queryByRole('button')).toBeNull();
  });

  it('opens the full map and the problem report of the customer', async () => {
    const details = await detailsWorld();
    putOrder(details.world.memory, 'o1', details.customerId, {
      captainId: details.captainId,
      status: 'picked_up',
    });
    const { navigator } = renderDetails(details);
    await userEvent.click(await screen.findByRole('button', { name: 'Report a problem' }));
    expect(await screen.findByRole('dialog', { name: 'Report a problem' })).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    // The dialog must be gone before the map button is looked up, as a modal dialog can hide the
    // page behind it from queries by role.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Full map' }));
    await waitFor(() => expect(navigator.stack.at(-1)?.location).toBe('/customer/track/o1'));
  });

  it('says so when the order is missing, and offers a retry when it cannot be read', async () => {
    const details = await detailsWorld();
    // Writing null removes the order, which makes the provider deliver null as a value: a known
    // absence, not a failure.
    details.world.admin({ 'orders/o1': null });
    renderDetails(details);
    expect(await screen.findByText('Order not found')).toBeInTheDocument();

    // A second world with its own store. The first screen stays mounted, but it shows neither a
    // retry button nor an order title, so the lookups below still find a single match.
    const refused = await detailsWorld();
    refused.world.rules.refuseReads = true;
    renderDetails(refused);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    // Reads are allowed again before the click; a retry made earlier would be refused like the
    // first read.
    refused.world.rules.refuseReads = false;
    await userEvent.click(retry);
    expect(await screen.findByText('Order #O1')).toBeInTheDocument();
  });
});
