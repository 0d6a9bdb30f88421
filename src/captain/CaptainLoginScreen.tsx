/*
 * Signs a captain in with a four-digit code and a password, and leads to the application pages.
 * Each edit of the code is filtered into a text controller; on submit the form validates its
 * fields, and only then does the account service get the controllers' current text. The busy flag
 * of that submit goes back into the password and sign-in items. Separately, an effect on the first
 * mount may push the application form when a draft still waits for a photo.
 */
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import { Box, Button, InputAdornment, TextField, useTheme } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { useIsTopPage, useNavigator } from '../app/navigation/NavigatorView';
import { prefsProvider } from '../app/prefs/preferences';
import { useTexts } from '../app/texts/useTexts';
import { captainAccountServiceProvider } from '../data/captainAccountService';
import { savedApplicationPhone } from '../data/savedApplicationPhone';
import { AuthHeader } from '../shared/auth/AuthHeader';
import {
  PromptLink,
  SignInPage,
  gap,
  passwordAndSignInItems,
  useChangeAccountTypeItems,
  useForgotSheet,
  useSignInSubmit,
} from '../shared/auth/SignInPage';
import { useFormHandle } from '../shared/form/formHandle';
import { keyboardActionHandler, useFieldValidation } from '../shared/form/useFieldValidation';
import { useTextController, type TextController } from '../shared/form/useTextController';
import { Validators, type Validator } from '../shared/helpers/validators';
import { applicationDraftStoreProvider } from './applicationDraft';

/**
 * The filter cuts to this length while the pattern below spells out its own 4, so the two have to
 * change together. With a longer cut alone, a full entry would fail validation.
 */
export const loginCodeLength = 4;
const loginCodePattern = /^[0-9]{4}$/;

/**
 * Unicode places the ten digits of each block in a row, so a digit's value is its code minus the
 * code of that block's zero. The second block holds the forms used for Persian and Urdu.
 */
const arabicIndicZero = 0x0660;
const extendedArabicIndicZero = 0x06f0;

/**
 * The code field's text after an edit: digits only, at most four. Arabic-Indic digits (what
 * an Arabic keyboard types) become 0-9; anything else is dropped.
 */
export function filterLoginCodeInput(typed: string): string {
  let digits = '';
  for (const ch of typed) {
    // The loop walks whole code points, while charCodeAt(0) reads the first UTF-16 unit. For an
    // emoji that unit is a surrogate, which lies outside both digit ranges, so the character is
    // dropped.
    const code = ch.charCodeAt(0);
    if (ch >= '0' && ch <= '9') digits += ch;
    else if (code >= arabicIndicZero && code <= arabicIndicZero + 9) {
      // For example ٨ is 0x0668, and 0x0668 - 0x0660 gives 8.
      digits += String(code - arabicIndicZero);
    } else if (code >= extendedArabicIndicZero && code <= extendedArabicIndicZero + 9) {
      digits += String(code - extendedArabicIndicZero);
    }
  }
  // The cut comes last so that dropped characters take up no place: '48a2-1' gives 4821, whereas
  // cutting the raw text to four characters first would leave only 482.
  return digits.slice(0, loginCodeLength);
}

/**
 * A null result means valid. Missing text is tested as an empty string and so gets the message.
 * The pattern accepts only 0-9, which works for Arabic keyboards because the field has converted
 * the digits by then.
 */
function loginCodeValidator(message: string): Validator {
  return (text) => (loginCodePattern.test(text ?? '') ? null : message);
}

/**
 * The shown value is the controller's text, and each edit passes the filter before it is stored,
 * so a dropped character does not stay in the field. The text direction is fixed to left to right
 * to keep the code's order in Arabic too.
 */
