// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppForm } from './AppForm';
import { FormTextField } from './FormTextField';
import { PasswordField } from './PasswordField';
import { PhoneField } from './PhoneField';
import { PrimaryButton } from '../controls/PrimaryButton';
import { renderInApp } from '../renderInApp';
import { useCredentialFormState } from './useCredentialFormState';
import { useTextController } from './useTextController';
import { Validators } from '../helpers/validators';
import { AppLocalizationsEn } from '../../app/texts/AppLocalizationsEn';

/**
 * The field displays `controller.text`, so a component has to own the controller for typed text to
 * appear. There is no `AppForm` here: the validation hook then finds no form and skips
 * registering.
 */
function PhoneHarness() {
  const controller = useTextController();
  return <PhoneField controller={controller} label="Phone" textInputAction="done" />;
}

describe('PhoneField', () => {
  it('keeps only digits, "+" and blanks, Arabic-Indic digits as typed, at most 16', async () => {
    renderInApp(<PhoneHarness />);
    const input = screen.getByLabelText('Phone');
    // Each key goes through `filterPhoneInput`: "a" and "-" are dropped, while 0, 9, 1, ٢, the
    // blank and "+" stay in the order typed.
    await userEvent.type(input, '09a-1٢ +');
    expect(input).toHaveValue('091٢ +');
    await userEvent.clear(input);
    // At the 17th key the kept text would be 17 characters and the previous text already has 16,
    // so the filter returns the previous text. No `maxLength` reaches the input, which leaves the
    // limit to the filter.
    await userEvent.type(input, '12345678901234567');
    expect(input).toHaveValue('1234567890123456');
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
      const input = screen.getByLabelText('Password');
      expect(input).toHaveAttribute('type', 'password');
      // The button is found by its `aria-label`, which follows the locale, while the tooltip it
      // opens is expected in English.
      await userEvent.hover(screen.getByRole('button', { name: show }));
      // The anchors matter: a plain string would match as a substring, so "Show password" would
      // pass too.
      expect(await screen.findByRole('tooltip')).toHaveTextContent(/^Show$/);
      await userEvent.click(screen.getByRole('button', { name: show }));
      expect(input).toHaveAttribute('type', 'text');
      // Looked up again by the other name, since the click has switched the label along with the
      // input's type.
      await userEvent.hover(screen.getByRole('button', { name: hide }));
      // `getByRole` throws unless exactly one tooltip is present, so the check is retried until
      // the tooltip has settled on the new text.
      await waitFor(() => expect(screen.getByRole('tooltip')).toHaveTextContent(/^Hide$/));
    },
  );
});

/**
 * A sign-in form reduced to its wiring: the button, Enter in the password field and the form's own
 * submit all lead to the same `state.submit`. Enter in the password field prevents the native
 * submit because that field has a hook, so one key press does not take two of these routes.
 */
function SignInHarness({
  onSubmit,
}: {
  onSubmit: (phone: string, password: string) => Promise<void> | void;
}) {
  // A new instance on each render does not make the fields register again: the registered entry
  // reads its validator from a ref that is refreshed after every render.
  const validators = new Validators(AppLocalizationsEn);
  // `current()` reads the text at the time of the submit, not the text of an earlier render.
  const state = useCredentialFormState(async ({ first, second }) => {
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
    // Two messages, because the form handle calls each field's `validate()` before combining the
    // result; stopping at the first failure would leave the password field silent.
    expect(screen.getAllByText('This field is required')).toHaveLength(2);
    expect(onSubmit).not.toHaveBeenCalled();

    await userEvent.type(screen.getByLabelText('Phone'), '0812345678');
    // The failed submit already switched the message on, so it now follows the typed text without
    // another submit.
    expect(screen.getByText('Invalid Sudanese number. e.g. 0912345678')).toBeInTheDocument();
    await userEvent.clear(screen.getByLabelText('Phone'));
    // The blanks survive the filter and the text is 12 characters long, under the limit of 16.
    // Enter means "next" here, so it moves the focus and must not submit.
    await userEvent.type(screen.getByLabelText('Phone'), '0912 345 678{Enter}');
    expect(screen.getByLabelText('Password')).toHaveFocus();
    await userEvent.type(screen.getByLabelText('Password'), 'secret{Enter}');
    // One call in total also proves that Enter in the phone field did not submit.
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith('0912 345 678', 'secret');
  });

  it('submits once for a double click', async () => {
    // The call is still running when the second click lands.
    const onSubmit = vi.fn(() => new Promise<void>(() => {}));
    renderInApp(<SignInHarness onSubmit={onSubmit} />);
    await userEvent.type(screen.getByLabelText('Phone'), '0912345678');
    await userEvent.type(screen.getByLabelText('Password'), 'secret');
    // The first click sets the busy ref before the action starts, and the pending promise never
    // lets it clear, so a second click that reaches `submit` returns at once.
    await userEvent.dblClick(screen.getByRole('button', { name: 'Sign in' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

/**
 * The form handle is all that is taken from `useCredentialFormState`; its action is empty and the
 * fields use their own controllers. The first field names no `textInputAction`, so it relies on
 * the default, "next".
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

describe('keyboard actions', () => {
  it('"next" moves to the next field and runs the field\'s submit hook too', async () => {
    const onSubmitted = vi.fn();
    renderInApp(<NextFieldHarness onSubmitted={onSubmitted} />);
    await userEvent.type(screen.getByLabelText('Name'), 'Amna{Enter}');
    // Among the form's inputs "Name" has index 0, so the focus goes to index 1, "Other". The hook
    // is an addition to that move, not a replacement for it.
    expect(screen.getByLabelText('Other')).toHaveFocus();
    expect(onSubmitted).toHaveBeenCalledTimes(1);
  });
});
