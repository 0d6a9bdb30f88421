import { Capacitor } from '@capacitor/core';
import { getAuth, indexedDBLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';
import { appCheckSiteKey, firebaseOptions } from '../../../app/config';
import type { Backend } from '../port';
import { defaultFirebaseApp } from './firebaseApp';
import { createFirebaseAccounts } from './firebaseAccounts';
import { createBrowserAttestation, createNativeAttestation } from './firebaseAttestation';
import { isFirebaseError } from './firebaseErrors';
import { createFirestoreDatabase } from './firestoreDatabase';
import { createBrowserPush, createNativePush } from './firebasePush';

function accountsAuth(app: FirebaseApp): Auth {
  // IndexedDB keeps the session in the browser and in the WebView alike; no popup
  // resolver, which the WebView cannot use.
  try {
    return initializeAuth(app, { persistence: indexedDBLocalPersistence });
  } catch (error) {
    if (isFirebaseError(error) && (error as { code: string }).code === 'auth/already-initialized') {
      return getAuth(app);
    }
    throw error;
  }
}

/** The hosted backend: database, accounts, push and attestation. */
export async function createFirebaseBackend(): Promise<Backend> {
  const app = defaultFirebaseApp(firebaseOptions);
  const auth = accountsAuth(app);
  // So that currentUser() already knows a kept session when the app starts.
  await auth.authStateReady();
  const native = Capacitor.isNativePlatform();
  return {
    db: createFirestoreDatabase(getFirestore(app)),
    accounts: createFirebaseAccounts(auth),
    push: native ? createNativePush() : createBrowserPush(),
    attestation: native
      ? createNativeAttestation(app)
      : createBrowserAttestation(app, appCheckSiteKey),
  };
}