function LoginCodeField({
  controller,
  label,
  validator,
}: {
  readonly controller: TextController;
  readonly label: string;
  readonly validator: Validator;
}) {
  const theme = useTheme();
  // Checked on submit only: typing does not mark the field.
  const validation = useFieldValidation(controller, validator);
  return (
    <TextField
      label={label}
      value={controller.text}
      error={validation.error !== null}
      helperText={validation.error ?? undefined}
      onChange={(event) => controller.setText(filterLoginCodeInput(event.target.value))}
      onKeyDown={keyboardActionHandler('next')}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          autoComplete: 'username',
          enterKeyHint: 'next',
          dir: 'ltr',
          style: {
            ...theme.typography.headlineSmall,
            textAlign: 'center',
            letterSpacing: 12,
            // The large digits keep the line of the other fields, so the field is as high.
            height: '1.4375rem',
            lineHeight: '1.4375rem',
          },
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <BadgeRounded />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * The system closed the app while the application form had the camera open: the form is
 * opened again, once, to take the picture up; not when a page is already open over this one
 * (the form itself, when the app started at its address).
 */
function useResumeInterruptedApplication(): void {
  const store = useStore();
  const navigator = useNavigator();
  const shown = useIsTopPage();
  // A ref keeps its value across renders and across StrictMode's second effect run, and setting it
  // causes no render.
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current) return;
    // Set before the conditions are tested, so the decision falls once. A login page that was
    // covered at first does not open the form later, when it is uncovered and shown changes.
    checked.current = true;
    if (shown && store.get(applicationDraftStoreProvider).hasPendingPick()) {
      void navigator.push('/captain/apply');
    }
  }, [navigator, store, shown]);
}

/** Sign-in of a captain with the login code and password. The redirect moves a captain on. */
export function CaptainLoginScreen() {
  const t = useTexts();
  const store = useStore();
  const navigator = useNavigator();
  const forgot = useForgotSheet();
  const endItems = useChangeAccountTypeItems();
  // Reading the preferences as an atom subscribes the screen, so the tracking link appears or goes
  // as soon as the saved phone changes. Null leaves the link out.
  const applicationId = savedApplicationPhone(useAtomValue(prefsProvider));
  const validators = new Validators(t);
  useResumeInterruptedApplication();

  // submitCaptainSignIn
  const form = useFormHandle();
  const loginCode = useTextController();
  const password = useTextController();
  // The service and both texts are read when the submit runs, not when the screen renders, so the
  // values sent are the latest ones.
  const { busy, submit } = useSignInSubmit(
    () =>
      store
        .get(captainAccountServiceProvider)
        .signInCaptain(loginCode.current(), password.current()),
    form,
  );

  // The items form one flat list in reading order. Being array elements they need distinct keys,
  // which is why each gap is given a name as well.
  const items = [
    <AuthHeader key="header" title={t.captainSignInTitle} subtitle={t.captainSignInSubtitle} />,
    gap(32, 'after-header'),
    <LoginCodeField
      key="code"
      controller={loginCode}
      label={t.loginCode}
      validator={loginCodeValidator(t.loginCodeInvalid)}
    />,
    gap(16, 'after-code'),
    ...passwordAndSignInItems({
      t,
      password,
      validator: validators.required,
      onForgot: forgot.show,
      signInIcon: <TwoWheelerRounded />,
      busy,
      submit: () => void submit(),
    }),
    <PromptLink
      key="apply"
      prompt={t.notCaptainYet}
      action={t.applyNow}
      onClick={() => void navigator.push('/captain/apply')}
    />,
    ...(applicationId !== null
      ? [
          <Box key="track" sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button
              variant="text"
              startIcon={<AssignmentRounded />}
              onClick={() => void navigator.push('/captain/application')}
            >
              {t.trackMyApplication}
            </Button>
          </Box>,
        ]
      : []),
    gap(16, 'before-divider'),
    ...endItems,
  ];

  return (
    <SignInPage form={form} items={items} forgotOpen={forgot.open} onForgotClose={forgot.hide} />
  );
}
