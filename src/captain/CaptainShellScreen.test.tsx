// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readCaptainAccount, isSuspendedForCommission } from '../data/captainAccount';
import { collectionSwitchRules } from '../../test/accountFixtures';
import { snapshotAt } from '../../test/documentFixtures';
import { captainWorld, type CaptainWorld } from '../../test/captainScreenFixtures';
import { adminDelete, adminUpdate, putOrder } from '../../test/serviceFixtures';
import { accountRefusal, CaptainShellScreen } from './CaptainShellScreen';

/**
 * Goes through readCaptainAccount instead of building an account by hand, so the table below
 * covers the reading of raw document fields together with the rule itself.
 */
const account = (fields: Record<string, string>) =>
  readCaptainAccount(snapshotAt('captains/c1', { loginCode: '4821', ...fields }));

describe('the suspension rule', () => {
  // The columns are the document's fields, whether this is the commission suspension, and the
  // refusal. A missing status counts as active, while an unknown one such as 'pending' or 'Active'
  // is refused as 'suspended'. Both status and reason are compared with exact case, and a ban wins
  // even when the reason is unpaid commission.
  it.each([
    [{ status: 'active' }, false, null],
    [{}, false, null],
    [{ status: 'suspended', suspendReason: 'commission_unpaid' }, true, null],
    [{ status: 'suspended', suspendReason: 'Commission_unpaid' }, false, 'suspended'],
    [{ status: 'suspended', suspendReason: 'other' }, false, 'suspended'],
    [{ status: 'suspended' }, false, 'suspended'],
    [{ status: 'banned', suspendReason: 'commission_unpaid' }, false, 'banned'],
    [{ status: 'pending' }, false, 'suspended'],
    [{ status: 'Active' }, false, 'suspended'],
  ])('%j: suspended for commission %s, refused as %s', (fields, forCommission, refusal) => {
    const a = account(fields);
    expect(isSuspendedForCommission(a)).toBe(forCommission);
    // The signed-in flag decides only for a null account, so it has no influence on these rows.
    expect(accountRefusal(a, true)).toBe(refusal);
  });

  it('no document is a refusal only while a captain is signed in', () => {
    // The same null gives two answers. Without the flag, an account that is null because nobody is
    // signed in would be reported as not being a captain's.
    expect(accountRefusal(null, true)).toBe('missing');
    expect(accountRefusal(null, false)).toBeNull();
  });
});

async function shell(fields: Record<string, unknown> = {}) {
  // No active order by default, so position sharing stays idle unless a test names one. The cast
  // turns off type checking for the fields, and a later field overrides the default.
  const w = await captainWorld({ activeOrderId: null, ...fields } as never);
  const view = w.render(<CaptainShellScreen />);
  return { ...w, view };
}

/**
 * The shell does not wait for the sign-out it starts, so the tests have to poll for the missing
 * user.
 */
const signedOut = (w: CaptainWorld) =>
  waitFor(() => expect(w.backend.accounts.currentUser()).toBeNull());

