import type { AppLocalizations } from './AppLocalizations';
import { AppLocalizationsAr } from './AppLocalizationsAr';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import type { AppLocale } from './appLocale';

/** The texts of a language. */
export function textsOf(locale: AppLocale): AppLocalizations {
  switch (locale) {
    case 'ar':
      return AppLocalizationsAr;
    case 'en':
      return AppLocalizationsEn;
    default:
      // Only reachable when an unchecked value slips past the type.
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${String(locale)}". ` +
          'This is likely an issue with the localizations generation tool. Please file an issue ' +
          'with a sample app and the configuration of the text generator.',
      );
  }
}
