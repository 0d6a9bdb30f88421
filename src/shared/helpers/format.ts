import { format } from 'date-fns';
import { ar, enUS } from 'date-fns/locale';
import type { AppLocale } from '../../app/texts/appLocale';
import { textsOf } from '../../app/texts/textsOf';

/** Number formatting tag of a language: Arabic keeps Latin digits. */
export function numberLocaleOf(locale: AppLocale): string {
  return locale === 'ar' ? 'ar-u-nu-latn' : 'en';
}

const moneyFormats = new Map<AppLocale, Intl.NumberFormat>();

/** A whole amount of Sudanese pounds for display: "1,500 SDG", "1,500 ج.س". */
export function formatMoney(amount: number, locale: AppLocale): string {
  let formatter = moneyFormats.get(locale);
  if (!formatter) {
    formatter = new Intl.NumberFormat(numberLocaleOf(locale), { maximumFractionDigits: 0 });
    moneyFormats.set(locale, formatter);
  }
  return `${formatter.format(amount)} ${textsOf(locale).currency}`;
}

/** A date in a date-fns pattern with the language's month and day-period names. */
export function formatDatePattern(date: Date, pattern: string, locale: AppLocale): string {
  return format(date, pattern, { locale: locale === 'ar' ? ar : enUS });
}

/** "3 Mar · 2:05 PM"; the empty text for a missing time. */
export function formatDateTime(date: Date | null | undefined, locale: AppLocale): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return formatDatePattern(date, 'd MMM · h:mm a', locale);
}
