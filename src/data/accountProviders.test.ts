/*
 * Runs the account providers against a test backend and watches the states they pass through. A
 * test usually signs someone in, writes documents through world.admin, lets pending work settle
 * and then reads the latest state. Between them the tests cover who gets a profile, how refused or
 * malformed reads appear, and what happens when the account changes. Order matters throughout: a
 * change has to settle before its effect can be expected.
 */
import {
  captainEmail,
  customerEmail,
  providerWorld,
  settle,
  signInAs,
  watch,
} from '../../test/providerFixtures';
import { valueOf } from './asyncValue';
import {
  authBusyProvider,
  authUserProvider,
  captainAccountProvider,
  customerProfileProvider,
} from './accountProviders';

describe('authUserProvider', () => {
  // Loading and signed out are different states: before anything settles there is no answer yet,
  // and afterwards there is an answer whose value is null.
  it('gives nothing signed out, then the user at each sign-in and sign-out', async () => {
    const world = providerWorld();
    const user = watch(world.jotai, authUserProvider);
    expect(user.current.status).toBe('loading');
    await settle();
    expect(user.current).toEqual({ status: 'data', hasValue: true, value: null });

    const uid = await signInAs(world, customerEmail('0912345678'));
    expect(valueOf(user.current)?.uid).toBe(uid);
    await world.backend.accounts.signOut();
    await settle();
    expect(valueOf(user.current)).toBeNull();
  });
});

describe('authBusyProvider', () => {
  // A plain flag that nothing in this test derives: it keeps whatever was last set.
  it('starts false and holds what the sign-in actions set', () => {
    const world = providerWorld();
    expect(world.jotai.get(authBusyProvider)).toBe(false);
    world.jotai.set(authBusyProvider, true);
    expect(world.jotai.get(authBusyProvider)).toBe(true);
  });
});

