import type { AppLocalizations } from './AppLocalizations';
import type { AppLocale } from './appLocale';
import { retryingImport } from '../retryingImport';

// Each language's texts arrive in a chunk of their own, so the first screen carries only one:
// start-up loads the stored language before the app shows, and a change of language loads the
// new one before it takes effect.
const loaded: Partial<Record<AppLocale, AppLocalizations>> = {};
const loading: Partial<Record<AppLocale, Promise<void>>> = {};

// A failed fetch (offline) is tried again under a new address.
const importArabic = retryingImport(() => import('./AppLocalizationsAr'));
const importEnglish = retryingImport(() => import('./AppLocalizationsEn'));

function importTexts(locale: AppLocale): Promise<AppLocalizations> {
  switch (locale) {
    case 'ar':
      return importArabic().then((module) => module.AppLocalizationsAr);
    case 'en':
      return importEnglish().then((module) => module.AppLocalizationsEn);
    default:
      return Promise.reject(unsupported(locale));
  }
}

function unsupported(locale: unknown): Error {
  // Only reachable when an unchecked value slips past the type.
  return new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${String(locale)}". ` +
      'This is likely an issue with the localizations generation tool. Please file an issue ' +
      'with a sample app and the configuration of the text generator.',
  );
}

/** Loads a language's texts (once; a failed load is tried again by the next call). */
export function loadTexts(locale: AppLocale): Promise<void> {
  if (loaded[locale]) return Promise.resolve();
  loading[locale] ??= importTexts(locale).then(
    (texts) => {
      loaded[locale] = texts;
    },
    (error: unknown) => {
      delete loading[locale];
      throw error;
    },
  );
  return loading[locale];
}

/** The texts of a language; start-up and the language setting have loaded them. */
export function textsOf(locale: AppLocale): AppLocalizations {
  const texts = loaded[locale];
  if (texts) return texts;
  if (locale !== 'ar' && locale !== 'en') throw unsupported(locale);
  throw new Error(`The "${locale}" texts are used before they were loaded.`);
}
