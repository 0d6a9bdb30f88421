// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { localeProvider, prefsProvider, themeModeProvider } from '../app/prefs/preferences';
import {
  customerWorld,
  renderCustomerScreen,
  signInCustomer,
  snackBars,
} from '../../test/customerFixtures';
import { accountPassword, adminGet, adminUpdate } from '../../test/serviceFixtures';
import { customerDocument } from '../../test/documentFixtures';
import { CustomerSettingsTab } from './CustomerSettingsTab';

/**
 * Signs a customer in with the given document fields, renders the tab and waits for a row of it,
 * so the tests start from a screen that is ready. The returned doc is a function: it reads the
 * stored document anew at each call, so a check sees the state after the action.
 */
async function settings(fields: Parameters<typeof customerDocument>[1] = {}) {
  const world = customerWorld();
  const { user } = await signInCustomer(world, '0912345678', fields);
  const view = renderCustomerScreen(<CustomerSettingsTab />, world);
  await screen.findByText('Change area and address');
  const doc = () => adminGet(world.memory, `users/${user.uid}`);
  return { world, user, view, doc };
}

/** Opens the sheet of a row; the sheet is named by the row's title. */
async function openSheet(row: string) {
  // The row's title serves twice, as the text to click and as the name of the dialog. Returning
  // queries bound to that dialog keeps them from matching the tab underneath.
  await userEvent.click(screen.getByText(row));
  return within(await screen.findByRole('dialog', { name: row }));
}

/**
 * Closing is not immediate, so the dialog's absence is waited for.
 */
