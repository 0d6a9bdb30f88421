import { useAtomValue } from 'jotai';
import { localeProvider } from '../prefs/preferences';
import type { AppLocalizations } from './AppLocalizations';
import { textsOf } from './textsOf';

/** The texts of the app's current language; screens re-render when it changes. */
export function useTexts(): AppLocalizations {
  return textsOf(useAtomValue(localeProvider));
}
