// The parts that the customer's and the captain's settings share: language and appearance,
// privacy and support, the sign-out row and the version line.
import BrightnessAutoRounded from '@mui/icons-material/BrightnessAutoRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigator } from '../../app/navigation/NavigatorView';
import {
  localeProvider,
  setLocale,
  setThemeMode,
  themeModeProvider,
  type ThemeMode,
} from '../../app/prefs/preferences';
import type { AppLocale } from '../../app/texts/appLocale';
import type { AppLocalizations } from '../../app/texts/AppLocalizations';
import { useTexts } from '../../app/texts/useTexts';
import { colorSchemeOf } from '../../app/theme/theme';
import { appConfigProvider } from '../../data/appConfig';
import { valueOf } from '../../data/asyncValue';
import { authFailureText, toAuthFailure } from '../../data/failures';
import { useAppSnackBar } from '../feedback/appSnackBar';
import { firstScreenItems, staggeredEntrance } from '../motion/staggeredEntrance';
import { TabPage } from '../layout/TabPage';
import { useConfirmDialog } from '../feedback/confirmDialog';
import { openWhatsApp } from '../helpers/links';
import { RowChevron, SettingsGroup, SettingsRow } from './SettingsGroup';
import { SettingsCard } from './SettingsCard';
import { SettingsSectionHeader } from './SettingsSectionHeader';

/** The app's version as the settings show it. */
export const appVersion = '1.0.0';

/**
 * A controlled choice of one: the highlight follows `value`, so it moves only once the caller
 * passes a new one. An exclusive group reports null when the chosen button is pressed again. With
 * `value` 'ar', pressing 'ar' gives null and `onChosen` stays silent, while pressing 'en' calls
 * `onChosen('en')`. The type parameter ties the options and the callback to the same set of
 * values.
 */
