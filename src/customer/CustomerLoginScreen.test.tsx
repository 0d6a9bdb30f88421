// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import type { Navigator } from '../app/navigation/navigator';
import { customerEmailDomain } from '../app/config';
import { authBusyProvider } from '../data/accountProviders';
import { appSnackBarAtom } from '../shared/feedback/appSnackBar';
import { CustomerLoginScreen } from './CustomerLoginScreen';
import { renderOnNavigator, signInWorld } from '../../test/signInScreenFixtures';

const password = 'amna-pass-1';

/**
 * The account's email carries the local form of the phone number, so a sign-in succeeds only when
 * the typed number ends up as 0912345678 before the domain.
 */
const world = () =>
  signInWorld(
    {
      email: `0912345678@${customerEmailDomain}`,
      password,
      collection: 'users',
      doc: { role: 'customer', status: 'active' },
    },
    '/customer/login',
  );

const renderScreen = (store: ReturnType<typeof createStore>, navigator: Navigator) =>
  renderOnNavigator(<CustomerLoginScreen />, store, navigator);

/**
 * These are functions because the fields exist only after a render; each call queries the current
 * page by its accessible name.
 */
const phoneField = () => screen.getByRole('textbox', { name: 'Phone number' });
const passwordField = () => screen.getByLabelText('Password');
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

describe('submitCustomerSignIn', () => {
  it('with empty fields shows "This field is required" under both and calls nothing', async () => {
    const w = await world();
    renderScreen(w.store, w.navigator);
    await userEvent.click(signInButton());
    // One message for the phone and one for the password, so neither field hides the other's
    // error.
    expect(screen.getAllByText('This field is required')).toHaveLength(2);
    // An empty list of calls shows that the validation stopped the submit before any sign-in was
    // tried.
    expect(w.calls).toEqual([]);
    expect(w.store.get(authBusyProvider)).toBe(false);
  });

  it('signs in with the number as typed and leaves the moving on to the redirect', async () => {
    const w = await world();
    renderScreen(w.store, w.navigator);
    // Typed in the international form with spaces. Without the spaces, +249 912345678 becomes
    // 0912345678, which is the part before the @ expected in the recorded call.
    await userEvent.type(phoneField(), '+249 91 234 5678');
    await userEvent.type(passwordField(), password);
    await userEvent.click(signInButton());
    await waitFor(() => expect(w.backend.accounts.currentUser()?.uid).toBe(w.uid));
    expect(w.calls).toEqual([`0912345678@${customerEmailDomain}`]);
    expect(w.store.get(authBusyProvider)).toBe(false);
    // The account is signed in, yet the top page is still the login: the screen itself must not
    // navigate on success.
    expect(w.navigator.top.location).toBe('/customer/login');
  });

  it('a second tap while the sign-in runs does nothing; "Create account" waits too', async () => {
    const w = await world();
    // The promise executor runs at once, so after the next line release holds the real resolve;
    // the empty function only gives the variable a starting value.
    let release = () => {};
    w.control.hold = new Promise((resolve) => (release = resolve));
    renderScreen(w.store, w.navigator);
    await userEvent.type(phoneField(), '0912345678');
    await userEvent.type(passwordField(), password);
    const button = signInButton();
    // Both clicks are sent without an await between them, while the held promise keeps the first
    // sign-in from finishing.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(w.store.get(authBusyProvider)).toBe(true));
    expect(screen.getByRole('button', { name: 'Create account' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Change account type' })).toBeEnabled();
    await act(async () => release());
    await waitFor(() => expect(w.store.get(authBusyProvider)).toBe(false));
    // Counted after the busy flag has dropped, so a second call started during the wait would show
    // up here.
    expect(w.calls).toHaveLength(1);
  });

  it('the done key of the password field submits like the button', async () => {
    const w = await world();
    renderScreen(w.store, w.navigator);
    await userEvent.type(phoneField(), '0912345678');
    await userEvent.type(passwordField(), `${password}{Enter}`);
    await waitFor(() => expect(w.backend.accounts.currentUser()?.uid).toBe(w.uid));
  });

  it('a failure shows its message and keeps what was typed', async () => {
    const w = await world();
    renderScreen(w.store, w.navigator);
    await userEvent.type(phoneField(), '0912345678');
    // The phone number matches the account and only the password differs, so the failure comes
    // from the credentials and not from the validation.
    await userEvent.type(passwordField(), 'wrong-pass-1');
    await userEvent.click(signInButton());
    expect(await screen.findByText('Wrong phone number or password')).toBeInTheDocument();
    expect(phoneField()).toHaveValue('0912345678');
    expect(passwordField()).toHaveValue('wrong-pass-1');
    expect(w.store.get(authBusyProvider)).toBe(false);
    expect(w.backend.accounts.currentUser()).toBeNull();
  });

  it('leaving the screen during a sign-in still clears the busy flag and shows nothing', async () => {
    const w = await world();
    let release = () => {};
    w.control.hold = new Promise((resolve) => (release = resolve));
    const view = renderScreen(w.store, w.navigator);
    await userEvent.type(phoneField(), '0912345678');
    await userEvent.type(passwordField(), 'wrong-pass-1');
    await userEvent.click(signInButton());
    // Checked without waiting: the flag must be up by the time the click returns, and the unmount
    // below has to fall inside the running sign-in.
    expect(w.store.get(authBusyProvider)).toBe(true);
    view.unmount();
    await act(async () => release());
    await waitFor(() => expect(w.store.get(authBusyProvider)).toBe(false));
    // The wrong password would raise a message on a mounted screen. Null shows that it was
    // dropped, while the busy flag was still cleared.
    expect(w.store.get(appSnackBarAtom)).toBeNull();
  });

  it('"Create account" opens the registration on top', async () => {
    const w = await world();
    renderScreen(w.store, w.navigator);
    await userEvent.click(screen.getByRole('button', { name: 'Create account' }));
    // Both locations are expected, as the registration is pushed and not swapped in: going back
    // returns to the login.
    expect(w.navigator.stack.map((page) => page.location)).toEqual([
      '/customer/login',
      '/customer/register',
    ]);
  });
});
