import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import { Box, Button, Divider, Typography, useTheme } from '@mui/material';
import { useStore } from 'jotai';
import { useState, type ReactElement, type ReactNode } from 'react';
import { useRoleActions } from '../../app/prefs/roleActions';
import type { AppLocalizations } from '../../app/texts/AppLocalizations';
import { useTexts } from '../../app/texts/useTexts';
import { paletteOf } from '../../app/theme/theme';
import { authBusyProvider } from '../../data/accountProviders';
import { AuthFailureException, authFailureText } from '../../data/failures';
import { AppForm } from '../form/AppForm';
import { ForgotPasswordSheet } from './ForgotPasswordSheet';
import { PasswordField } from '../form/PasswordField';
import { PrimaryButton } from '../controls/PrimaryButton';
import { useAppSnackBar } from '../feedback/appSnackBar';
import type { FormHandle } from '../form/formHandle';
import { staggeredEntrance } from '../motion/staggeredEntrance';
import { useSubmit } from '../form/useSubmit';
import type { TextController } from '../form/useTextController';
import type { Validator } from '../helpers/validators';

/** A fixed vertical gap between the items of a sign-in page. */
export const gap = (height: number, key: string) => <Box key={key} sx={{ height }} />;

/**
 * The submit of both sign-in screens: holds the redirect still while the account service
 * signs in (a refused account is signed in for a moment), and shows its failure.
 */
export function useSignInSubmit(signIn: () => Promise<void>, form: FormHandle) {
  const t = useTexts();
  const store = useStore();
  const showSnackBar = useAppSnackBar();
  return useSubmit(
    async (mounted) => {
      store.set(authBusyProvider, true);
      try {
        await signIn();
      } catch (error) {
        if (!(error instanceof AuthFailureException)) throw error;
        if (mounted()) showSnackBar(authFailureText(error.failure, t), { error: true });
      } finally {
        store.set(authBusyProvider, false);
      }
    },
    { validate: form.validate },
  );
}

/** "Forgot password?" at the end side of the line, opening the sheet of the page. */
export function forgotPasswordLink(open: () => void, label: string): ReactElement {
  return (
    <Box key="forgot" sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Button variant="text" onClick={open}>
        {label}
      </Button>
    </Box>
  );
}

/** The password field, "Forgot password?" and the sign-in button of both sign-in pages. */
export function passwordAndSignInItems(options: {
  t: AppLocalizations;
  password: TextController;
  validator: Validator;
  onForgot: () => void;
  signInIcon: ReactNode;
  busy: boolean;
  submit: () => void;
}): ReactElement[] {
  const { t, submit } = options;
  return [
    <PasswordField
      key="password"
      controller={options.password}
      label={t.password}
      validator={options.validator}
      textInputAction="done"
      onFieldSubmitted={submit}
    />,
    forgotPasswordLink(options.onForgot, t.forgotPasswordTitle),
    gap(12, 'after-forgot'),
    <PrimaryButton
      key="sign-in"
      label={t.signIn}
      icon={options.signInIcon}
      loading={options.busy}
      onPressed={submit}
    />,
    gap(24, 'after-sign-in'),
  ];
}

/** A question and its text button on one centred line, as "No account yet? Create account". */
export function PromptLink(props: {
  prompt: string;
  action: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  const palette = paletteOf(useTheme());
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' }}>
      <Typography variant="bodyMedium" sx={{ color: palette.muted }}>
        {props.prompt}
      </Typography>
      <Button variant="text" disabled={props.disabled} onClick={props.onClick}>
        {props.action}
      </Button>
    </Box>
  );
}

/** The divider and "Change account type" that end both sign-in pages. */
export function useChangeAccountTypeItems(): ReactElement[] {
  const t = useTexts();
  const { changeRole } = useRoleActions();
  return [
    <Divider key="divider" />,
    <Box key="role" sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button variant="text" startIcon={<SwapHorizRounded />} onClick={() => void changeRole()}>
        {t.changeAccountType}
      </Button>
    </Box>,
  ];
}

/**
 * A page of one form without an app bar, inside the safe area: its items enter one after
 * another. `children` go after the form (its sheets).
 */
export function FormListPage(props: {
  form: FormHandle;
  items: ReactElement[];
  children?: ReactNode;
}) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        pt: 'calc(24px + var(--qado-safe-top, env(safe-area-inset-top, 0px)))',
        pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        pl: 'calc(20px + env(safe-area-inset-left, 0px))',
        pr: 'calc(20px + env(safe-area-inset-right, 0px))',
      }}
    >
      <AppForm form={props.form}>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {staggeredEntrance(props.items)}
        </Box>
      </AppForm>
      {props.children}
    </Box>
  );
}

/** The page of a sign-in screen: a form whose items enter one after another. */
export function SignInPage(props: {
  form: FormHandle;
  items: ReactElement[];
  forgotOpen: boolean;
  onForgotClose: () => void;
}) {
  return (
    <FormListPage form={props.form} items={props.items}>
      <ForgotPasswordSheet open={props.forgotOpen} onClose={props.onForgotClose} />
    </FormListPage>
  );
}

/** Open state of the page's forgot-password sheet. */
export function useForgotSheet() {
  const [open, setOpen] = useState(false);
  return { open, show: () => setOpen(true), hide: () => setOpen(false) };
}
