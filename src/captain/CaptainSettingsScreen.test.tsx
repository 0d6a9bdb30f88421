// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useAtomValue } from 'jotai';
import { localeProvider } from '../app/prefs/preferences';
import { captainAccountProvider } from '../data/accountProviders';
import { valueOf } from '../data/asyncValue';
import { captainWorld } from '../../test/captainScreenFixtures';
import { snackBars } from '../../test/customerFixtures';
import { accountPassword, adminDelete, adminGet, adminUpdate } from '../../test/serviceFixtures';
import { CaptainSettingsScreen, editRequestPath } from './CaptainSettingsScreen';

/** The tab as the shell shows it: with the signed-in captain's account. */
function SettingsOfSignedInCaptain() {
  // Reading the account from its provider, instead of passing a fixed one, lets the screen follow
  // stored changes, such as a new WhatsApp number appearing in its row. Nothing is drawn until the
  // account has a value.
  const account = valueOf(useAtomValue(captainAccountProvider));
  return account ? <CaptainSettingsScreen account={account} /> : null;
}

async function settings() {
  const w = await captainWorld();
  const shown = snackBars({ jotai: w.store });
  w.render(<SettingsOfSignedInCaptain />);
  // This row shows only once the account has loaded, so every test starts with a complete screen.
  await screen.findByText('Request data or vehicle change');
  // A function, so each call reads the stored document afresh; a value taken here would miss later
  // writes.
  const profile = () => adminGet(w.memory, `captain_profiles/${w.uid}`);
  return { ...w, shown, profile };
}

const photoSwitch = () => screen.getByRole('switch', { name: 'Show my photo to customers' });

/**
 * A row and the dialog it opens carry the same title, so one string finds both. The returned
 * queries are limited to the dialog, which keeps them from matching the screen behind it.
 */
async function openDialog(row: string) {
  await userEvent.click(screen.getByText(row));
  return within(await screen.findByRole('dialog', { name: row }));
}

/**
 * The dialog may stay in the page for a moment while it closes, so its absence is waited for.
 */
