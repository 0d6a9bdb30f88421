// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { customerProfileProvider } from '../data/accountProviders';
import { BackendError, GeoPoint, type QuerySpec } from '../data/backend/port';
import { createFakeHttpClient } from '../app/platform/fakeHttp';
import {
  createFakeLocationPort,
  type FakeLocationPort,
  type FakeLocationState,
} from '../maps/fakeLocationPort';
import { closeLocationRationale, locationRationaleAtom } from '../maps/locationRationale';
import { tileHttpAtom, tileStorePortAtom } from '../maps/tileCacheStoreProvider';
import { locationPortAtom } from '../maps/locationService';
import { appSnackBarAtom } from '../shared/feedback/appSnackBar';
import { installFakeReducedMotion } from '../shared/motion/fakeReducedMotion';
import {
  customerWorld,
  renderCustomerScreen,
  signInCustomer,
  type CustomerWorld,
} from '../../test/customerFixtures';
import { adminGet } from '../../test/serviceFixtures';
import { NewOrderScreen } from './NewOrderScreen';

/**
 * Functions and not constants, because the elements are looked up anew at each use. getByRole
 * throws when there is no match, so the form has to be on screen first.
 */
const sendButton = () => screen.getByRole('button', { name: 'Send order' });
const field = (name: string) => screen.getByRole('textbox', { name });

/**
 * The click comes first because a paste goes to the focused element. Pasting enters the text in
 * one step instead of key by key.
 */
async function enter(element: HTMLElement, text: string) {
  await userEvent.click(element);
  await userEvent.paste(text);
}

/**
 * Waits for the picker to appear, then looks for the option only inside the open listbox, so the
 * same area name shown elsewhere on the form is not matched.
 */
async function chooseArea(label: string, name: string) {
  await userEvent.click(await screen.findByRole('combobox', { name: label }));
  await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name }));
}

/** The form's device and map services as fakes: a location port, and tiles from nowhere. */
function withMaps(world: CustomerWorld, state: Partial<FakeLocationState> = {}): FakeLocationPort {
  // The fakes go into the world's store, so this has to run before the screen is rendered and
  // reads them. The location port is returned so that a test can count its prompts and position
  // requests.
  const location = createFakeLocationPort(state);
  world.jotai.set(locationPortAtom, location);
  world.jotai.set(tileHttpAtom, createFakeHttpClient());
  // Opening the tile store fails on purpose, so no tile is kept between tests.
  world.jotai.set(tileStorePortAtom, {
    open: () => Promise.reject(new Error('No cache in tests.')),
  });
  return location;
}

/**
 * Adds the two things assertions need beyond the world: the uid to find the user's document and
 * the location port to inspect its requests.
 */
interface FormWorld extends CustomerWorld {
  uid: string;
  location: FakeLocationPort;
}

/** A signed-in customer, the world's profile and catalogue loaded, the form on top of home. */
async function openForm(
  fields = {},
  options: { prefill?: boolean; strict?: boolean } = {},
  locationState: Partial<FakeLocationState> = {},
): Promise<FormWorld> {
  // Starting at home puts a page beneath the form, which the test of the replaced form expects to
  // find there.
  const world = customerWorld('/customer');
  const { user } = await signInCustomer(world, '0912345678', fields);
  const location = withMaps(world, locationState);
  // The form reads the phone number once, when it mounts, so the profile has to be loaded before
  // rendering. The subscription starts that load. With prefill set to false the own number stays
  // empty.
  if (options.prefill !== false) {
    world.jotai.sub(customerProfileProvider, () => {});
    await waitFor(() => expect(world.jotai.get(customerProfileProvider).hasValue).toBe(true));
  }
  // The screen is handed to the renderer as an element; this push is what makes the form's address
  // the top location that later assertions compare.
  void world.navigator.push('/customer/orders/new');
  renderCustomerScreen(<NewOrderScreen />, world, 'en', { strict: options.strict });
  await screen.findByRole('combobox', { name: 'Pickup area' });
  return { ...world, uid: user.uid, location };
}

/**
 * Fills in what the form needs except the own number, which is expected from the profile. Pins are
 * left alone, so a stored pickup position can only come from the device.
 */