describe('CaptainShellScreen', () => {
  it('shows the four tabs and switches between them', async () => {
    await shell();
    const nav = await screen.findByRole('navigation');
    for (const label of ['Home', 'My deliveries', 'Ads', 'Settings']) {
      expect(nav).toHaveTextContent(label);
    }
    // Looks for a heading and not for text, because the tab button carries the word Settings from
    // the start.
    expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(screen.queryByText(/page not found/i)).toBeNull();
  });

  it('signs out a captain banned while the app was closed, at the first build', async () => {
    // Starts online, so that the check for false at the end proves a change.
    const w = await shell({ status: 'banned', isOnline: true });
    expect(
      await screen.findByText('This account has been banned. Contact support'),
    ).toBeInTheDocument();
    await signedOut(w);
    // Read without waiting: the offline mark has to be stored by the time the user is gone.
    expect(w.captainDoc()?.isOnline).toBe(false);
  });

  it('signs out a captain whom the administration suspends for another reason', async () => {
    const w = await shell();
    // The tabs must be up first, so that the suspension arrives as a later change of the document
    // and not as its first value.
    await screen.findByRole('navigation');
    // No suspendReason is given, which keeps this out of the commission case and leads to the
    // refusal.
    act(() => adminUpdate(w.memory, `captains/${w.uid}`, { status: 'suspended' }));
    expect(
      await screen.findByText('Your account is suspended. Contact the admin'),
    ).toBeInTheDocument();
    await signedOut(w);
  });

  it('signs out when the captain document is missing instead of loading forever', async () => {
    const w = await shell();
    await screen.findByRole('navigation');
    // Deleting the document turns the account into null while the captain is still signed in,
    // which accountRefusal answers with 'missing'.
    act(() => adminDelete(w.memory, `captains/${w.uid}`));
    expect(await screen.findByText('This is not a captain account')).toBeInTheDocument();
    await signedOut(w);
  });

  it('shows only the suspension for unpaid commission, then the tab that was chosen', async () => {
    const w = await shell();
    // The chosen tab is kept in the shell's own state, not in the tab page, so it outlives the
    // time in which the suspended screen replaces the tabs.
    await userEvent.click(await screen.findByRole('button', { name: 'Ads' }));
    act(() =>
      adminUpdate(w.memory, `captains/${w.uid}`, {
        status: 'suspended',
        suspendReason: 'commission_unpaid',
      }),
    );
    expect(await screen.findByText('Your account is temporarily suspended')).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).toBeNull();
    // This suspension is not a refusal: accountRefusal returns null for it, so there is no error
    // message and the user stays signed in.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(w.backend.accounts.currentUser()).not.toBeNull();

    act(() => adminUpdate(w.memory, `captains/${w.uid}`, { status: 'active' }));
    expect(await screen.findByRole('heading', { name: 'Ads' })).toBeInTheDocument();
  });

  it('the suspended screen signs out', async () => {
    const w = await shell({ status: 'suspended', suspendReason: 'commission_unpaid' });
    await userEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    await signedOut(w);
  });

  it('shares the position exactly while the document names an active order', async () => {
    const w = await shell();
    for (const id of ['order-a', 'order-b']) {
      putOrder(w.memory, id, w.customer.user.uid, { status: 'accepted', captainId: w.uid });
    }
    await screen.findByRole('navigation');
    // Open tabs alone must not start a stream; this is the baseline for the counts below.
    expect(w.stream.running).toBe(0);

    act(() => adminUpdate(w.memory, `captains/${w.uid}`, { activeOrderId: 'order-a' }));
    await waitFor(() => expect(w.stream.running).toBe(1));
    act(() => adminUpdate(w.memory, `captains/${w.uid}`, { activeOrderId: 'order-b' }));
    // Going from order-a to order-b starts a second stream, so `started` reaches 2. `running`
    // staying at 1 on the next line shows that the first one was ended.
    await waitFor(() => expect(w.stream.started).toBe(2));
    expect(w.stream.running).toBe(1);
    act(() => adminUpdate(w.memory, `captains/${w.uid}`, { activeOrderId: null }));
    await waitFor(() => expect(w.stream.running).toBe(0));
  });

  it('starts sharing for an order already active when it opens, and stops when it closes', async () => {
    const w = await captainWorld({ activeOrderId: 'order-a' });
    // Stored before the render, so the first account value the shell sees already names an
    // existing order.
    putOrder(w.memory, 'order-a', w.customer.user.uid, { status: 'accepted', captainId: w.uid });
    const view = w.render(<CaptainShellScreen />);
    await waitFor(() => expect(w.stream.running).toBe(1));
    // The document still names the order, so only the shell's unmount cleanup can stop the stream
    // here.
    view.unmount();
    await waitFor(() => expect(w.stream.running).toBe(0));
  });

  it('a refused read shows the error view; "Try again" reads again', async () => {
    const rules = collectionSwitchRules('captains/');
    // Set before the world is built, so that the shell's first read is refused as well.
    rules.refuseReads = true;
    const w = await captainWorld({}, { rules });
    w.render(<CaptainShellScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeInTheDocument();
    // From here a retry can succeed; the second press is what asks for the document again.
    rules.refuseReads = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('navigation')).toBeInTheDocument();
    // A failed read says nothing about the account. The shell judges only states that carry data,
    // so an error must not sign the captain out.
    expect(w.backend.accounts.currentUser()).not.toBeNull();
  });
});
