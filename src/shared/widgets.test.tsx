// @vitest-environment jsdom
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { createMemoryKeyValueStore } from '../app/platform/keyValueStore';
import { prefsProvider } from '../app/prefs/preferences';
import { buildRouter } from '../app/router/routerProvider';
import { AppForm } from './AppForm';
import { showAppSnackBar } from './appSnackBar';
import { showConfirmDialog } from './confirmDialog';
import { BottomSheet } from './BottomSheet';
import { ErrorView } from './ErrorView';
import { FormTextField } from './FormTextField';
import { PasswordField } from './PasswordField';
import { PhoneField } from './PhoneField';
import { PrimaryButton } from './PrimaryButton';
import { renderInApp } from './renderInApp';
import { StatusPanel } from './StatusPanel';
import { useCredentialFormState } from './useCredentialFormState';
import { useTextController } from './useTextController';
import { Validators } from './validators';
import { AppLocalizationsEn } from '../app/texts/AppLocalizationsEn';

describe('ErrorView', () => {
  it('shows the generic texts and retries on "Try again"', async () => {
    const onRetry = vi.fn();
    // No title or message is passed, so both texts expected below are the view's own defaults.
    renderInApp(<ErrorView onRetry={onRetry} />);
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByText('Something went wrong. Please try again')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('speaks Arabic in an Arabic app', () => {
    renderInApp(<ErrorView onRetry={() => {}} />, { locale: 'ar' });
    expect(screen.getByText('حدث خطأ')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
  });
});

describe('StatusPanel', () => {
  it('shows no button for an action label without an action', () => {
    // A label without a handler must not draw a button that does nothing when tapped.
    renderInApp(<StatusPanel icon={<LocalShippingRounded />} title="No orders" actionLabel="Go" />);
    expect(screen.getByText('No orders')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('PrimaryButton', () => {
  it('ignores taps while loading and shows only the spinner', async () => {
    const onPressed = vi.fn();
    renderInApp(<PrimaryButton label="Sign in" onPressed={onPressed} loading />);
    // Looked up without a name, because the label is not in the button's text while it loads.
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    expect(within(button).queryByText('Sign in')).toBeNull();
    // fireEvent sends the click straight to the element, without the pointer checks userEvent
    // makes first, so the disabled button itself has to swallow it.
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('cross-fades from the label to the spinner and back, the old content leaving after 250 ms', () => {
    // The fake clock must be in place before the first render, so that the fade's timer is set on
    // it. The `finally` brings the real clock back even after a failed expectation; otherwise
    // later tests that wait would hang.
    vi.useFakeTimers();
    try {
      const { rerender } = renderInApp(<PrimaryButton label="Sign in" onPressed={() => {}} />);
      const button = screen.getByRole('button');
      // A function, because the leaving content comes and goes; the button itself stays the same
      // element across the rerenders.
      const leaving = () => button.querySelector('[data-leaving]');
      expect(leaving()).toBeNull();
      rerender(<PrimaryButton label="Sign in" onPressed={() => {}} loading />);
      // The label fades out beside the spinner, drawn but not in the text of the page.
      expect(within(button).getByRole('progressbar')).toBeInTheDocument();
      // The outgoing label is found by its attribute, as a text query would miss it; the next line
      // relies on just that.
      expect(leaving()?.querySelector('[data-label="Sign in"]')).not.toBeNull();
      expect(within(button).queryByText('Sign in')).toBeNull();
      // 300 ms is past the 250 ms of the fade, and `act` applies the state change the timer causes
      // before the next check.
      act(() => vi.advanceTimersByTime(300));
      expect(leaving()).toBeNull();
      rerender(<PrimaryButton label="Sign in" onPressed={() => {}} />);
      expect(within(button).getByText('Sign in')).toBeInTheDocument();
      // No time has passed since the rerender, so the spinner is still on its way out while the
      // label is already back.
      expect(leaving()?.querySelector('[role="progressbar"]')).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('is disabled without an action and runs the action once per tap otherwise', async () => {
    const onPressed = vi.fn();
    const { rerender } = renderInApp(<PrimaryButton label="Send" />);
    // Without `onPressed` the button is disabled although it is not loading.
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    rerender(<PrimaryButton label="Send" onPressed={onPressed} />);
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

/**
 * The field takes its text from a controller, and the hook that makes one can run only inside a
 * component, hence the small harness.
 */
function PhoneHarness() {
  const controller = useTextController();
  return <PhoneField controller={controller} label="Phone" textInputAction="done" />;
}

describe('PhoneField', () => {
  it('keeps only digits, "+" and blanks, Arabic-Indic digits as typed, at most 16', async () => {
    renderInApp(<PhoneHarness />);
    const input = screen.getByLabelText('Phone');
    // The "a" and the "-" are dropped while typing and everything else stays in order: "09a-1٢ +"
    // becomes "091٢ +". The Arabic-Indic digit is not converted here.
    await userEvent.type(input, '09a-1٢ +');
    expect(input).toHaveValue('091٢ +');
    await userEvent.clear(input);
    // 17 digits are typed and the last one is refused.
    await userEvent.type(input, '12345678901234567');
    expect(input).toHaveValue('1234567890123456');
    // A phone number reads from left to right, also on a right-to-left page.
    expect(input).toHaveAttribute('dir', 'ltr');
  });
});

function PasswordHarness() {
  const controller = useTextController();
  return <PasswordField controller={controller} label="Password" textInputAction="done" />;
}

describe('PasswordField', () => {
  it.each([
    ['en', 'Show password', 'Hide password'],
    ['ar', 'إظهار كلمة السر', 'إخفاء كلمة السر'],
  ] as const)(
    'starts hidden with the English "Show" tooltip, named in the language (%s)',
    async (locale, show, hide) => {
      renderInApp(<PasswordHarness />, { locale });
      // The label is a fixed prop of the harness, so the same query works in both languages.
      const input = screen.getByLabelText('Password');
      expect(input).toHaveAttribute('type', 'password');
      // The accessible name follows the language, while the tooltip stays English in both rows.
      // The anchors in the pattern matter: without them "Show password" would match as well.
      await userEvent.hover(screen.getByRole('button', { name: show }));
      expect(await screen.findByRole('tooltip')).toHaveTextContent(/^Show$/);
      await userEvent.click(screen.getByRole('button', { name: show }));
      expect(input).toHaveAttribute('type', 'text');
      await userEvent.hover(screen.getByRole('button', { name: hide }));
      // The earlier tooltip can still be on screen when the pointer returns, so the check is
      // repeated until the text reads "Hide".
      await waitFor(() => expect(screen.getByRole('tooltip')).toHaveTextContent(/^Hide$/));
    },
  );
});

/**
 * A small sign-in form in which the form itself, Enter in the password field and the button all
 * lead to the same `state.submit`. The password is only checked for being present, so the six
 * letters of "secret" pass, which the eight-character rule would refuse.
 */
function SignInHarness({
  onSubmit,
}: {
  onSubmit: (phone: string, password: string) => Promise<void> | void;
}) {
  // The messages are English whatever the app's language is, as they come from these texts and not
  // from the app.
  const validators = new Validators(AppLocalizationsEn);
  const state = useCredentialFormState(async ({ first, second }) => {
    // `current()` gives the latest text, not the one of some earlier render. Awaiting the callback
    // keeps the submission running until the callback settles, which the double-click test depends
    // on.
    await onSubmit(first.current(), second.current());
  });
  return (
    <AppForm form={state.form} onSubmit={() => void state.submit()}>
      <PhoneField
        controller={state.first}
        label="Phone"
        validator={validators.phone}
        textInputAction="next"
      />
      <PasswordField
        controller={state.second}
        label="Password"
        validator={validators.required}
        textInputAction="done"
        onFieldSubmitted={() => void state.submit()}
      />
      <PrimaryButton label="Sign in" onPressed={() => void state.submit()} loading={state.busy} />
    </AppForm>
  );
}

describe('credential form', () => {
  it('shows every message on submit and calls nothing until the form is valid', async () => {
    const onSubmit = vi.fn();
    renderInApp(<SignInHarness onSubmit={onSubmit} />);
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // One message for each empty field: both are checked, not just the first that fails.
    expect(screen.getAllByText('This field is required')).toHaveLength(2);
    expect(onSubmit).not.toHaveBeenCalled();

    await userEvent.type(screen.getByLabelText('Phone'), '0812345678');
    // There was no second submit: after a refused one, the message follows the typing and changes
    // from "required" to "invalid number".
    expect(screen.getByText('Invalid Sudanese number. e.g. 0912345678')).toBeInTheDocument();
    await userEvent.clear(screen.getByLabelText('Phone'));
    await userEvent.type(screen.getByLabelText('Phone'), '0912 345 678{Enter}');
    // Enter in a field whose action is "next" moves the focus and does not submit.
    expect(screen.getByLabelText('Password')).toHaveFocus();
    await userEvent.type(screen.getByLabelText('Password'), 'secret{Enter}');
    // The harness connects submit both to the field's Enter hook and to the form, yet one Enter
    // must lead to one call.
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The phone arrives as typed, with its blanks; the rule judges the text but does not rewrite
    // it.
    expect(onSubmit).toHaveBeenCalledWith('0912 345 678', 'secret');
  });

  it('submits once for a double click', async () => {
    // The call is still running when the second click lands.
    const onSubmit = vi.fn(() => new Promise<void>(() => {}));
    renderInApp(<SignInHarness onSubmit={onSubmit} />);
    await userEvent.type(screen.getByLabelText('Phone'), '0912345678');
    await userEvent.type(screen.getByLabelText('Password'), 'secret');
    await userEvent.dblClick(screen.getByRole('button', { name: 'Sign in' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

/**
 * The first field names no `textInputAction`, so the test also covers the default, which acts as
 * "next". The form's submit does nothing, as only the focus and the hook are of interest.
 */
function NextFieldHarness({ onSubmitted }: { onSubmitted: () => void }) {
  const name = useTextController();
  const other = useTextController();
  return (
    <AppForm form={useCredentialFormState(async () => {}).form}>
      <FormTextField controller={name} label="Name" onFieldSubmitted={onSubmitted} />
      <FormTextField controller={other} label="Other" textInputAction="done" />
    </AppForm>
  );
}

describe('BottomSheet', () => {
  it('is a dialog named by its title, or by its first heading when given no name', async () => {
    const { rerender } = renderInApp(
      <BottomSheet open onClose={() => {}} labelledBy="named">
        <h2 id="named">Pick a photo</h2>
      </BottomSheet>,
    );
    expect(await screen.findByRole('dialog', { name: 'Pick a photo' })).toBeInTheDocument();
    rerender(
      <BottomSheet open={false} onClose={() => {}}>
        <h2>Forgot password?</h2>
      </BottomSheet>,
    );
    // The closed sheet must have left the page before it opens again, or the last query could find
    // the old dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    rerender(
      <BottomSheet open onClose={() => {}}>
        <h2>Forgot password?</h2>
      </BottomSheet>,
    );
    // Without `labelledBy`, the name has to come from the heading inside the sheet, which has no
    // id of its own here.
    expect(await screen.findByRole('dialog', { name: 'Forgot password?' })).toBeInTheDocument();
  });
});

describe('keyboard actions', () => {
  it('"next" moves to the next field and runs the field\'s submit hook too', async () => {
    const onSubmitted = vi.fn();
    renderInApp(<NextFieldHarness onSubmitted={onSubmitted} />);
    await userEvent.type(screen.getByLabelText('Name'), 'Amna{Enter}');
    expect(screen.getByLabelText('Other')).toHaveFocus();
    expect(onSubmitted).toHaveBeenCalledTimes(1);
  });
});

describe('showAppSnackBar', () => {
  it('replaces the message on screen at once and marks errors', async () => {
    // The screen is an empty div: the message is drawn by the app root around it, which is reached
    // through its store.
    const { store } = renderInApp(<div />);
    act(() => showAppSnackBar(store, 'Saved'));
    expect(await screen.findByRole('status')).toHaveTextContent('Saved');
    act(() => showAppSnackBar(store, 'Failed', { error: true }));
    // Read without waiting, since the new message must replace the old one at once instead of
    // queueing behind it. An error has the role "alert", a plain message "status".
    expect(screen.getByRole('alert')).toHaveTextContent('Failed');
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('hides the message after 4 s', async () => {
    vi.useFakeTimers();
    try {
      const { store } = renderInApp(<div />);
      act(() => showAppSnackBar(store, 'Saved'));
      // 3900 ms is just short of the 4 s and the next 200 ms pass it, so the pair of checks pins
      // the limit from both sides.
      act(() => vi.advanceTimersByTime(3900));
      expect(screen.getByText('Saved')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(200));
      // Closing can set timers of its own; they have to run too before the text is gone from the
      // page.
      act(() => vi.runOnlyPendingTimers());
      expect(screen.queryByText('Saved')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('showConfirmDialog', () => {
  // No label for cancelling is given, so the "Cancel" looked up below is the dialog's default.
  const options = {
    title: 'Sign out?',
    message: 'You will need to sign in again.',
    confirmLabel: 'Sign out',
  };

  it.each([
    ['the confirm button', true],
    ['"Cancel"', false],
  ] as const)('completes after %s with %s', async (button, expected) => {
    const { store } = renderInApp(<div />);
    // The `!` tells the compiler that the variable is set before use, which holds because `act`
    // runs its callback at once.
    let result!: Promise<boolean>;
    // The braces keep the callback from returning the promise. Given a promise, `act` would turn
    // asynchronous and wait for an answer that comes only with the later click.
    act(() => {
      result = showConfirmDialog(store, options);
    });
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('You will need to sign in again.');
    const name = button === '"Cancel"' ? 'Cancel' : 'Sign out';
    await userEvent.click(within(dialog).getByRole('button', { name }));
    await expect(result).resolves.toBe(expected);
    // The promise and the disappearance of the dialog are checked separately, as the answer may
    // arrive while the dialog is still closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('completes with false when dismissed with Escape or a tap outside', async () => {
    const { store } = renderInApp(<div />);
    let result!: Promise<boolean>;
    act(() => {
      result = showConfirmDialog(store, options);
    });
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBe(false);

    act(() => {
      // The second question uses the same store after the first was answered, and a destructive
      // dialog must be as easy to dismiss.
      result = showConfirmDialog(store, { ...options, destructive: true });
    });
    // The backdrop has no role or text to query by, and it is drawn outside the rendered
    // container, so it is searched in the whole document by its class.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (!backdrop) throw new Error('no backdrop');
    // A tap is a press followed by a click, so both events are sent, in that order.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    await expect(result).resolves.toBe(false);
  });

  it('closes with false on the back gesture before any page pops', async () => {
    const store = createStore();
    // One store goes to both the router and the app root, so that the dialog asked for through it
    // and the back gesture meet.
    store.set(prefsProvider, createMemoryKeyValueStore({ locale: 'en' }));
    const router = buildRouter(store, { initialLocation: '/privacy', routes: [] });
    try {
      renderInApp(<div />, { store });
      let result!: Promise<boolean>;
      act(() => {
        result = showConfirmDialog(store, options);
      });
      await screen.findByRole('dialog');
      // True means that the gesture was handled; with no routes given, it is the open dialog that
      // takes it.
      act(() => expect(router.navigator.back()).toBe(true));
      await expect(result).resolves.toBe(false);
      // A handler left behind after closing would swallow the next back gesture.
      expect(router.navigator.hasBackHandlers()).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave the router running for later
      // tests.
      router.dispose();
    }
  });

  it('shows a dialog only in the app root it was asked in', async () => {
    const first = renderInApp(<div />);
    const second = renderInApp(<div />);
    // `void` drops the promise, which keeps `act` synchronous; the dialog is never answered here.
    act(() => void showConfirmDialog(second.store, options));
    await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Also counted by selector, because the role query skips elements hidden from assistive
    // technology, and a second dialog could be one of those.
    expect(first.container.ownerDocument.querySelectorAll('[role="dialog"]')).toHaveLength(1);
  });
});
