/** The app's two languages, without country codes. */
export type AppLocale = 'ar' | 'en';

export const appLocales: readonly AppLocale[] = ['ar', 'en'];

/** Writing direction of a language: Arabic screens are laid out right to left. */
export function directionOf(locale: AppLocale): 'rtl' | 'ltr' {
  return locale === 'ar' ? 'rtl' : 'ltr';
}