const sheetClosed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('CustomerSettingsTab: preferences', () => {
  it('switches the language at once and stores it on the device and the account', async () => {
    const { world, doc } = await settings();
    await userEvent.click(screen.getByRole('button', { name: 'العربية' }));
    // The Arabic title shows that the open screen changed language without being rendered again by
    // the test.
    expect(await screen.findByText('الإعدادات')).toBeInTheDocument();
    expect(world.jotai.get(localeProvider)).toBe('ar');
    expect(world.jotai.get(prefsProvider).getString('locale')).toBe('ar');
    // The account is written after the device, in its own time, so this check waits while the two
    // before it do not.
    await waitFor(() => expect(doc()?.lang).toBe('ar'));
    // The chosen segment again changes nothing.
    await userEvent.click(screen.getByRole('button', { name: 'العربية' }));
    expect(world.jotai.get(localeProvider)).toBe('ar');
  });

  it('switches the appearance and keeps it on the device', async () => {
    const { world } = await settings();
    // Fixes the starting point: the change to System is then a real change and not the value
    // already set.
    expect(screen.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'System' }));
    await waitFor(() => expect(world.jotai.get(themeModeProvider)).toBe('system'));
    expect(world.jotai.get(prefsProvider).getString('themeMode')).toBe('system');
    expect(screen.getByRole('button', { name: 'System' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('CustomerSettingsTab: account rows and about', () => {
  it("shows the profile's phone, WhatsApp, area and address", async () => {
    // The WhatsApp number must differ from the phone here. By default both are 0912345678, and a
    // query for a single match would fail on two.
    await settings({ whatsapp: '0998887777' });
    expect(screen.getByText('0912345678')).toBeInTheDocument();
    expect(screen.getByText('0998887777')).toBeInTheDocument();
    expect(screen.getByText('السوق · Near the mosque')).toBeInTheDocument();
    expect(screen.getByText('Version 1.0.0')).toBeInTheDocument();
  });

  it('offers support only when the administration set a number', async () => {
    const { world } = await settings();
    expect(screen.getByText('Privacy policy')).toBeInTheDocument();
    expect(screen.queryByText('Contact support')).toBeNull();
    // The number is set after the tab is on screen, so the support row has to appear through the
    // tab following the configuration.
    adminUpdate(world.memory, 'config/app', { supportWhatsapp: '0911222333' });
    // Keeps the test from opening a real window, and returns an object so that the caller sees the
    // opening succeed.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    await userEvent.click(await screen.findByText('Contact support'));
    // The link needs the international form: 0911222333 loses its leading 0 and gains 249, giving
    // 249911222333.
    expect(String(open.mock.calls[0]?.[0])).toMatch(/\/249911222333$/);
    open.mockRestore();
  });

  it('pushes the privacy policy', async () => {
    const { world } = await settings();
    // The spy still calls the real push; it merely records the path.
    const push = vi.spyOn(world.navigator, 'push');
    await userEvent.click(screen.getByText('Privacy policy'));
    expect(push).toHaveBeenCalledWith('/privacy');
  });

  it('signs out only after the confirmation', async () => {
    const { world } = await settings();
    // Looks the button up at each press, since the test signs out twice: once to cancel and once
    // to confirm.
    const signOut = () => userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await signOut();
    const dialog = await screen.findByRole('dialog', { name: 'Sign out' });
    expect(within(dialog).getByText('Do you want to sign out?')).toBeInTheDocument();
    // The search stays inside the dialog, because the tab behind it has a sign-out button of its
    // own.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The first dialog must be gone before the second press, or the next lookup could find the old
    // one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(world.backend.accounts.currentUser()).not.toBeNull();
    await signOut();
    const again = await screen.findByRole('dialog', { name: 'Sign out' });
    await userEvent.click(within(again).getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(world.backend.accounts.currentUser()).toBeNull());
  });
});

describe('CustomerSettingsTab: sheets', () => {
  it('saves a new WhatsApp number in its local form', async () => {
    const { world, doc } = await settings();
    // The array fills as messages are shown, so comparing it whole at the end also rules out extra
    // messages.
    const shown = snackBars(world);
    const s = await openSheet('Change WhatsApp number');
    const field = s.getByRole('textbox', { name: 'WhatsApp number' });
    expect(field).toHaveValue('0912345678');
    await userEvent.clear(field);
    await userEvent.type(field, '+249998887777');
    await userEvent.click(s.getByRole('button', { name: 'Save' }));
    // Typed as +249998887777 and stored as 0998887777: the country code gives way to a leading 0.
    await waitFor(() => expect(doc()?.whatsapp).toBe('0998887777'));
    await sheetClosed();
    expect(shown).toEqual(['Saved']);
  });

  it('keeps an invalid number in the open sheet and writes nothing', async () => {
    const { doc } = await settings();
    const s = await openSheet('Change WhatsApp number');
    const field = s.getByRole('textbox', { name: 'WhatsApp number' });
    await userEvent.clear(field);
    await userEvent.type(field, '123');
    await userEvent.click(s.getByRole('button', { name: 'Save' }));
    // Looked up within the sheet, so finding the message also shows that the sheet is still open.
    expect(s.getByText('Invalid Sudanese number. e.g. 0912345678')).toBeInTheDocument();
    expect(doc()?.whatsapp).toBe('0912345678');
  });

  it("saves only the address with the profile's own area, zone name unchanged", async () => {
    // The profile's zone name differs on purpose from the listed name of the same zone. If saving
    // took the name from the list, the last check would fail.
    const { doc } = await settings({ zoneName: 'السوق القديم' });
    const s = await openSheet('Change area and address');
    const address = s.getByRole('textbox', { name: 'Detailed address' });
    expect(address).toHaveValue('Near the mosque');
    await userEvent.clear(address);
    await userEvent.type(address, 'Behind the school');
    await userEvent.click(s.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(doc()?.addressText).toBe('Behind the school'));
    expect(doc()).toMatchObject({ zoneId: 'market', zoneName: 'السوق القديم' });
  });

  it('keeps the area picked in the sheet while the address is edited, and saves it', async () => {
    const { doc } = await settings();
    const s = await openSheet('Change area and address');
    await userEvent.click(s.getByRole('combobox', { name: 'Area' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Station' }));
    const address = s.getByRole('textbox', { name: 'Detailed address' });
    // Typing is added at the end of the stored address, which gives 'Near the mosque, gate 2'.
    // Each key changes the sheet's state, so this is where a picked area could fall back to the
    // profile's.
    await userEvent.type(address, ', gate 2');
    expect(s.getByRole('combobox', { name: 'Area' })).toHaveTextContent('Station');
    await userEvent.click(s.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(doc()?.zoneId).toBe('station'));
    // The area was picked as 'Station', but the stored name is the Arabic one, whatever language
    // the screen uses.
    expect(doc()).toMatchObject({ zoneName: 'المحطة', addressText: 'Near the mosque, gate 2' });
  });

  it('cannot save an area that is no longer listed until one is chosen', async () => {
    // The profile points to a zone that is not among the listed ones, so the picker has nothing
    // valid to start from.
    const { doc } = await settings({ zoneId: 'old-zone', zoneName: 'قديم' });
    const s = await openSheet('Change area and address');
    await userEvent.click(s.getByRole('button', { name: 'Save' }));
    expect(await s.findByText('This field is required')).toBeInTheDocument();
    // The refused save must leave the old zone in place; picking a listed one then makes the same
    // button work.
    expect(doc()?.zoneId).toBe('old-zone');
    await userEvent.click(s.getByRole('combobox', { name: 'Area' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Market' }));
    await userEvent.click(s.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(doc()?.zoneId).toBe('market'));
  });

  it('shows a wrong current password inside the sheet, then changes it', async () => {
    const { world } = await settings();
    const shown = snackBars(world);
    const s = await openSheet('Change password');
    await userEvent.type(s.getByLabelText('Current password'), 'wrong-pass-1');
    await userEvent.type(s.getByLabelText('New password'), 'fresh-pass-2');
    await userEvent.type(s.getByLabelText('Confirm password'), 'fresh-pass-2');
    await userEvent.click(s.getByRole('button', { name: 'Save' }));
    expect(await s.findByText('Wrong phone number or password')).toBeInTheDocument();
    // The new password stays typed after the refusal, so below just the current one is corrected
    // before saving again.
    expect(s.getByLabelText('New password')).toHaveValue('fresh-pass-2');
    await userEvent.clear(s.getByLabelText('Current password'));
    await userEvent.type(s.getByLabelText('Current password'), accountPassword);
    await userEvent.click(s.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(shown).toEqual(['Password changed']));
    // Signing out and in again with the new password proves that the account itself changed,
    // beyond the message shown.
    await world.backend.accounts.signOut();
    await expect(
      world.backend.accounts.signIn('0912345678@customer.qado.app', 'fresh-pass-2'),
    ).resolves.toBeTruthy();
  });

  it('a dismissed sheet still saves, and its snack bar still shows', async () => {
    const { world, doc } = await settings();
    const shown = snackBars(world);
    const s = await openSheet('Change WhatsApp number');
    const field = s.getByRole('textbox', { name: 'WhatsApp number' });
    await userEvent.clear(field);
    await userEvent.type(field, '0998887777');
    const db = world.backend.db;
    // The real update is taken before the spy replaces it. Calling db.update inside the
    // replacement would call the replacement itself without end.
    const update = db.update.bind(db);
    let release = () => {};
    // The promise runs its function at once, so release already holds the real resolver when the
    // code below uses it. Until it is called, updates wait.
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(db, 'update').mockImplementation(async (path, data) => {
      await held;
      return update(path, data);
    });
    await userEvent.click(s.getByRole('button', { name: 'Save' }));
    // The back gesture dismisses the sheet while the change is on its way.
    act(() => void world.navigator.back());
    await sheetClosed();
    // Still the old number: the sheet closed while the write was held, so the save that follows
    // cannot depend on the sheet being open.
    expect(doc()?.whatsapp).toBe('0912345678');
    release();
    await waitFor(() => expect(doc()?.whatsapp).toBe('0998887777'));
    await waitFor(() => expect(shown).toEqual(['Saved']));
  });

  it('a new opening starts from the stored values, not from what was typed before', async () => {
    await settings();
    // Reassigned later because each opening makes a new dialog, and queries bound to the first one
    // would look in a removed element.
    let s = await openSheet('Change WhatsApp number');
    await userEvent.clear(s.getByRole('textbox', { name: 'WhatsApp number' }));
    // Escape closes the sheet without saving, leaving the cleared field as the last thing typed.
    await userEvent.keyboard('{Escape}');
    await sheetClosed();
    s = await openSheet('Change WhatsApp number');
    expect(s.getByRole('textbox', { name: 'WhatsApp number' })).toHaveValue('0912345678');
  });
});

describe('CustomerSettingsTab: deleting the account', () => {
  // Opens the delete sheet and presses the button, but does not wait for the outcome. The sheet's
  // queries are returned so that a caller expecting a refusal can look for the message there.
  async function deleteWith(password: string) {
    const s = await openSheet('Delete account');
    await userEvent.type(s.getByLabelText('Password'), password);
    await userEvent.click(s.getByRole('button', { name: 'Delete' }));
    return s;
  }

  it('is refused inside the sheet while orders are active, and nothing is deleted', async () => {
    const { world, doc } = await settings({ activeOrdersCount: 1 });
    // The password is correct, so the refusal can come only from the active order.
    const s = await deleteWith(accountPassword);
    expect(
      await s.findByText("You can't delete your account while you have active orders"),
    ).toBeInTheDocument();
    expect(doc()).toBeDefined();
    expect(world.backend.accounts.currentUser()).not.toBeNull();
  });

  it('refuses a wrong password', async () => {
    const { doc } = await settings();
    const s = await deleteWith('wrong-pass-1');
    expect(await s.findByText('Wrong phone number or password')).toBeInTheDocument();
    // The document is checked because a wrong password must stop the deletion before any data
    // goes.
    expect(doc()).toBeDefined();
  });

  it('deletes the document and the account without active orders', async () => {
    const { world, doc } = await settings();
    await deleteWith(accountPassword);
    // The sign-out is the signal that the deletion is finished. The document is read right after
    // it without waiting, so it must already be gone by then.
    await waitFor(() => expect(world.backend.accounts.currentUser()).toBeNull());
    expect(doc()).toBeUndefined();
    // The password is the right one, so the rejection shows that the account no longer exists, not
    // merely that the session ended.
    await expect(
      world.backend.accounts.signIn('0912345678@customer.qado.app', accountPassword),
    ).rejects.toMatchObject({ code: 'invalid-credential' });
  });
});
