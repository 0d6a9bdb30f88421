import { FirebaseAppCheck } from '@capacitor-firebase/app-check';
import type { FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck, ReCaptchaV3Provider } from 'firebase/app-check';
import type { Attestation } from '../port';
import { toBackendError } from './firebaseErrors';

// When the plugin gives no expiry, ask again well before the service's shortest token life.
const fallbackTokenLifeMs = 5 * 60 * 1000;

/**
 * On the device the platform attests the app (Play Integrity) and the web SDK's requests
 * carry the plugin's tokens.
 */
export function createNativeAttestation(app: FirebaseApp): Attestation {
  let activated: Promise<void> | undefined;
  return {
    activate() {
      activated ??= (async () => {
        try {
          await FirebaseAppCheck.initialize({ isTokenAutoRefreshEnabled: true });
          initializeAppCheck(app, {
            provider: new CustomProvider({
              getToken: async () => {
                const { token, expireTimeMillis } = await FirebaseAppCheck.getToken();
                return {
                  token,
                  expireTimeMillis: expireTimeMillis ?? Date.now() + fallbackTokenLifeMs,
                };
              },
            }),
            isTokenAutoRefreshEnabled: true,
          });
        } catch (error) {
          activated = undefined;
          throw toBackendError(error);
        }
      })();
      return activated;
    },
  };
}

/** In a browser: reCAPTCHA v3 when a site key is configured, otherwise nothing to do. */
export function createBrowserAttestation(app: FirebaseApp, siteKey: string): Attestation {
  let activated = false;
  return {
    activate() {
      if (activated || !siteKey) return Promise.resolve();
      try {
        initializeAppCheck(app, {
          provider: new ReCaptchaV3Provider(siteKey),
          isTokenAutoRefreshEnabled: true,
        });
        activated = true;
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(toBackendError(error));
      }
    },
  };
}