async function fillOrder() {
  await chooseArea('Pickup area', 'Market');
  await enter(field('Exact pickup place'), 'Shop 4, next to the bank');
  await chooseArea('Recipient area', 'Station');
  await enter(field('Exact recipient place'), 'Gate 2');
  await enter(field("Recipient's name"), 'Omer');
  await enter(field("Recipient's phone number"), '0998765432');
  await enter(field('Order details'), 'A small box of papers');
}

describe('NewOrderScreen', () => {
  it('fills the own number from the profile already loaded', async () => {
    await openForm();
    expect(field('Your contact number')).toHaveValue('0912345678');
  });

  it('shows the pair price once both areas are chosen and sends only then', async () => {
    // The amount stands still at its value instead of counting up to it.
    const motion = installFakeReducedMotion(true);
    // Registered before anything can fail, so the motion setting is restored even when an
    // assertion throws.
    onTestFinished(() => motion.restore());
    await openForm();
    expect(sendButton()).toBeDisabled();
    await chooseArea('Pickup area', 'Station');
    // One chosen area makes no pair yet. queryByText returns null for a missing text, where
    // getByText would throw.
    expect(screen.queryByText('Delivery price')).toBeNull();
    await chooseArea('Recipient area', 'Market');
    // Either order of the two areas finds the price document.
    expect(await screen.findByText('Delivery price')).toBeInTheDocument();
    expect(screen.getByText('Cash on delivery')).toBeInTheDocument();
    expect(screen.getByText('1,500 SDG')).toBeInTheDocument();
    expect(sendButton()).toBeEnabled();
    // Both areas are now Station, a pair without a price, so the button has to go back to disabled
    // after having been enabled.
    await chooseArea('Recipient area', 'Station');
    expect(
      await screen.findByText('No price is set between these areas yet. Contact support'),
    ).toBeInTheDocument();
    expect(sendButton()).toBeDisabled();
  });

  // Each row holds the active orders, the limit and whether the notice shows. 2 of 2 is the
  // boundary and already blocks, 3 of 2 lies beyond it, and 1 of 2 leaves room for one more.
  it.each([
    [2, 2, true],
    [3, 2, true],
    [1, 2, false],
  ])(
    'with %i active orders and a limit of %i shows the limit notice: %s',
    async (count, max, shown) => {
      const world = customerWorld();
      // Written before the screen is rendered, so the form works with this limit from its first
      // read.
      world.admin({ 'config/app': { commissionPercent: 10, maxActiveOrdersPerCustomer: max } });
      await signInCustomer(world, '0912345678', { activeOrdersCount: count });
      withMaps(world);
      renderCustomerScreen(<NewOrderScreen />, world);
      // Both areas are chosen in every row, so a missing price cannot be what disables the button.
      await chooseArea('Pickup area', 'Market');
      await chooseArea('Recipient area', 'Station');
      const notice = `You have ${max} active orders. Wait for one to finish before sending a new one`;
      if (shown) {
        expect(await screen.findByText(notice)).toBeInTheDocument();
        expect(sendButton()).toBeDisabled();
      } else {
        // Waiting for the enabled button first means the prices and the configuration have
        // arrived, so the missing notice is not merely early.
        await waitFor(() => expect(sendButton()).toBeEnabled());
        expect(screen.queryByText(notice)).toBeNull();
      }
    },
  );

  // Each run holds back one source: the prices are listened to as a collection query, the
  // configuration as a single document. The listeners for other paths start normally.
  it.each([
    ['the prices', 'prices'],
    ['the configuration', 'config/app'],
  ])('keeps "Send order" disabled until %s arrive', async (_name, held) => {
    const world = customerWorld();
    await signInCustomer(world);
    withMaps(world);
    // The held listener starts only when released.
    const db = world.backend.db;
    // The promise executor runs synchronously, so release is already the real resolver once the
    // next line is done.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // Hands back an unsubscribe function at once, although the listener has not started. Stopping
    // before the release keeps it from starting at all; stopping afterwards ends the real listener
    // through stop.
    const later = (start: () => () => void) => {
      let stop = () => {};
      let stopped = false;
      void released.then(() => {
        if (!stopped) stop = start();
      });
      return () => {
        stopped = true;
        stop();
      };
    };
    // The originals are bound before the spies replace them. Calling db.onQuery from inside its
    // own mock would recurse without end.
    const onQuery = db.onQuery.bind(db);
    const onDoc = db.onDoc.bind(db);
    vi.spyOn(db, 'onQuery').mockImplementation((spec: QuerySpec, observer) =>
      spec.collection === held ? later(() => onQuery(spec, observer)) : onQuery(spec, observer),
    );
    vi.spyOn(db, 'onDoc').mockImplementation((path: string, observer) =>
      path === held ? later(() => onDoc(path, observer)) : onDoc(path, observer),
    );
    renderCustomerScreen(<NewOrderScreen />, world);
    await chooseArea('Pickup area', 'Market');
    await chooseArea('Recipient area', 'Station');
    expect(
      screen.queryByText('No price is set between these areas yet. Contact support'),
    ).toBeNull();
    // With the configuration held, the pair's price is already known, so only the check for
    // arrived data keeps the button disabled in that run.
    expect(sendButton()).toBeDisabled();
    // The held listener starts in a promise callback, after this call has returned, which is why
    // the next line waits.
    release();
    await waitFor(() => expect(sendButton()).toBeEnabled());
  });

  it('shows every rule on send and creates nothing', async () => {
    // Without the prefill the own number is empty and counts among the required fields below.
    const world = await openForm({}, { prefill: false });
    await chooseArea('Pickup area', 'Market');
    await chooseArea('Recipient area', 'Station');
    // Three characters long but only one after trimming, so it fails the minimum of two and shows
    // that the spaces do not count.
    await enter(field("Recipient's name"), ' O ');
    // The button depends on the price, the limit and the loaded data, not on the fields, so it can
    // be pressed while they are invalid.
    await waitFor(() => expect(sendButton()).toBeEnabled());
    await userEvent.click(sendButton());
    // Both places and the details.
    expect(screen.getAllByText('Write a clearer description (at least 3 characters)')).toHaveLength(
      3,
    );
    // The own number (not prefilled), the recipient's name of one letter and phone.
    expect(screen.getAllByText('This field is required')).toHaveLength(3);
    expect(adminGet(world.memory, `users/${world.uid}`)?.activeOrdersCount).toBe(0);
  });

  it('creates the order with the configured commission and replaces the form by its details', async () => {
    const world = await openForm();
    await fillOrder();
    await waitFor(() => expect(sendButton()).toBeEnabled());
    await userEvent.click(sendButton());
    await waitFor(() =>
      expect(world.navigator.stack.map((p) => p.location)).toEqual([
        '/customer',
        expect.stringMatching(/^\/customer\/orders\/[A-Za-z0-9]+$/),
      ]),
    );
    expect(world.jotai.get(appSnackBarAtom)?.message).toBe(
      "Order sent! We're finding you a captain now",
    );
    const orderId = world.navigator.top.location.split('/').pop()!;
    // The commission is 10 % of 1,500, which is 150, and leaves 1,350 for the captain.
    expect(adminGet(world.memory, `orders/${orderId}`)).toMatchObject({
      customerId: world.uid,
      pickupZoneId: 'market',
      pickupDesc: 'Shop 4, next to the bank',
      dropoffZoneId: 'station',
      price: 1500,
      commissionPercent: 10,
      captainEarning: 1350,
      status: 'pending',
    });
    // Names and phone numbers are expected in a separate document below the order, not among the
    // order's own fields.
    expect(adminGet(world.memory, `orders/${orderId}/private/contact`)).toMatchObject({
      customerPhone: '0912345678',
      recipientName: 'Omer',
      recipientPhone: '0998765432',
    });
  });

  it('keeps everything typed when the order cannot be sent', async () => {
    const world = await openForm();
    const db = world.backend.db;
    // Bound before the spy is installed, so the mock can still create a real batch.
    const batch = db.batch.bind(db);
    // Writes are queued on a real batch and only the commit is replaced. The failure therefore
    // comes at the last step and nothing is stored.
    vi.spyOn(db, 'batch').mockImplementation(() => {
      const inner = batch();
      return {
        ...inner,
        commit: () => Promise.reject(new BackendError('unavailable', 'offline')),
      };
    });
    await fillOrder();
    await waitFor(() => expect(sendButton()).toBeEnabled());
    await userEvent.click(sendButton());
    await waitFor(() =>
      expect(world.jotai.get(appSnackBarAtom)?.message).toBe(
        "Couldn't connect. Check your internet and try again",
      ),
    );
    // A failed send must not navigate, and the next check shows that the text is still in its
    // field.
    expect(world.navigator.top.location).toBe('/customer/orders/new');
    expect(field('Order details')).toHaveValue('A small box of papers');
    // The button is usable again once the failed attempt has ended, so the customer can retry
    // without reopening the form.
    await waitFor(() => expect(sendButton()).toBeEnabled());
  });

  it('shows the error view when the prices fail, and comes back on "Try again"', async () => {
    const world = customerWorld();
    await signInCustomer(world);
    withMaps(world);
    // Refused after the sign-in and before rendering, so it is the screen's own reads that fail.
    world.rules.refuseReads = true;
    renderCustomerScreen(<NewOrderScreen />, world);
    // findByRole accepts exactly one match. The error view replaces the whole form, so the
    // pickers' own retry buttons are not on screen yet.
    const retry = await screen.findByRole('button', { name: 'Try again' });
    world.rules.refuseReads = false;
    await userEvent.click(retry);
    // The areas failed too; their pickers offer their own retry.
    expect(await screen.findByRole('textbox', { name: 'Exact pickup place' })).toBeInTheDocument();
  });

  describe('the pickup pin', () => {
    const phonePlace = { latitude: 17.7051, longitude: 33.9712 };
    // Searches are limited to this card because the drop-off card has a pin field of its own.
    const pickupSection = () =>
      screen.getByRole('heading', { name: 'Where do we pick up?' }).closest('section')!;

    // Fills in and sends the form, waits until its address is no longer on top and returns the id
    // from the details path.
    async function send(world: FormWorld): Promise<string> {
      await fillOrder();
      await waitFor(() => expect(sendButton()).toBeEnabled());
      await userEvent.click(sendButton());
      await waitFor(() => expect(world.navigator.top.location).not.toBe('/customer/orders/new'));
      return world.navigator.top.location.split('/').pop()!;
    }

    // StrictMode runs a mount effect twice in development. Both runs have to end in a single
    // position request.
    it.each([false, true])(
      'is filled from the phone when the form opens and goes with the order (StrictMode: %s)',
      async (strict) => {
        const world = await openForm({}, { strict }, { position: phonePlace });
        await waitFor(() =>
          expect(pickupSection().querySelector('.leaflet-container')).not.toBeNull(),
        );
        // The permission is left at the fake's default, and the position arrives without a system
        // prompt.
        expect(world.location.prompts).toBe(0);
        expect(world.location.positionRequests).toHaveLength(1);
        const orderId = await send(world);
        const stored = adminGet(world.memory, `orders/${orderId}`);
        expect(stored?.pickupLoc).toEqual(new GeoPoint(phonePlace.latitude, phonePlace.longitude));
        // The drop-off pin is never filled from the device, and a pin left out is stored as null.
        expect(stored?.dropoffLoc).toBeNull();
      },
    );

    it('after the explanation is declined says so; "Try again" asks the system at once', async () => {
      // Without the permission the form has to open its own explanation before the system is
      // asked.
      const world = await openForm({}, {}, { permission: 'denied', position: phonePlace });
      await waitFor(() => expect(world.jotai.get(locationRationaleAtom)?.open).toBe(true));
      // Answers the explanation with no. The form then reports the refusal by itself, so the
      // system's prompt count is still 0 below.
      closeLocationRationale(world.jotai, false);
      const note = await within(pickupSection()).findByText(
        'Location access was not allowed. You can continue with the written description',
      );
      expect(world.location.prompts).toBe(0);
      // The button is looked up inside the alert that holds this note, so it is the pin's retry
      // that is pressed. It skips the explanation, which takes the prompts from 0 to 1.
      await userEvent.click(
        within(note.closest('[role="alert"]')!).getByRole('button', { name: 'Try again' }),
      );
      await waitFor(() =>
        expect(pickupSection().querySelector('.leaflet-container')).not.toBeNull(),
      );
      expect(world.location.prompts).toBe(1);
      // No second explanation on the way.
      expect(world.jotai.get(locationRationaleAtom)?.open).toBe(false);
    });

    it('is not sent while the phone is still being located', async () => {
      // The held position leaves the request unanswered for the whole test.
      const world = await openForm({}, {}, { position: 'held' });
      await within(pickupSection()).findByText('Finding your location...');
      // Sending does not wait for the position: the order goes out with its written description
      // and a null pickup pin.
      const orderId = await send(world);
      expect(adminGet(world.memory, `orders/${orderId}`)?.pickupLoc).toBeNull();
    });
  });
});
