import LoginRounded from '@mui/icons-material/LoginRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import { Box, Button, Divider, Typography, useTheme } from '@mui/material';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useNavigator } from '../app/navigation/NavigatorView';
import { useRoleActions } from '../app/prefs/roleActions';
import { useTexts } from '../app/texts/useTexts';
import { paletteOf } from '../app/theme/theme';
import { authBusyProvider } from '../data/accountProviders';
import { customerAccountServiceProvider } from '../data/customerAccountService';
import { AuthFailureException, authFailureText } from '../data/failures';
import { AppForm } from '../shared/AppForm';
import { AuthHeader } from '../shared/AuthHeader';
import { ForgotPasswordSheet } from '../shared/ForgotPasswordSheet';
import { PasswordField } from '../shared/PasswordField';
import { PhoneField } from '../shared/PhoneField';
import { PrimaryButton } from '../shared/PrimaryButton';
import { useAppSnackBar } from '../shared/appSnackBar';
import { staggeredEntrance } from '../shared/motion/staggeredEntrance';
import { useFormHandle } from '../shared/formHandle';
import { useSubmit } from '../shared/useSubmit';
import { useTextController } from '../shared/useTextController';
import { Validators } from '../shared/validators';

const gap = (height: number, key: string) => <Box key={key} sx={{ height }} />;

/** Sign-in of a customer with phone and password. The redirect moves a signed-in customer on. */
export function CustomerLoginScreen() {
  const t = useTexts();
  const palette = paletteOf(useTheme());
  const store = useStore();
  const navigator = useNavigator();
  const { changeRole } = useRoleActions();
  const showSnackBar = useAppSnackBar();
  const [forgotOpen, setForgotOpen] = useState(false);
  const validators = new Validators(t);

  // submitCustomerSignIn
  const form = useFormHandle();
  const phone = useTextController();
  const password = useTextController();
  const { busy, submit } = useSubmit(
    async (mounted) => {
      // Holds the redirect still while a refused account is briefly signed in.
      store.set(authBusyProvider, true);
      try {
        await store
          .get(customerAccountServiceProvider)
          .signInCustomer(phone.current(), password.current());
      } catch (error) {
        if (!(error instanceof AuthFailureException)) throw error;
        if (mounted()) showSnackBar(authFailureText(error.failure, t), { error: true });
      } finally {
        store.set(authBusyProvider, false);
      }
    },
    { validate: form.validate },
  );

  const items = [
    <AuthHeader key="header" title={t.signInTitle} subtitle={t.customerSignInSubtitle} />,
    gap(32, 'after-header'),
    <PhoneField
      key="phone"
      controller={phone}
      label={t.phoneNumber}
      hint={t.phoneHint}
      validator={validators.phone}
      textInputAction="next"
    />,
    gap(16, 'after-phone'),
    <PasswordField
      key="password"
      controller={password}
      label={t.password}
      validator={validators.required}
      textInputAction="done"
      onFieldSubmitted={() => void submit()}
    />,
    <Box key="forgot" sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Button variant="text" onClick={() => setForgotOpen(true)}>
        {t.forgotPasswordTitle}
      </Button>
    </Box>,
    gap(12, 'after-forgot'),
    <PrimaryButton
      key="sign-in"
      label={t.signIn}
      icon={<LoginRounded />}
      loading={busy}
      onPressed={() => void submit()}
    />,
    gap(24, 'after-sign-in'),
    <Box
      key="register"
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' }}
    >
      <Typography variant="bodyMedium" sx={{ color: palette.muted }}>
        {t.noAccountYet}
      </Typography>
      <Button
        variant="text"
        disabled={busy}
        onClick={() => void navigator.push('/customer/register')}
      >
        {t.createAccount}
      </Button>
    </Box>,
    gap(24, 'after-register'),
    <Divider key="divider" />,
    <Box key="role" sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button variant="text" startIcon={<SwapHorizRounded />} onClick={() => void changeRole()}>
        {t.changeAccountType}
      </Button>
    </Box>,
  ];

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
      <AppForm form={form}>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>{staggeredEntrance(items)}</Box>
      </AppForm>
      <ForgotPasswordSheet open={forgotOpen} onClose={() => setForgotOpen(false)} />
    </Box>
  );
}
