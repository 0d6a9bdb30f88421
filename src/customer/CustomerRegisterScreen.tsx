/*
 * Collects a new customer's details in one form and hands them to `registerCustomer`. Typed text
 * lives in controllers held by the screen, while the chosen area and the same-number switch are
 * React state, since they change what is drawn. The create button and the done key of the last
 * field share one submit path: validation first, with a check for the area added, then the service
 * call with the values read at that moment. The busy flag from `useSignInSubmit` comes back into
 * the button and the sign-in link.
 */
import ChatRounded from '@mui/icons-material/ChatRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import { useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useNavigator } from '../app/navigation/NavigatorView';
import { PageAppBar } from '../app/screens/PageAppBar';
import { useAppLocale } from '../app/texts/useAppLocale';
import { useTexts } from '../app/texts/useTexts';
import { paletteOf } from '../app/theme/theme';
import { customerAccountServiceProvider } from '../data/customerAccountService';
import type { Zone } from '../data/zones';
import { AppForm } from '../shared/form/AppForm';
import { AuthHeader } from '../shared/auth/AuthHeader';
import { FormTextField } from '../shared/form/FormTextField';
import { PasswordField } from '../shared/form/PasswordField';
import { PhoneField } from '../shared/form/PhoneField';
import { PrimaryButton } from '../shared/controls/PrimaryButton';
import { PromptLink, gap, useSignInSubmit } from '../shared/auth/SignInPage';
import { useFormHandle } from '../shared/form/formHandle';
import { staggeredEntrance } from '../shared/motion/staggeredEntrance';
import { useReducedMotion } from '../shared/motion/useReducedMotion';
import { useTextController } from '../shared/form/useTextController';
import { useValidators } from '../shared/form/useValidators';
import { AreaPicker } from './AreaPicker';

/**
 * A new customer's account and `users` document. Like sign-in it does not navigate: once the
 * busy flag clears, the redirect takes the signed-in customer home.
 */
