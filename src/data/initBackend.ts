import type { Backend } from './backend/port';

/**
 * Initialises the adapter chosen at build time. The branch is constant after the
 * build, so the other adapter's code never reaches the bundle.
 */
export async function initBackend(): Promise<Backend> {
  // Read directly from import.meta.env so the bundler folds the condition.
  if (import.meta.env.VITE_BACKEND === 'firebase') {
    const { createFirebaseBackend } = await import('./backend/firebase/firebaseBackend');
    return createFirebaseBackend();
  }
  const { createRemoteBackend } = await import('./backend/remote/remoteBackend');
  return createRemoteBackend();
}
