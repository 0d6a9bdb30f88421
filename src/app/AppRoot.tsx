import { CacheProvider } from '@emotion/react';
import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from '@mui/material';
import { Provider, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { attachBrowserHistory } from './navigation/browserHistory';
import { NavigatorView } from './navigation/NavigatorView';
import { pendingNotificationTap } from './notificationTap';
import { exitApp, onBackButton } from './platform/appEvents';
import {
  localeProvider,
  roleProvider,
  themeModeProvider,
  type JotaiStore,
} from './prefs/preferences';
import { routeNotificationTap } from './router/routeNotificationTap';
import { buildRouter } from './router/routerProvider';
import { NotFoundPage } from './screens/NotFoundPage';
import { PageFailedView } from './screens/PageFailedView';
import { appLocales, directionOf } from './texts/appLocale';
import { loadTexts, textsOf } from './texts/textsOf';
import { emotionCacheFor } from './theme/emotionCache';
import './theme/fonts';
import { playPageEnter } from './theme/pageTransition';
import { blendedTheme } from './theme/theme';
import { useThemeDarkness } from './theme/useThemeDarkness';
import { AppSnackbarHost, appSnackBarWidget } from '../shared/feedback/AppSnackbarHost';
import { ConfirmDialogHost, confirmDialogWidget } from '../shared/feedback/ConfirmDialogHost';
import { OfflineBanner } from '../shared/layout/OfflineBanner';
import { useReducedMotion } from '../shared/motion/useReducedMotion';
import { startPushSync } from '../data/pushSync';
import { LocationRationaleHost } from '../maps/LocationRationaleHost';
import { FeedbackSheetHost, feedbackSheetWidget } from '../shared/feedback/FeedbackSheetHost';

const rootWidgetsPreloadMs = 3000;

export interface AppRootProps {
  /** The app's one store; start-up has set the backend and the device preferences in it. */
  readonly store: JotaiStore;
}

/** The root of the app: state, theme, language and the page stack. */
export function AppRoot({ store }: AppRootProps) {
  return (
    <Provider store={store}>
      <AppShell />
    </Provider>
  );
}

// The page stack fills the screen; each page scrolls on its own.
const pageFrameStyles = {
  'html, body, #root': { height: '100%', margin: 0 },
  body: { overflow: 'hidden', overscrollBehavior: 'none' },
} as const;

function currentLocation(): string {
  return typeof window === 'undefined'
    ? '/'
    : `${window.location.pathname}${window.location.search}`;
}

/**
 * The page when start-up failed: the app's error view in the stored language and theme, whose
 * retry starts the app anew.
 */
export function StartUpFailedRoot({ store, onRetry }: AppRootProps & { onRetry: () => void }) {
  return (
    <Provider store={store}>
      <AppFrame>
        <PageFailedView onRetry={onRetry} />
      </AppFrame>
    </Provider>
  );
}

/** The chosen language and theme around the page: direction, title and the system bars. */
function AppFrame({ children }: { readonly children: ReactNode }) {
  const locale = useAtomValue(localeProvider);
  const themeMode = useAtomValue(themeModeProvider);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const reducedMotion = useReducedMotion();
  const direction = directionOf(locale);
  const dark = themeMode === 'dark' || (themeMode === 'system' && systemDark);
  // A change of mode passes through in-between themes; each is built afresh.
  const darkness = useThemeDarkness(dark, reducedMotion);
  const theme = useMemo(
    () => blendedTheme(darkness, direction, locale),
    [darkness, direction, locale],
  );
  const title = textsOf(locale).appTitle;

  useEffect(() => {
    document.documentElement.lang = locale;
    document.documentElement.dir = direction;
    document.title = title;
  }, [locale, direction, title]);

  // The system bars take the page's colour (index.html starts with the default dark one).
  const scaffold = theme.palette.background.default;
  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', scaffold);
  }, [scaffold]);

  return (
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={pageFrameStyles} />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}

function AppShell() {
  const store = useStore();
  // The router lives as long as the app; building it twice gives the same one.
  const [router] = useState(() => buildRouter(store, { initialLocation: currentLocation() }));
  const navigator = router.navigator;
  // Token and topics follow the signed-in user for the life of the app.
  useState(() => startPushSync(store));

  const locale = useAtomValue(localeProvider);
  const reducedMotion = useReducedMotion();
  const direction = directionOf(locale);

  useEffect(() => attachBrowserHistory(navigator, window), [navigator]);

  // The code of the snack bar, the dialog and the feedback sheets, and the other language's
  // texts, arrive once the first screens are drawn, before a user can have asked for them (an
  // earlier request loads them at once).
  useEffect(() => {
    const timer = setTimeout(() => {
      void appSnackBarWidget.preload();
      void confirmDialogWidget.preload();
      void feedbackSheetWidget.preload();
      // The other language too, so that a change of language shows at once.
      for (const other of appLocales) loadTexts(other).catch(() => undefined);
    }, rootWidgetsPreloadMs);
    return () => clearTimeout(timer);
  }, []);

  useEffect(
    () =>
      onBackButton(() => {
        if (!navigator.back()) void exitApp();
      }),
    [navigator],
  );

  useEffect(() => {
    const route = () =>
      routeNotificationTap(pendingNotificationTap, navigator, store.get(roleProvider));
    const stop = pendingNotificationTap.addListener(route);
    // A notification that launched the app waits for the first frame.
    const frame = requestAnimationFrame(route);
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [navigator, store]);

  const onPageShown = useCallback(
    (element: HTMLElement) => {
      playPageEnter(element, direction, reducedMotion);
    },
    [direction, reducedMotion],
  );

  return (
    <AppFrame>
      <OfflineBanner>
        <NavigatorView
          navigator={navigator}
          notFound={NotFoundPage}
          failed={PageFailedView}
          onPageShown={onPageShown}
        />
      </OfflineBanner>
      <AppSnackbarHost />
      <ConfirmDialogHost />
      <LocationRationaleHost />
      <FeedbackSheetHost />
    </AppFrame>
  );
}