export function CustomerRegisterScreen() {
  const t = useTexts();
  // Goes into the request as `lang`, so the new account starts with the language the screen is
  // shown in.
  const locale = useAppLocale();
  // The service is looked up through the store inside the submit callback, at the time of the
  // call, so the screen does not subscribe to it.
  const store = useStore();
  const navigator = useNavigator();
  const palette = paletteOf(useTheme());
  const validators = useValidators();
  // With reduced motion the WhatsApp field appears and goes in 0 ms instead of 250 ms.
  const reduced = useReducedMotion();

  // `AppForm` gets this handle as it is, while the submit hook gets a copy whose `validate` also
  // asks for an area. In that copy `form.validate()` stands first, so the fields are checked even
  // when no area is chosen.
  const form = useFormHandle();
  const fullName = useTextController();
  const phone = useTextController();
  // Held here and not inside the `Collapse`, which unmounts its content when closed: that is why
  // the typed number is still there when the switch is turned off again.
  const whatsapp = useTextController();
  const address = useTextController();
  // The confirmation's validator is given the function `password.current` and not its result, so
  // it can compare with the password as it stands when the check runs, not as it was at the last
  // render.
  const password = useTextController();
  const confirmation = useTextController();
  // Null until `AreaPicker` reports a choice. The `zone!` in the request depends on the added
  // check in `validate`, which answers false while this is null; keep the two together.
  const [zone, setZone] = useState<Zone | null>(null);
  // While true, the phone number is sent twice: with 0912345678 typed as the phone, `whatsapp` is
  // 0912345678 too, whatever the hidden field still holds. Once false, the hidden field's own text
  // is sent.
  const [sameAsPhone, setSameAsPhone] = useState(true);

  // submitCustomerRegistration
  const { busy, submit } = useSignInSubmit(
    () =>
      store.get(customerAccountServiceProvider).registerCustomer({
        fullName: fullName.current(),
        phone: phone.current(),
        whatsapp: sameAsPhone ? phone.current() : whatsapp.current(),
        zone: zone!,
        addressText: address.current(),
        password: password.current(),
        lang: locale,
      }),
    // Without listed areas the picker is no field of the form: the choice is checked here.
    { ...form, validate: () => form.validate() && zone !== null },
  );
  // Drops the promise, because the button and the field callback have no use for it.
  const run = () => void submit();

  // The list order is the order on screen, and being an array it needs a key on each entry, the
  // gaps included. The `Collapse` stays in the list while closed, so flipping the switch does not
  // shift the entries after it.
  const items = [
    <AuthHeader key="header" title={t.registerTitle} subtitle={t.registerSubtitle} />,
    gap(24, 'after-header'),
    <FormTextField
      key="name"
      controller={fullName}
      label={t.fullNameLabel}
      hint={t.fullNameHint}
      icon={<PersonRounded />}
      autoCapitalize="words"
      autoComplete="name"
      textInputAction="next"
      validator={validators.fullName}
    />,
    gap(16, 'after-name'),
    <PhoneField
      key="phone"
      controller={phone}
      label={t.phoneNumber}
      hint={t.phoneHint}
      validator={validators.phone}
      textInputAction="next"
    />,
    gap(8, 'after-phone'),
    <Box
      key="same"
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 48, cursor: 'pointer' }}
    >
      <ChatRounded aria-hidden sx={{ color: palette.success }} />
      <Typography variant="bodyMedium" sx={{ flex: 1 }}>
        {t.sameAsPhone}
      </Typography>
      <Switch
        checked={sameAsPhone}
        onChange={(event) => setSameAsPhone(event.target.checked)}
        sx={{ m: 0 }}
      />
    </Box>,
    <Collapse
      key="whatsapp"
      in={!sameAsPhone}
      timeout={reduced ? 0 : 250}
      easing="linear"
      unmountOnExit
    >
      {/* Hidden, the field leaves the form and is not checked; its text stays typed. */}
      <Box sx={{ pt: 1, pb: 2 }}>
        <PhoneField
          controller={whatsapp}
          label={t.whatsappNumber}
          hint={t.phoneHint}
          validator={validators.phone}
          textInputAction="next"
        />
      </Box>
    </Collapse>,
    gap(8, 'before-area'),
    <AreaPicker key="area" selectedZoneId={zone?.id ?? null} onChanged={setZone} />,
    gap(16, 'after-area'),
    <FormTextField
      key="address"
      controller={address}
      label={t.detailedAddress}
      hint={t.addressHint}
      icon={<HomeRounded />}
      multiline
      minRows={1}
      maxRows={2}
      maxLength={200}
      autoComplete="street-address"
      textInputAction="next"
      validator={validators.address}
    />,
    gap(8, 'after-address'),
    <PasswordField
      key="password"
      controller={password}
      label={t.password}
      validator={validators.password}
      textInputAction="next"
      isNewPassword
    />,
    gap(16, 'after-password'),
    <PasswordField
      key="confirmation"
      controller={confirmation}
      label={t.confirmPassword}
      validator={validators.confirmation(password.current)}
      textInputAction="done"
      onFieldSubmitted={run}
      isNewPassword
    />,
    gap(24, 'after-confirmation'),
    <PrimaryButton
      key="create"
      label={t.createAccountButton}
      icon={<PersonAddRounded />}
      loading={busy}
      onPressed={run}
    />,
    gap(16, 'after-create'),
    <PromptLink
      key="sign-in"
      prompt={t.alreadyHaveAccount}
      action={t.signIn}
      disabled={busy}
      onClick={() => {
        // Going back avoids stacking a second sign-in page when the customer came from one. With
        // nothing to pop, for example when this address was opened directly, the login route is
        // opened instead.
        if (navigator.canPop()) navigator.pop();
        else navigator.go('/customer/login');
      }}
    />,
    <Box key="privacy" sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button variant="text" onClick={() => void navigator.push('/privacy')}>
        {t.privacyPolicyTitle}
      </Button>
    </Box>,
  ];

  // The paddings add the device's safe area to a fixed margin: a bottom inset of 34px gives 24 +
  // 34 = 58px, and without an inset the fallback of 0px leaves 24px. The bar's title is empty
  // because `AuthHeader` shows the title in the page.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="" />
      <Box
        component="main"
        sx={{
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          pl: 'calc(20px + env(safe-area-inset-left, 0px))',
          pr: 'calc(20px + env(safe-area-inset-right, 0px))',
        }}
      >
        <AppForm form={form}>
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            {staggeredEntrance(items, 45)}
          </Box>
        </AppForm>
      </Box>
    </Box>
  );
}
