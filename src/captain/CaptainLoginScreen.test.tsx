// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import type { Navigator } from '../app/navigation/navigator';
import { createNavigator } from '../app/navigation/navigator';
import { NavigatorProvider, NavigatorView } from '../app/navigation/NavigatorView';
import { createMemoryKeyValueStore } from '../app/platform/keyValueStore';
import { prefsProvider } from '../app/prefs/preferences';
import { authBusyProvider } from '../data/accountProviders';
import { loginCodeToEmail } from '../data/loginCodeToEmail';
import { CaptainLoginScreen, filterLoginCodeInput } from './CaptainLoginScreen';
import { renderInApp } from '../shared/renderInApp';
import { renderOnNavigator, signInWorld } from '../../test/signInScreenFixtures';

/**
 * Used both to seed the account and to type into the form, so the two agree wherever a test signs
 * in.
 */
const password = 'osman-pass-1';

/**
 * The account is seeded under the address that loginCodeToEmail derives from 4821, so typing that
 * code into the form leads to this account. The status goes into the captain's document; passing
 * 'banned' gives an account whose password is right but which the sign-in still refuses.
 */
const world = (status = 'active') =>
  signInWorld(
    {
      email: loginCodeToEmail('4821'),
      password,
      collection: 'captains',
      doc: { loginCode: '4821', status },
    },
    '/captain/login',
  );

/**
 * Tests that need a saved draft or StrictMode call renderOnNavigator themselves, and the one that
 * opens by address builds its own navigator.
 */
const renderScreen = (store: ReturnType<typeof createStore>, navigator: Navigator) =>
  renderOnNavigator(<CaptainLoginScreen />, store, navigator);

/**
 * These are functions, so each call looks at the page as it is then. getBy queries throw when
 * nothing or more than one element matches, which makes every lookup a check as well.
 */
const codeField = () => screen.getByRole('textbox', { name: 'Login code' });
const passwordField = () => screen.getByLabelText('Password');
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

describe('the login code field', () => {
  // The rows cover letters and punctuation, spaces, a fifth digit, both Arabic digit blocks, the
  // blocks mixed with 0-9 in one entry, and input with no digit at all, which leaves an empty
  // string.
  it.each([
    ['4821', '4821'],
    ['48a2-1', '4821'],
    [' 48 21 ', '4821'],
    ['48215', '4821'],
    // What an Arabic keyboard types.
    ['٤٨٢١', '4821'],
    ['۴۸۲۱', '4821'],
    ['٤8۲1', '4821'],
    ['abc', ''],
  ])('%j becomes %j', (typed, kept) => {
    expect(filterLoginCodeInput(typed)).toBe(kept);
  });

  it('drops what is not a digit as it is typed and takes no fifth digit', async () => {
    const w = await world();
    renderScreen(w.store, w.navigator);
    // After the successive keys the field holds 4, 4, 48, 48, 482, 482, 4821 and 4821: the x, the
    // space and the dash are dropped, ٢ becomes 2, and the final ٩ is cut because four digits are
    // already there.
    await userEvent.type(codeField(), '4x8 ٢-1٩');
    expect(codeField()).toHaveValue('4821');
  });
});

describe('submitCaptainSignIn', () => {
  it('a code of three digits gives its message on submit and calls nothing', async () => {
    const w = await world();
    renderScreen(w.store, w.navigator);
    await userEvent.type(codeField(), '482');
    // Three digits are already invalid here, yet no message may show before the submit.
    expect(screen.queryByText('The login code is 4 digits')).toBeNull();
    await userEvent.type(passwordField(), password);
    await userEvent.click(signInButton());
    expect(screen.getByText('The login code is 4 digits')).toBeInTheDocument();
    // The calls list records the email of each attempted sign-in, so an empty list shows that
    // validation stopped the submit before the service was reached.
    expect(w.calls).toEqual([]);
  });

  it('with empty fields shows both messages and calls nothing', async () => {
    const w = await world();
    renderScreen(w.store, w.navigator);
    // Both messages are expected from one click, so the check must not stop at the first invalid
    // field.
    await userEvent.click(signInButton());
    expect(screen.getByText('The login code is 4 digits')).toBeInTheDocument();
    expect(screen.getByText('This field is required')).toBeInTheDocument();
    expect(w.calls).toEqual([]);
  });

  it('a code typed in Arabic digits signs in; the done key submits', async () => {
    const w = await world();
    renderScreen(w.store, w.navigator);
    await userEvent.type(codeField(), '٤٨٢١');
    // Enter in the password field takes the place of the button click, so this covers the keyboard
    // path to the same submit.
    await userEvent.type(passwordField(), `${password}{Enter}`);
    await waitFor(() => expect(w.backend.accounts.currentUser()?.uid).toBe(w.uid));
    // The address is built from ASCII digits, which shows that the typed ٤٨٢١ was converted before
    // it reached the service.
    expect(w.calls).toEqual([loginCodeToEmail('4821')]);
    expect(w.store.get(authBusyProvider)).toBe(false);
    // The screen itself opens no page after a successful sign-in, so the location stays the same
    // here.
    expect(w.navigator.top.location).toBe('/captain/login');
  });

  it('a second tap while the sign-in runs does nothing', async () => {
    const w = await world();
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver before the
    // screen is rendered. Until it is called, the sign-in stays pending.
    w.control.hold = new Promise((resolve) => (release = resolve));
    renderScreen(w.store, w.navigator);
    await userEvent.type(codeField(), '4821');
    await userEvent.type(passwordField(), password);
    const button = signInButton();
    // The button is looked up once, before the first click, so the second click does not depend on
    // how the button is named while busy. Both clicks are dispatched before the held sign-in can
    // finish.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(w.store.get(authBusyProvider)).toBe(true));
    // Only the sign-in is locked while it runs; the way to the application form stays open.
    expect(screen.getByRole('button', { name: 'Apply now' })).toBeEnabled();
    // Releasing inside act lets the state updates that follow the finished sign-in be applied
    // before the test goes on.
    await act(async () => release());
    await waitFor(() => expect(w.store.get(authBusyProvider)).toBe(false));
    expect(w.calls).toHaveLength(1);
  });

  it('a refused account shows its message, is signed out and keeps the fields', async () => {
    const w = await world('banned');
    renderScreen(w.store, w.navigator);
    await userEvent.type(codeField(), '4821');
    await userEvent.type(passwordField(), password);
    await userEvent.click(signInButton());
    expect(
      await screen.findByText('This account has been banned. Contact support'),
    ).toBeInTheDocument();
    // The password was right, so the refusal has to end the session too; a message alone would
    // leave the captain signed in.
    expect(w.backend.accounts.currentUser()).toBeNull();
    // Keeping both fields lets the captain try again without typing everything anew.
    expect(codeField()).toHaveValue('4821');
    expect(passwordField()).toHaveValue(password);
    expect(w.store.get(authBusyProvider)).toBe(false);
  });
});

