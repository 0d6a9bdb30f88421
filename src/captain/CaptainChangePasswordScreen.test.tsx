// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { createNavigator } from '../app/navigation/navigator';
import { BackendError, type Accounts, type Backend } from '../data/backend/port';
import { backendSlotAtom } from '../data/backendAtom';
import { CaptainChangePasswordScreen } from './CaptainChangePasswordScreen';
import { canSignIn } from '../../test/accountFixtures';
import { renderOnNavigator } from '../../test/signInScreenFixtures';
import { addCaptain, adminGet, createTestStore, signedIn } from '../../test/serviceFixtures';

/** A signed-in captain who must change the password; password changes can be held or refused. */
async function world() {
  // Two views of one in-memory backend: the screen works through a signed-in client, while the
  // tests check the stored result through `memory`.
  const memory = createTestStore();
  const captain = await addCaptain(memory, '4821', { mustChangePassword: true });
  const client = await signedIn(memory, captain);
  // Read on each call and not copied, so a test can change it after the screen is rendered.
  const control: { hold: Promise<void> | null; refuse: BackendError | null; calls: string[] } = {
    hold: null,
    refuse: null,
    calls: [],
  };
  const accounts: Accounts = {
    ...client.accounts,
    // The order matters: the call is recorded first, then held, and the refusal is looked up only
    // after the hold ends. A test can therefore decide on a refusal while a save is waiting. The
    // real password changes only if neither stops it.
    updatePassword: async (password) => {
      control.calls.push(password);
      if (control.hold) await control.hold;
      if (control.refuse) throw control.refuse;
      return client.accounts.updatePassword(password);
    },
  };
  const backend: Backend = { ...client, accounts };
  const store = createStore();
  store.set(backendSlotAtom, backend);
  const navigator = createNavigator({ routes: [], initialLocation: '/captain/change-password' });
  renderOnNavigator(<CaptainChangePasswordScreen />, store, navigator);
  // Reads the stored document anew on each call, so it shows the state at the time of the
  // assertion.
  const flag = () => adminGet(memory, `captains/${captain.user.uid}`)?.mustChangePassword;
  return { memory, captain, backend, control, flag };
}

const newField = () => screen.getByLabelText('New password');
const confirmField = () => screen.getByLabelText('Confirm password');
const saveButton = () => screen.getByRole('button', { name: 'Save' });

/**
 * userEvent.type reads braces as keys, so a text ending in {Enter} also presses Enter.
 */
async function fill(first: string, second: string) {
  await userEvent.type(newField(), first);
  await userEvent.type(confirmField(), second);
}

describe('submitNewPassword', () => {
  // Each row fails one rule: 'abc1' mixes letters and digits but has only 4 characters, and
  // 'abcdefgh' is long enough but has no digit. In the last row only a trailing blank differs,
  // which shows that the confirmation is compared untrimmed.
  it.each([
    ['', '', 'This field is required'],
    ['abc1', 'abc1', 'Password must be at least 8 characters'],
    ['abcdefgh', 'abcdefgh', 'Password must contain letters and numbers'],
    ['12345678', '12345678', 'Password must contain letters and numbers'],
    ['abcdefg1', 'abcdefg1 ', "Passwords don't match"],
  ])('%j / %j gives "%s" and sends nothing', async (first, second, message) => {
    const w = await world();
    if (first) await fill(first, second);
    await userEvent.click(saveButton());
    // The same message can stand under both fields, as when both are empty, so a query for exactly
    // one match would throw.
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    expect(w.control.calls).toEqual([]);
  });

  // Enter in the second field submits the form, and focus must still be there after the refusal.
  it('keeps the keyboard on a refused field', async () => {
    await world();
    await userEvent.type(newField(), 'short');
    await userEvent.type(confirmField(), 'short{Enter}');
    expect(screen.getByText('Password must be at least 8 characters')).toBeInTheDocument();
    expect(confirmField()).toHaveFocus();
  });

  it('the done key saves the password as typed and clears the flag', async () => {
    const w = await world();
    // Arabic letters and a digit, with a trailing blank that is part of the password.
    const password = 'كلمةسرية1 ';
    await fill(password, `${password}{Enter}`);
    expect(await screen.findByText('Password changed')).toBeInTheDocument();
    // Exact equality proves that the trailing blank reached the backend; the sign-in below proves
    // that it was stored as well.
    expect(w.control.calls).toEqual([password]);
    expect(w.flag()).toBe(false);
    expect(await canSignIn(w.memory, w.captain.email, password)).toBe(true);
  });

  it('a refused change shows the mapped message, keeps the fields and the flag', async () => {
    const w = await world();
    // Thrown before the real update runs, which is why the flag must still be true at the end.
    w.control.refuse = new BackendError('requires-recent-login');
    await fill('abcdefg1', 'abcdefg1');
    await userEvent.click(saveButton());
    expect(
      await screen.findByText('For your security, enter your current password'),
    ).toBeInTheDocument();
    expect(newField()).toHaveValue('abcdefg1');
    expect(confirmField()).toHaveValue('abcdefg1');
    expect(w.flag()).toBe(true);
    // The button has to leave its busy state after a failure so that the captain can try again.
    expect(saveButton()).toBeEnabled();
  });

  it('takes one save at a time, and signs out while a save runs', async () => {
    const w = await world();
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the test
    // goes on.
    w.control.hold = new Promise((resolve) => (release = resolve));
    await fill('abcdefg1', 'abcdefg1');
    const button = saveButton();
    // Two synchronous clicks on the same element, with no await between them, so the second
    // arrives while the first save is still held.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(w.control.calls).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(w.backend.accounts.currentUser()).toBeNull());
    // Signing out must also take the captain offline in the stored document.
    expect(adminGet(w.memory, `captains/${w.captain.user.uid}`)?.isOnline).toBe(false);
    // The held call looks at `refuse` only once it is released, so it now fails as an update
    // without a user would. The late failure must not start a second call.
    w.control.refuse = new BackendError('no-current-user');
    await act(async () => release());
    expect(w.control.calls).toHaveLength(1);
  });
});
