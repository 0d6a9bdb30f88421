import { Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { appConfigProvider } from '../../data/appConfig';
import { valueOf } from '../../data/asyncValue';
import { AppBarPage } from '../../shared/layout/AppBarPage';
import { localeProvider } from '../prefs/preferences';
import { useTexts } from '../texts/useTexts';

/** The configured policy of the language, or null when it is missing or blank. */
export function configuredPolicy(
  config: { readonly privacyPolicyAr: string; readonly privacyPolicyEn: string } | undefined,
  locale: 'ar' | 'en',
): string | null {
  const text = locale === 'en' ? config?.privacyPolicyEn : config?.privacyPolicyAr;
  return text !== undefined && text.trim() !== '' ? text : null;
}

/** The privacy policy: the administration's text, or the built-in one. */
export function PrivacyScreen() {
  const t = useTexts();
  const locale = useAtomValue(localeProvider);
  const config = valueOf(useAtomValue(appConfigProvider));
  const policy = configuredPolicy(config, locale) ?? t.privacyPolicyDefault;
  return (
    <AppBarPage title={t.privacyPolicyTitle}>
      {/* Shown untrimmed: the administration's line breaks and spaces are kept. */}
      <Typography variant="bodyLarge" sx={{ lineHeight: 1.8, whiteSpace: 'pre-wrap' }}>
        {policy}
      </Typography>
    </AppBarPage>
  );
}
