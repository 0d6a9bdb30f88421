// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp, type WriteData } from '../data/backend/port';
import { customerProfileProvider } from '../data/accountProviders';
import {
  customerWorld,
  renderCustomerScreen,
  signInCustomer,
  snackBars,
  type CustomerWorld,
} from '../../test/customerFixtures';
import { putOrder, storeNow } from '../../test/serviceFixtures';
import { customerDocument } from '../../test/documentFixtures';
import { CustomerShellScreen, vanishedProfileGraceMs } from './CustomerShellScreen';

/**
 * Expected for a missing document as well, since the shell shows the same text for every refusal.
 */
const banned = 'This account has been banned. Contact support';

/** Counts sign-outs; while `hold` is set they wait for it. */
function countSignOuts(world: CustomerWorld) {
  const accounts = world.backend.accounts;
  // Taken before the spy replaces the method, otherwise the mock would call itself. Bound because
  // it is later called without its object.
  const original = accounts.signOut.bind(accounts);
  const control = { count: 0, hold: null as Promise<void> | null };
  vi.spyOn(accounts, 'signOut').mockImplementation(async () => {
    // Counted before the wait, so a test can see a sign-out that has begun but not finished.
    control.count += 1;
    if (control.hold) await control.hold;
    return original();
  });
  return control;
}

/**
 * A function, so that each use looks at the current DOM. Pages of other tabs can be in the
 * document while hidden, and searching inside this element keeps their texts out.
 */
const homeTab = () => document.querySelector<HTMLElement>('[data-tab="home"]')!;

async function openShell(world: CustomerWorld) {
  const view = renderCustomerScreen(<CustomerShellScreen />, world);
  // The greeting needs the loaded profile; until then the shell shows its loading view. Tests
  // going through here therefore start with a profile already seen.
  await screen.findByText('Hi, Amna');
  return view;
}