function Segments<T extends string>({
  label,
  value,
  options,
  onChosen,
}: {
  /**
   * Read by assistive technology only; the visible title comes from the card around the control.
   */
  readonly label: string;
  readonly value: T;
  /**
   * Each `value` is also the React key of its button, so it must be unique among the options.
   */
  readonly options: readonly { value: T; label: string; icon?: ReactNode }[];
  readonly onChosen: (value: T) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      aria-label={label}
      value={value}
      onChange={(_event, chosen: T | null) => {
        // Tapping the chosen segment again leaves it chosen and does nothing.
        if (chosen !== null && chosen !== value) onChosen(chosen);
      }}
    >
      {options.map((option) => (
        <ToggleButton key={option.value} value={option.value} sx={{ gap: 0.75 }}>
          {option.icon}
          {option.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

// The language names are written in their own language on every screen.
const languageOptions: readonly { value: AppLocale; label: string }[] = [
  { value: 'ar', label: 'العربية' },
  { value: 'en', label: 'English' },
];

/**
 * "Preferences": the language and the appearance, which change the whole app at once.
 * `onLanguageChosen` runs once the language is set on the device (the account's stored copy).
 */
export function preferencesSection(
  t: AppLocalizations,
  onLanguageChosen: (code: AppLocale) => void,
): ReactNode[] {
  // An array of keyed items instead of one element lets the page animate the header and the group
  // as separate entries. The keys differ from those in `closingSections`, so both results can be
  // spread into one list.
  return [
    <SettingsSectionHeader key="preferences-header" title={t.settingsPreferences} />,
    <PreferencesGroup key="preferences" onLanguageChosen={onLanguageChosen} />,
  ];
}

/**
 * A component of its own because it uses hooks, which `preferencesSection`, a plain function that
 * returns elements, does not.
 */
function PreferencesGroup({
  onLanguageChosen,
}: {
  readonly onLanguageChosen: (code: AppLocale) => void;
}) {
  const t = useTexts();
  const store = useStore();
  // Subscribing to both providers re-renders the group after a change, and that is what moves the
  // highlighted segment.
  const locale = useAtomValue(localeProvider);
  const themeMode = useAtomValue(themeModeProvider);
  // Built on each render because the labels follow the current language, unlike the fixed
  // `languageOptions`.
  const themeOptions: readonly { value: ThemeMode; label: string; icon: ReactNode }[] = [
    { value: 'dark', label: t.themeDark, icon: <DarkModeRounded fontSize="small" /> },
    { value: 'light', label: t.themeLight, icon: <LightModeRounded fontSize="small" /> },
    { value: 'system', label: t.themeSystem, icon: <BrightnessAutoRounded fontSize="small" /> },
  ];
  return (
    <SettingsGroup>
      <SettingsCard icon={<TranslateRounded />} title={t.settingsLanguage}>
        <Segments
          label={t.settingsLanguage}
          value={locale}
          options={languageOptions}
          onChosen={(code) => {
            // `onLanguageChosen` waits until `setLocale` has succeeded. When it rejects, the
            // second handler drops the error and the callback does not run, so the account is not
            // told of a language the device failed to set.
            void setLocale(store, code).then(
              () => onLanguageChosen(code),
              () => undefined,
            );
          }}
        />
      </SettingsCard>
      <SettingsCard icon={<PaletteRounded />} title={t.settingsAppearance}>
        <Segments
          label={t.settingsAppearance}
          value={themeMode}
          options={themeOptions}
          onChosen={(mode) => void setThemeMode(store, mode).catch(() => undefined)}
        />
      </SettingsCard>
    </SettingsGroup>
  );
}

/** "About": the privacy policy, and a support chat when the administration set a number. */
function aboutSection(t: AppLocalizations): ReactNode[] {
  return [
    <SettingsSectionHeader key="about-header" title={t.settingsAbout} />,
    <AboutGroup key="about" />,
  ];
}

/**
 * Reads its own texts, navigator and configuration, so a configuration that arrives later
 * re-renders this group without the page's item list being rebuilt.
 */
function AboutGroup() {
  const t = useTexts();
  const navigator = useNavigator();
  // A configuration without a value and one without a number both become '', which hides the
  // support row.
  const support = valueOf(useAtomValue(appConfigProvider))?.supportWhatsapp ?? '';
  // When `support` is '', the second child is `false`. `SettingsGroup` filters it out before it
  // places dividers, so the privacy row stands alone with no line under it.
  return (
    <SettingsGroup>
      <SettingsRow
        icon={<PrivacyTipRounded />}
        title={t.privacyPolicyTitle}
        end={<RowChevron />}
        onClick={() => void navigator.push('/privacy')}
      />
      {support !== '' && (
        <SettingsRow
          icon={<SupportAgentRounded />}
          title={t.contactSupport}
          end={<OpenInNewRounded aria-hidden sx={{ color: 'text.secondary' }} />}
          onClick={() => void openWhatsApp(support)}
        />
      )}
    </SettingsGroup>
  );
}

/**
 * How both settings end: "About", the sign-out group (`afterSignOut` below the sign-out row)
 * and the version line.
 */
export function closingSections(
  t: AppLocalizations,
  signOut: () => Promise<void>,
  afterSignOut?: ReactNode,
): ReactNode[] {
  // The gaps are list items too: with the two from `aboutSection` this makes six entries. An
  // absent `afterSignOut` is filtered out by `SettingsGroup`, which leaves the sign-out row
  // without a divider. A fragment passed there counts as one row and gets no dividers inside.
  return [
    ...aboutSection(t),
    <Box key="gap-before-sign-out" sx={{ height: 24 }} />,
    <SettingsGroup key="sign-out">
      <SignOutRow signOut={signOut} />
      {afterSignOut}
    </SettingsGroup>,
    <Box key="gap-before-version" sx={{ height: 24 }} />,
    <VersionLine key="version" />,
  ];
}

/** The settings tab: its top bar and the list, items entering 50 ms apart; then `children`. */
export function SettingsPage({
  items,
  children,
}: {
  /**
   * Shown in array order, which is also the order in which they enter.
   */
  readonly items: readonly ReactNode[];
  /**
   * Rendered after the scrolling `main`, so it neither scrolls with the list nor takes part in the
   * entrance.
   */
  readonly children?: ReactNode;
}) {
  const t = useTexts();
  return (
    <TabPage title={t.tabSettings}>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 2.5, pt: 1, pb: 4 }}>
        {staggeredEntrance(items, 50, { builtAtOnce: firstScreenItems })}
      </Box>
      {children}
    </TabPage>
  );
}

/** The sign-out row: asks first, then awaits `signOut`; the redirect leaves the shell. */
function SignOutRow({ signOut }: { readonly signOut: () => Promise<void> }) {
  const t = useTexts();
  const confirm = useConfirmDialog();
  const showSnackBar = useAppSnackBar();
  // Applied to the icon alone; the `color` prop of `SettingsRow` would tint the title as well.
  const secondary = colorSchemeOf(useTheme()).secondary;
  // Runs in the order question, sign-out, error message. Success needs no step here.
  const run = async () => {
    const confirmed = await confirm({
      title: t.signOut,
      message: t.signOutQuestion,
      confirmLabel: t.signOut,
    });
    // Any answer but a confirmation ends here, before `signOut` is called.
    if (!confirmed) return;
    // Only `signOut` is inside the `try`, so the message below stands for a failed sign-out and
    // not for a failing dialog.
    try {
      await signOut();
    } catch (error) {
      // `error` can be any thrown value, so it is turned into an auth failure first and then into
      // text in the current language. The row stays in place and can be tapped again.
      showSnackBar(authFailureText(toAuthFailure(error), t), { error: true });
    }
  };
  // `run` returns a promise, while `onClick` expects no result, hence the `void`.
  return (
    <SettingsRow
      icon={<LogoutRounded sx={{ color: secondary }} />}
      title={t.signOut}
      onClick={() => void run()}
    />
  );
}

/**
 * Takes its wording from the texts and puts `appVersion` into it, so the line follows the language
 * while the number stays the same.
 */
function VersionLine() {
  const t = useTexts();
  return (
    <Typography variant="bodySmall" component="p" sx={{ textAlign: 'center', m: 0 }}>
      {t.versionLine(appVersion)}
    </Typography>
  );
}
