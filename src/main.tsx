import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, StartUpFailedRoot } from './app/AppRoot';
import { openKeyValueStore, type KeyValueStore } from './app/platform/keyValueStore';
import { lockPortrait } from './app/platform/orientation';
import { localeProvider, parseLocale, prefKeys } from './app/prefs/preferences';
import { startUp } from './app/startUp';
import { loadTexts } from './app/texts/textsOf';
import { prepareRightToLeftStyles } from './app/theme/emotionCache';
import { backendAtom } from './data/backendAtom';
import { initBackend } from './data/initBackend';
import { startNotifications } from './data/notifications';

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

function rootElement(): HTMLElement {
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element in the page.');
  return container;
}

/** Opens the device's store and loads the texts of its language, which the first frame needs. */
async function openPreferences(): Promise<KeyValueStore> {
  const prefs = await openKeyValueStore();
  await loadTexts(parseLocale(prefs.getString(prefKeys.locale)));
  return prefs;
}

/** Start-up: prepares the platform and the backend, then runs the root app. */
export async function main(): Promise<void> {
  // The default language's texts load beside the other steps, and its right-to-left styles
  // get ready in a task of their own.
  loadTexts(parseLocale(undefined)).catch(() => undefined);
  setTimeout(prepareRightToLeftStyles, 0);
  await startUp({
    ready: domReady,
    lockPortrait,
    initBackend,
    startNotifications: (store) => startNotifications(store.get(backendAtom).push),
    openKeyValueStore: openPreferences,
    runApp(store) {
      const root = createRoot(rootElement());
      // The first render yields to the browser between its parts, rather than holding the
      // main thread for the whole app at once.
      startTransition(() =>
        root.render(
          <StrictMode>
            <AppRoot store={store} />
          </StrictMode>,
        ),
      );
    },
    async showFailure(store) {
      await loadTexts(store.get(localeProvider));
      createRoot(rootElement()).render(
        <StrictMode>
          <StartUpFailedRoot store={store} onRetry={() => window.location.reload()} />
        </StrictMode>,
      );
    },
  });
}

main().catch((error: unknown) => {
  console.error('Start-up failed', error);
});
