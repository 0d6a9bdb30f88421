import { arSD, enUS, type Localization } from '@mui/material/locale';
import type { AppLocale } from './appLocale';

/** The texts of MUI's own widgets for a language. */
export function muiLocaleOf(locale: AppLocale): Localization {
  return locale === 'ar' ? arSD : enUS;
}
