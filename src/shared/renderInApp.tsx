// Test helper: renders UI inside what the root app provides (own Jotai store with stored
// preferences, style cache, theme, snack bar and dialog hosts).
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { createMemoryKeyValueStore } from '../app/platform/keyValueStore';
import { prefsProvider } from '../app/prefs/preferences';
import { directionOf, type AppLocale } from '../app/texts/appLocale';
import { emotionCacheFor } from '../app/theme/emotionCache';
import { darkTheme } from '../app/theme/theme';
import { AppSnackbarHost } from './feedback/AppSnackbarHost';
import { ConfirmDialogHost } from './feedback/ConfirmDialogHost';
import type { JotaiStore } from './helpers/jotaiStore';
import { LocationRationaleHost } from '../maps/LocationRationaleHost';
import { FeedbackSheetHost } from './feedback/FeedbackSheetHost';

export interface AppRender extends RenderResult {
  readonly store: JotaiStore;
}

export function renderInApp(
  ui: ReactElement,
  {
    locale = 'en',
    store = createStore(),
    prefs = {},
    strict = false,
  }: {
    locale?: AppLocale;
    store?: JotaiStore;
    /** Other device preferences stored before the first render. */
    prefs?: Record<string, string>;
    /**
     * Under StrictMode at the root, as the app starts: in development React then mounts every
     * effect twice (a StrictMode inside the wrapper would not).
     */
    strict?: boolean;
  } = {},
): AppRender {
  store.set(prefsProvider, createMemoryKeyValueStore({ ...prefs, locale }));
  const direction = directionOf(locale);
  const theme = darkTheme(direction, locale);
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <Provider store={store}>
        <CacheProvider value={emotionCacheFor(direction)}>
          <ThemeProvider theme={theme}>
            <CssBaseline />
            <div dir={direction}>{children}</div>
            <AppSnackbarHost />
            <ConfirmDialogHost />
            <LocationRationaleHost />
            <FeedbackSheetHost />
          </ThemeProvider>
        </CacheProvider>
      </Provider>
    );
  }
  // Passed as the wrapper, so `rerender` keeps the app around the new UI.
  const result = render(ui, { wrapper: Wrapper, reactStrictMode: strict });
  return { ...result, store };
}
