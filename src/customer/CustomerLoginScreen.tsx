import LoginRounded from '@mui/icons-material/LoginRounded';
import { Box, Button, Typography, useTheme } from '@mui/material';
import { useStore } from 'jotai';
import { useNavigator } from '../app/navigation/NavigatorView';
import { useTexts } from '../app/texts/useTexts';
import { paletteOf } from '../app/theme/theme';
import { customerAccountServiceProvider } from '../data/customerAccountService';
import { AuthHeader } from '../shared/AuthHeader';
import { PasswordField } from '../shared/PasswordField';
import { PhoneField } from '../shared/PhoneField';
import { PrimaryButton } from '../shared/PrimaryButton';
import {
  SignInPage,
  forgotPasswordLink,
  gap,
  useChangeAccountTypeItems,
  useForgotSheet,
  useSignInSubmit,
} from '../shared/SignInPage';
import { useFormHandle } from '../shared/formHandle';
import { useTextController } from '../shared/useTextController';
import { Validators } from '../shared/validators';

/** Sign-in of a customer with phone and password. The redirect moves a signed-in customer on. */
export function CustomerLoginScreen() {
  const t = useTexts();
  const palette = paletteOf(useTheme());
  const store = useStore();
  const navigator = useNavigator();
  const forgot = useForgotSheet();
  const validators = new Validators(t);
  const endItems = useChangeAccountTypeItems();

  // submitCustomerSignIn
  const form = useFormHandle();
  const phone = useTextController();
  const password = useTextController();
  const { busy, submit } = useSignInSubmit(
    () =>
      store.get(customerAccountServiceProvider).signInCustomer(phone.current(), password.current()),
    form,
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
    forgotPasswordLink(forgot.show, t.forgotPasswordTitle),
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
    ...endItems,
  ];

  return (
    <SignInPage form={form} items={items} forgotOpen={forgot.open} onForgotClose={forgot.hide} />
  );
}