describe('CustomerShellScreen: refused accounts', () => {
  it('signs out a customer banned while the shell is open, once', async () => {
    const world = customerWorld();
    const { user } = await signInCustomer(world);
    const signOuts = countSignOuts(world);
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the resolver when this
    // statement ends.
    signOuts.hold = new Promise((resolve) => (release = resolve));
    const shown = snackBars(world);
    await openShell(world);

    // The first refused snapshot. It starts a sign-out that stays pending on `hold`, leaving the
    // user signed in for the second snapshot below.
    world.admin({ [`users/${user.uid}`]: customerDocument('0912345678', { status: 'banned' }) });
    await waitFor(() => expect(signOuts.count).toBe(1));
    // More snapshots while the sign-out is still on its way change nothing.
    world.admin({
      [`users/${user.uid}`]: customerDocument('0912345678', { status: 'suspended', lang: 'en' }),
    });
    // `waitFor` cannot prove that nothing happens, as it would pass at once. The short real wait
    // gives a second sign-out the time to show itself.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    release();
    await waitFor(() => expect(world.backend.accounts.currentUser()).toBeNull());
    // Checked again after the release: two refused snapshots, one sign-out and one message.
    expect(signOuts.count).toBe(1);
    expect(shown).toEqual([banned]);
  });

  it('keeps a customer whose document has no status', async () => {
    const world = customerWorld();
    const { user } = await signInCustomer(world);
    const doc = customerDocument('0912345678');
    // The shell refuses any status other than 'active', so this passes only if a missing status is
    // read as active. The cast is there because `delete` needs an optional property.
    delete (doc as Record<string, unknown>).status;
    world.admin({ [`users/${user.uid}`]: doc });
    const signOuts = countSignOuts(world);
    await openShell(world);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(signOuts.count).toBe(0);
  });

  it.each([false, true])(
    'signs out at once, once, a customer banned before the shell opened, profile already loaded (StrictMode: %s)',
    async (strict) => {
      const world = customerWorld();
      await signInCustomer(world, '0912345678', { status: 'banned' });
      // The subscription keeps the atom mounted, so its value is loaded before the shell renders.
      // The shell's first effect then already finds the banned profile, with no loading step
      // between.
      const stop = world.jotai.sub(customerProfileProvider, () => {});
      await waitFor(() => expect(world.jotai.get(customerProfileProvider).hasValue).toBe(true));
      const shown = snackBars(world);
      const signOuts = countSignOuts(world);
      // StrictMode runs effects a second time on mount. The shell's `refused` ref outlives that,
      // so the second run stops before another sign-out or message.
      renderCustomerScreen(<CustomerShellScreen />, world, 'en', { strict });
      await waitFor(() => expect(world.backend.accounts.currentUser()).toBeNull());
      expect(signOuts.count).toBe(1);
      expect(shown).toEqual([banned]);
      stop();
    },
  );

  it('signs out a customer without a users document instead of loading for ever', async () => {
    const world = customerWorld();
    const { user } = await signInCustomer(world);
    // Removed before the shell is rendered, so the shell has never seen a profile and refuses
    // without the grace period.
    world.admin({ [`users/${user.uid}`]: null });
    const shown = snackBars(world);
    renderCustomerScreen(<CustomerShellScreen />, world);
    // Checked right after rendering, before the missing document has been reported.
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    await waitFor(() => expect(world.backend.accounts.currentUser()).toBeNull());
    expect(shown).toEqual([banned]);
  });

  it('gives a document that goes away a moment before signing out', async () => {
    // Replaced before the world is built, so that timeouts set from here on follow the fake clock.
    // Other timing functions and `Date` stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const world = customerWorld();
      const { user } = await signInCustomer(world);
      const signOuts = countSignOuts(world);
      renderCustomerScreen(<CustomerShellScreen />, world);
      await act(() => vi.advanceTimersByTimeAsync(50));
      expect(screen.getByText('Hi, Amna')).toBeInTheDocument();

      // Back within the grace period: nothing happens.
      world.admin({ [`users/${user.uid}`]: null });
      // Advancing by 0 lets the snapshot arrive and the effect start its timer, so that the grace
      // period is counted from here.
      await act(() => vi.advanceTimersByTimeAsync(0));
      // 5000 - 100 = 4900 ms: the timer is still pending when the document returns, and the
      // effect's cleanup clears it.
      await act(() => vi.advanceTimersByTimeAsync(vanishedProfileGraceMs - 100));
      world.admin({ [`users/${user.uid}`]: customerDocument('0912345678') });
      await act(() => vi.advanceTimersByTimeAsync(0));
      // A full 5000 ms more goes well past the moment the first timer would have fired, 100 ms
      // from here.
      await act(() => vi.advanceTimersByTimeAsync(vanishedProfileGraceMs));
      expect(signOuts.count).toBe(0);

      world.admin({ [`users/${user.uid}`]: null });
      await act(() => vi.advanceTimersByTimeAsync(0));
      // The second absence gets a whole period of its own: nothing at 4900 ms, and one sign-out
      // after 200 more, at 5100 ms.
      await act(() => vi.advanceTimersByTimeAsync(vanishedProfileGraceMs - 100));
      expect(signOuts.count).toBe(0);
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(signOuts.count).toBe(1);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('CustomerShellScreen: tabs', () => {
  it('switches between home, orders and settings', async () => {
    const world = customerWorld();
    await signInCustomer(world);
    await openShell(world);
    const nav = screen.getByRole('navigation');
    await userEvent.click(within(nav).getByRole('button', { name: 'My orders' }));
    await waitFor(() => expect(screen.getByText('No orders yet')).toBeVisible());
    // The home page is hidden and not removed: `homeTab()` must still find the element for this
    // check to work.
    expect(homeTab()).not.toBeVisible();
    await userEvent.click(within(nav).getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign out' })).toBeVisible());
  });

  it('signs out from the settings tab after confirming', async () => {
    const world = customerWorld();
    await signInCustomer(world);
    await openShell(world);
    await userEvent.click(
      within(screen.getByRole('navigation')).getByRole('button', { name: 'Settings' }),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sign out' });
    expect(within(dialog).getByText('Do you want to sign out?')).toBeInTheDocument();
    // The settings page has a button of the same name, so the search is limited to the dialog to
    // hit the confirming one.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(world.backend.accounts.currentUser()).toBeNull());
  });
});

describe('CustomerHomeTab', () => {
  // Counted back from the fixtures' `storeNow` and not from the real clock: `hoursAgo(2)` is
  // `storeNow` minus 7,200,000 ms.
  const hoursAgo = (h: number) => Timestamp.fromMillis(storeNow - h * 3_600_000);

  function orders(world: CustomerWorld, uid: string, docs: Record<string, WriteData>) {
    // The object's keys become the order ids, which is what the tests later look for in the opened
    // route.
    for (const [id, fields] of Object.entries(docs)) putOrder(world.memory, id, uid, fields);
  }

  it('invites a new delivery while there is no current order', async () => {
    const world = customerWorld();
    await signInCustomer(world);
    await openShell(world);
    expect(screen.getByText('Your current order')).toBeInTheDocument();
    expect(screen.getByText('No current order')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'New delivery' }));
    expect(world.navigator.top.location).toBe('/customer/orders/new');
  });

  it('shows each current order under the one heading and opens its details', async () => {
    const world = customerWorld();
    const { user } = await signInCustomer(world);
    // Two of the three count as current: `first`, with the fixture's default status, and `second`.
    // The delivered order must not add a third card, and as it is rated it needs no invitation
    // either.
    orders(world, user.uid, {
      first: { createdAt: hoursAgo(2) },
      second: { status: 'accepted', createdAt: hoursAgo(1) },
      done: { status: 'delivered', rated: true, createdAt: hoursAgo(3) },
    });
    await openShell(world);
    await waitFor(() => expect(within(homeTab()).getAllByText('Details')).toHaveLength(2));
    const cards = within(homeTab()).getAllByText('Details');
    expect(screen.queryByText('No current order')).toBeNull();
    const home = homeTab();
    expect(within(home).getByText('Accepted')).toBeInTheDocument();
    // The first card is `second`, created one hour ago, ahead of `first` from two hours ago. They
    // are stored the other way round, so this also checks that the newest comes first.
    await userEvent.click(cards[0]!);
    expect(world.navigator.top.location).toBe('/customer/orders/second');
  });

  it('invites to rate the newest unrated delivery of the last three days', async () => {
    const world = customerWorld();
    const { user } = await signInCustomer(world);
    // Three days are 72 hours: `old`, delivered 80 hours ago, falls outside and `recent`, at 5
    // hours, inside. Neither is marked as rated, so age alone decides between them.
    orders(world, user.uid, {
      old: { status: 'delivered', deliveredAt: hoursAgo(80), createdAt: hoursAgo(81) },
      recent: { status: 'delivered', deliveredAt: hoursAgo(5), createdAt: hoursAgo(6) },
    });
    // The device clock agrees with the store's.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only `Date` is faked, so the timeouts behind `findByText` and `userEvent` go on running.
    vi.setSystemTime(storeNow);
    try {
      await openShell(world);
      await userEvent.click(await screen.findByText('Your order was delivered! Rate the captain'));
      expect(world.navigator.top.location).toBe('/customer/orders/recent');
    } finally {
      vi.useRealTimers();
    }
  });
});
