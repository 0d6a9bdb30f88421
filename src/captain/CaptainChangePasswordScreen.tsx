import LockResetRounded from '@mui/icons-material/LockResetRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useTexts } from '../app/texts/useTexts';
import { paletteOf } from '../app/theme/theme';
import { captainAccountServiceProvider } from '../data/captainAccountService';
import { authFailureText, toAuthFailure } from '../data/failures';
import { BrandLogo } from '../shared/brand/BrandLogo';
import { PasswordField } from '../shared/form/PasswordField';
import { PrimaryButton } from '../shared/controls/PrimaryButton';
import { FormListPage, gap } from '../shared/auth/SignInPage';
import { useAppSnackBar } from '../shared/feedback/appSnackBar';
import { GlowHalo } from '../shared/motion/GlowHalo';
import { useCredentialFormState } from '../shared/form/useCredentialFormState';
import { useValidators } from '../shared/form/useValidators';

/**
 * Where a captain with the administration's temporary password must choose an own one. The
 * redirect holds the captain here until the document's flag clears, then moves on by itself.
 */
export function CaptainChangePasswordScreen() {
  const t = useTexts();
  const store = useStore();
  const palette = paletteOf(useTheme());
  const validators = useValidators();
  const showSnackBar = useAppSnackBar();
  const service = () => store.get(captainAccountServiceProvider);

  // submitNewPassword. A refused form keeps the keyboard where it is.
  const state = useCredentialFormState(
    async ({ first }, mounted) => {
      try {
        // As typed: a password may begin or end with a blank.
        await service().setNewPassword(first.current());
        // Shown even when the screen has gone: the cleared flag reaches the redirect before
        // the write's own answer, so the screen is usually gone by now. The snack bar
        // belongs to the app root and stays meaningful on the next page.
        showSnackBar(t.passwordChanged);
      } catch (error) {
        if (mounted()) showSnackBar(authFailureText(toAuthFailure(error), t), { error: true });
      }
    },
    { blurFocus: false },
  );
  const submit = () => void state.submit();

  const signOut = () => {
    // Works during a save as well; the redirect then shows the sign-in screen.
    service()
      .signOutCaptain()
      .catch((error: unknown) =>
        showSnackBar(authFailureText(toAuthFailure(error), t), { error: true }),
      );
  };

  const items = [
    gap(24, 'top'),
    <Box key="logo" sx={{ display: 'flex', justifyContent: 'center' }}>
      <GlowHalo radius={22} blur={28} period={2.4}>
        <BrandLogo size={80} />
      </GlowHalo>
    </Box>,
    gap(24, 'after-logo'),
    <Typography key="title" variant="headlineMedium" component="h1" sx={{ textAlign: 'center' }}>
      {t.changePasswordTitle}
    </Typography>,
    gap(8, 'after-title'),
    <Typography
      key="explanation"
      variant="bodyMedium"
      sx={{ textAlign: 'center', color: palette.muted }}
    >
      {t.changePasswordExplanation}
    </Typography>,
    gap(32, 'after-explanation'),
    <PasswordField
      key="new"
      controller={state.first}
      label={t.newPassword}
      validator={validators.password}
      textInputAction="next"
      isNewPassword
    />,
    gap(16, 'after-new'),
    <PasswordField
      key="confirm"
      controller={state.second}
      label={t.confirmPassword}
      validator={validators.confirmation(state.first.current)}
      textInputAction="done"
      onFieldSubmitted={submit}
      isNewPassword
    />,
    gap(24, 'after-confirm'),
    <PrimaryButton
      key="save"
      label={t.save}
      icon={<LockResetRounded />}
      loading={state.busy}
      onPressed={submit}
    />,
    gap(12, 'after-save'),
    <Box key="sign-out" sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button variant="text" onClick={signOut}>
        {t.signOut}
      </Button>
    </Box>,
  ];

  return <FormListPage form={state.form} items={items} />;
}