describe('links', () => {
  it('"Track my application" shows only while an application id is kept', async () => {
    const w = await world();
    renderScreen(w.store, w.navigator);
    expect(screen.queryByRole('button', { name: 'Track my application' })).toBeNull();
    // The preferences are replaced while the screen is already showing, so the button must appear
    // through the screen's subscription and not through a new mount.
    act(() =>
      w.store.set(
        prefsProvider,
        createMemoryKeyValueStore({ locale: 'en', applicationPhone: '0912345678' }),
      ),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Track my application' }));
    expect(w.navigator.top.location).toBe('/captain/application');
  });

  // Each row gives a case name, the stored draft, the locations expected above the login page, and
  // whether StrictMode is on. StrictMode runs a new component's effects twice in development,
  // which would push the form twice without the guard in the screen.
  it.each([
    [
      'a photo pick the app was closed during',
      '{"pendingKind":"vehicle"}',
      ['/captain/apply'],
      false,
    ],
    ['a photo pick, under StrictMode', '{"pendingKind":"vehicle"}', ['/captain/apply'], true],
    ['no pick pending', '{"fullName":"A","pendingKind":null}', [], false],
  ])(
    'with a draft holding %s the screen pushes %j by itself',
    async (_case, draft, pushed, strict) => {
      const w = await world();
      const view = renderOnNavigator(
        <CaptainLoginScreen />,
        w.store,
        w.navigator,
        { applicationDraft: draft },
        { strict },
      );
      // An empty async act lets pending effects and promise callbacks finish, so the rows that
      // expect no push do not pass merely because the check came too early.
      await act(async () => undefined);
      expect(w.navigator.stack.map((page) => page.location)).toEqual(['/captain/login', ...pushed]);
      // Shown again under the form, the screen does not push it twice.
      view.rerender(
        <NavigatorProvider navigator={w.navigator}>
          <CaptainLoginScreen />
        </NavigatorProvider>,
      );
      await act(async () => undefined);
      // The stack still holds two pages for a draft with a pending pick and one page without.
      expect(w.navigator.stack).toHaveLength(1 + pushed.length);
    },
  );

  it('built beneath the form opened by its address, it does not open the form again', async () => {
    // Starting at the form's address makes the navigator put the login page beneath it. The draft
    // has a pending pick, so a login page that ignored being covered would push a third page.
    const { store } = await world();
    const navigator = createNavigator({
      routes: [
        { path: '/captain/login', page: CaptainLoginScreen },
        { path: '/captain/apply', page: () => null, beneath: '/captain/login' },
      ],
      initialLocation: '/captain/apply',
    });
    renderInApp(<NavigatorView navigator={navigator} notFound={() => null} />, {
      store,
      prefs: { applicationDraft: '{"pendingKind":"vehicle"}' },
    });
    // The login page is covered by the form, and hidden: true makes the query accept elements that
    // are left out of the accessibility tree.
    await screen.findByRole('textbox', { name: 'Login code', hidden: true });
    // Gives an unwanted push the time to happen before the stack is compared.
    await act(async () => undefined);
    expect(navigator.stack.map((page) => page.location)).toEqual([
      '/captain/login',
      '/captain/apply',
    ]);
  });

  it('"Apply now" opens the application form on top', async () => {
    const w = await world();
    renderScreen(w.store, w.navigator);
    await userEvent.click(screen.getByRole('button', { name: 'Apply now' }));
    // The login page stays underneath, so going back from the form returns to it.
    expect(w.navigator.stack.map((page) => page.location)).toEqual([
      '/captain/login',
      '/captain/apply',
    ]);
  });
});