const dialogClosed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('CaptainSettingsScreen', () => {
  it('shows the login code and offers support only with a configured number', async () => {
    const w = await settings();
    expect(screen.getByText('4821')).toBeInTheDocument();
    expect(
      screen.getByText('Your login number can only be changed by the admin'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Contact support')).toBeNull();
    // The number is configured while the screen is open, and the support row has to appear without
    // a new render call.
    adminUpdate(w.memory, 'config/app', { supportWhatsapp: '0911222333' });
    expect(await screen.findByText('Contact support')).toBeInTheDocument();
  });

  it('switches the language at once and stores it on the captain', async () => {
    const w = await settings();
    await userEvent.click(screen.getByRole('button', { name: 'العربية' }));
    expect(await screen.findByText('إظهار صورتي الشخصية للعملاء')).toBeInTheDocument();
    expect(w.store.get(localeProvider)).toBe('ar');
    // The language changes on the device first and is written to the captain's document on its
    // own, so the stored value needs a wait.
    await waitFor(() => expect(w.captainDoc()?.lang).toBe('ar'));
  });

  it('hides the photo; the switch follows the stored profile', async () => {
    const w = await settings();
    expect(photoSwitch()).toBeChecked();
    await userEvent.click(photoSwitch());
    // The write and the switch are awaited one after the other, because the switch moves only when
    // the changed profile comes back.
    await waitFor(() => expect(w.profile()?.showPhoto).toBe(false));
    await waitFor(() => expect(photoSwitch()).not.toBeChecked());
    // The same sentence is used for the row's subtitle and for the snack bar, so the subtitle is
    // looked for inside the switch's own list item.
    expect(photoSwitch().closest('li')).toHaveTextContent(
      'Your photo is hidden — customers see an icon instead',
    );
    expect(w.shown).toEqual(['Your photo is hidden — customers see an icon instead']);
    await userEvent.click(photoSwitch());
    await waitFor(() => expect(photoSwitch()).toBeChecked());
    expect(w.shown.at(-1)).toBe('Your photo is visible to customers on your orders');
  });

  it('without a public profile shows the switch on, and turning it off fails and stays on', async () => {
    const w = await settings();
    // With the document gone there is no stored value, so the switch falls back to on, and the
    // update fails because it needs an existing document.
    adminDelete(w.memory, `captain_profiles/${w.uid}`);
    await userEvent.click(photoSwitch());
    await waitFor(() => expect(w.shown).toHaveLength(1));
    expect(w.shown[0]).toBe('Something went wrong. Please try again');
    // Nothing has to be reset after the failure: the switch takes its state from the profile, and
    // that did not change.
    expect(photoSwitch()).toBeChecked();
  });

  it('changes the WhatsApp number; a new opening starts from the stored one', async () => {
    const w = await settings();
    let d = await openDialog('Change WhatsApp number');
    const field = () => d.getByRole('textbox', { name: 'WhatsApp number' });
    expect(field()).toHaveValue('0948211111');
    await userEvent.clear(field());
    // Too short to be a phone number, so Save shows the message and leaves the dialog open, which
    // is why Cancel is still there to click.
    await userEvent.type(field(), '12');
    await userEvent.click(d.getByRole('button', { name: 'Save' }));
    expect(d.getByText('Invalid Sudanese number. e.g. 0912345678')).toBeInTheDocument();
    await userEvent.click(d.getByRole('button', { name: 'Cancel' }));
    await dialogClosed();
    d = await openDialog('Change WhatsApp number');
    // The rejected 12 is gone, since a second opening mounts new fields that start from the
    // account.
    expect(field()).toHaveValue('0948211111');
    await userEvent.clear(field());
    await userEvent.type(field(), '+249998887777');
    await userEvent.click(d.getByRole('button', { name: 'Save' }));
    // The international form is stored as a local number: +249 gives way to a leading 0, so
    // +249998887777 becomes 0998887777.
    await waitFor(() => expect(w.captainDoc()?.whatsapp).toBe('0998887777'));
    await waitFor(() => expect(w.shown).toEqual(['Saved']));
    expect(await screen.findByText('0998887777')).toBeInTheDocument();
  });

  it('changes the password, and says so when the current one is wrong', async () => {
    const w = await settings();
    // The dialog closes for a wrong current password as well, since the attempt starts only after
    // closing and its outcome is told in the snack bar. The same steps therefore serve both cases.
    const change = async (current: string) => {
      const d = await openDialog('Change password');
      await userEvent.type(d.getByLabelText('Current password'), current);
      await userEvent.type(d.getByLabelText('New password'), 'fresh-pass-2');
      await userEvent.click(d.getByRole('button', { name: 'Save' }));
      await dialogClosed();
    };
    await change('wrong-pass-1');
    await waitFor(() => expect(w.shown).toEqual(['Wrong phone number or password']));
    await change(accountPassword);
    await waitFor(() => expect(w.shown.at(-1)).toBe('Password changed'));
    // Signing out and in again with the new password proves that the account itself changed,
    // beyond the message on the screen.
    await w.backend.accounts.signOut();
    await expect(w.backend.accounts.signIn(w.captain.email, 'fresh-pass-2')).resolves.toBeTruthy();
  });

  it('opens the change request', async () => {
    const w = await settings();
    // A spy still calls the real push; it only records the arguments.
    const push = vi.spyOn(w.navigator, 'push');
    await userEvent.click(screen.getByText('Request data or vehicle change'));
    expect(push).toHaveBeenCalledWith(editRequestPath);
  });

  it('signs out after the confirmation only, going offline', async () => {
    const w = await settings();
    // Looked up anew for each use, and only while no dialog is open, because the dialog has a
    // button of the same name.
    const signOut = async () =>
      userEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    await signOut();
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Sign out' })).getByRole('button', {
        name: 'Cancel',
      }),
    );
    await dialogClosed();
    // Cancelling must leave the session as it was.
    expect(w.backend.accounts.currentUser()).not.toBeNull();
    await signOut();
    const dialog = await screen.findByRole('dialog', { name: 'Sign out' });
    expect(within(dialog).getByText('Do you want to sign out?')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(w.backend.accounts.currentUser()).toBeNull());
    // Checked after the sign-out: the captain's document must not go on saying online once nobody
    // is signed in.
    expect(w.captainDoc()?.isOnline).toBe(false);
  });
});
