import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { openKeyValueStore } from './app/platform/keyValueStore';
import { lockPortrait } from './app/platform/orientation';
import { startUp } from './app/startUp';
import { backendAtom } from './data/backendAtom';
import { initBackend } from './data/initBackend';
import { startNotifications } from './data/notifications';

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/** Start-up: prepares the platform and the backend, then runs the root app. */
export async function main(): Promise<void> {
  await startUp({
    ready: domReady,
    lockPortrait,
    initBackend,
    startNotifications: (store) => startNotifications(store.get(backendAtom).push),
    openKeyValueStore,
    runApp(store) {
      const container = document.getElementById('root');
      if (!container) throw new Error('No #root element in the page.');
      createRoot(container).render(
        <StrictMode>
          <AppRoot store={store} />
        </StrictMode>,
      );
    },
  });
}

main().catch((error: unknown) => {
  console.error('Start-up failed', error);
});
