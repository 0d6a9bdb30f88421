import { createStore } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { lockPortrait } from './app/platform/orientation';
import { openKeyValueStore } from './app/platform/keyValueStore';
import { prefsProvider } from './app/prefs/preferences';
import { backendSlotAtom } from './data/backendAtom';
import { initBackend } from './data/initBackend';

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/** Start-up: each step waits for the one before; a failure ends start-up. */
export async function main(): Promise<void> {
  await domReady();
  await lockPortrait();
  const store = createStore();
  const backend = await initBackend();
  store.set(backendSlotAtom, backend);

  // Attestation only guards backend calls; without it the app must still open.
  try {
    await backend.attestation.activate();
  } catch (error) {
    console.warn('App attestation could not be activated', error);
  }

  // Notifications start here (their failure, like attestation's, must not stop the app).

  store.set(prefsProvider, await openKeyValueStore());

  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element in the page.');
  createRoot(container).render(
    <StrictMode>
      <AppRoot store={store} />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error('Start-up failed', error);
});
