import {
  getApp,
  getApps,
  initializeApp,
  type FirebaseApp,
  type FirebaseOptions,
} from 'firebase/app';
import { hostedBackendSettings } from '../../../app/config';
import { BackendError } from '../port';

/** The five options the app is built with; nothing else is set. */
export interface HostedBackendOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

const settingNames: Readonly<Record<keyof HostedBackendOptions, string>> = hostedBackendSettings;

/** Refuses options with an empty value, naming the build settings to fill in. */
export function checkedOptions(options: HostedBackendOptions): FirebaseOptions {
  const missing = (Object.keys(settingNames) as (keyof HostedBackendOptions)[]).filter(
    (key) => !options[key]?.trim(),
  );
  if (missing.length > 0) {
    throw new BackendError(
      'failed-precondition',
      `The hosted backend is not configured: set ${missing.map((key) => settingNames[key]).join(', ')}.`,
    );
  }
  return {
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    storageBucket: options.storageBucket,
  };
}

/**
 * The default app with these options. One that already exists is reused only when its
 * API key and storage bucket are the configured ones.
 */
export function defaultFirebaseApp(options: HostedBackendOptions): FirebaseApp {
  const wanted = checkedOptions(options);
  if (getApps().some((app) => app.name === '[DEFAULT]')) {
    const existing = getApp();
    if (
      existing.options.apiKey === wanted.apiKey &&
      existing.options.storageBucket === wanted.storageBucket
    ) {
      return existing;
    }
    throw new BackendError(
      'failed-precondition',
      'A default backend app with other options already exists.',
    );
  }
  return initializeApp(wanted);
}
