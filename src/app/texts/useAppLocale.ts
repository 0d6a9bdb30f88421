import { useAtomValue } from 'jotai';
import { localeProvider } from '../prefs/preferences';
import type { AppLocale } from './appLocale';

/** The app's current language, for formatting money and dates. */
export function useAppLocale(): AppLocale {
  return useAtomValue(localeProvider);
}