describe('customerProfileProvider', () => {
  // One watch covers the document's whole life: first read, change and removal. Each step needs
  // its own settle before the new state is expected.
  it('follows the signed-in customer document; a deleted document gives nothing', async () => {
    const world = providerWorld();
    const uid = await signInAs(world, customerEmail('0912345678'));
    world.admin({ [`users/${uid}`]: { fullName: 'Amna', status: 'active' } });
    const profile = watch(world.jotai, customerProfileProvider);
    await settle();
    expect(valueOf(profile.current)).toMatchObject({ id: uid, fullName: 'Amna' });

    world.admin({ [`users/${uid}`]: { fullName: 'Amna Ali', activeOrdersCount: 1 } });
    await settle();
    expect(valueOf(profile.current)).toMatchObject({ fullName: 'Amna Ali', activeOrdersCount: 1 });

    // Writing null removes the document. The provider then holds data with the value null, neither
    // an error nor the last profile.
    world.admin({ [`users/${uid}`]: null });
    await settle();
    expect(profile.current).toEqual({ status: 'data', hasValue: true, value: null });
  });

  it.each([
    ['a captain', captainEmail('4821')],
    ['an address of no known domain', 'someone@example.com'],
  ])('gives nothing for %s', async (_name, email) => {
    const world = providerWorld();
    const uid = await signInAs(world, email);
    // The document exists under the very uid that is signed in, so a null result shows that the
    // account's kind decides, not whether a document can be found.
    world.admin({ [`users/${uid}`]: { fullName: 'Not me' } });
    const profile = watch(world.jotai, customerProfileProvider);
    await settle();
    expect(profile.current).toEqual({ status: 'data', hasValue: true, value: null });
  });

  // An anonymous user is signed in but is neither a customer nor a captain, so both providers must
  // settle on null.
  it('gives nothing to an anonymous applicant', async () => {
    const world = providerWorld();
    await world.backend.accounts.signInAnonymously();
    const profile = watch(world.jotai, customerProfileProvider);
    const captain = watch(world.jotai, captainAccountProvider);
    await settle();
    expect([valueOf(profile.current), valueOf(captain.current)]).toEqual([null, null]);
  });

  it('shows a refused read as an error, keeps the last value, and recovers on refresh', async () => {
    const world = providerWorld();
    const uid = await signInAs(world, customerEmail('0912345678'));
    world.admin({ [`users/${uid}`]: { fullName: 'Amna' } });
    // Refused before the first watch, so there is no earlier value to keep and hasValue is false.
    world.rules.refuseReads = true;
    const profile = watch(world.jotai, customerProfileProvider);
    await settle();
    expect(profile.current).toMatchObject({ status: 'error', hasValue: false });
    // The status check also narrows the type so that error can be read. In any other status the
    // expression is false, and the match fails.
    expect(profile.current.status === 'error' && profile.current.error).toMatchObject({
      code: 'permission-denied',
    });

    world.rules.refuseReads = false;
    // Set without a value, the provider reads again. Lifting the refusal is followed by this
    // refresh here, before the profile is expected to appear.
    world.jotai.set(customerProfileProvider);
    await settle();
    expect(valueOf(profile.current)).toMatchObject({ fullName: 'Amna' });

    // A refusal after a value keeps that value beside the error.
    world.rules.refuseReads = true;
    // The write makes the listener meet the refusal. The state becomes an error, yet the value
    // stays Amna and not Changed.
    world.admin({ [`users/${uid}`]: { fullName: 'Changed' } });
    await settle();
    expect(profile.current).toMatchObject({ status: 'error', hasValue: true });
    expect(valueOf(profile.current)).toMatchObject({ fullName: 'Amna' });
  });

  // A number where the name should be text gives an error. The listener outlives it: the next
  // valid document brings the profile back with no refresh, unlike the refused read above.
  it('reports a document of the wrong shape as an error', async () => {
    const world = providerWorld();
    const uid = await signInAs(world, customerEmail('0912345678'));
    world.admin({ [`users/${uid}`]: { fullName: 42 } });
    const profile = watch(world.jotai, customerProfileProvider);
    await settle();
    expect(profile.current.status).toBe('error');
    world.admin({ [`users/${uid}`]: { fullName: 'Fixed' } });
    await settle();
    expect(valueOf(profile.current)).toMatchObject({ fullName: 'Fixed' });
  });

  it('never shows the previous customer after signing out and in as another', async () => {
    const world = providerWorld();
    const first = await signInAs(world, customerEmail('0911111111'));
    // Holds a promise, not a user; it is awaited below while the documents are being built.
    // Creating the account this way leaves the first customer signed in.
    const second = world.store.accounts.adminCreateUser(customerEmail('0922222222'), 'test-pass-1');
    world.admin({
      [`users/${first}`]: { fullName: 'First' },
      [`users/${(await second).uid}`]: { fullName: 'Second' },
    });
    const profile = watch(world.jotai, customerProfileProvider);
    await settle();
    expect(valueOf(profile.current)?.fullName).toBe('First');

    // Remembers how many states have been seen, so the later check covers only those that follow,
    // from the sign-out on. The first customer's own states before it are legitimate.
    const mark = profile.seen.length;
    await world.backend.accounts.signOut();
    await settle();
    expect(valueOf(profile.current)).toBeNull();
    await signInAs(world, customerEmail('0922222222'));
    expect(valueOf(profile.current)?.fullName).toBe('Second');
    // Looks at each state since the mark and not just the last, so even a brief appearance of the
    // first customer's name during the switch would fail the test.
    const names = profile.seen.slice(mark).map((state) => valueOf(state)?.fullName);
    expect(names).not.toContain('First');

    // The first customer's listener has ended: its document changes reach nobody.
    world.admin({ [`users/${first}`]: { fullName: 'First again' } });
    await settle();
    expect(valueOf(profile.current)?.fullName).toBe('Second');
  });
});

describe('captainAccountProvider', () => {
  // The counterpart of the customer tests: both providers are watched for one captain, and only
  // the captain's provider may hold a value. A change to isOnline must arrive through the same
  // watch.
  it('follows the signed-in captain document and gives customers nothing', async () => {
    const world = providerWorld();
    const uid = await signInAs(world, captainEmail('4821'));
    world.admin({ [`captains/${uid}`]: { loginCode: '4821', isOnline: false } });
    const account = watch(world.jotai, captainAccountProvider);
    const profile = watch(world.jotai, customerProfileProvider);
    await settle();
    expect(valueOf(account.current)).toMatchObject({ id: uid, loginCode: '4821', isOnline: false });
    expect(valueOf(profile.current)).toBeNull();

    world.admin({ [`captains/${uid}`]: { loginCode: '4821', isOnline: true } });
    await settle();
    expect(valueOf(account.current)?.isOnline).toBe(true);

    // Switches from captain to customer with the watch still running, so the captain's document
    // must give way to null.
    await world.backend.accounts.signOut();
    await signInAs(world, customerEmail('0912345678'));
    expect(valueOf(account.current)).toBeNull();
  });
});
