import { deleteApp, getApps, initializeApp } from 'firebase/app';
import { afterEach, describe, expect, it } from 'vitest';
import { checkedOptions, defaultFirebaseApp, type HostedBackendOptions } from './firebaseApp';

const options: HostedBackendOptions = {
  apiKey: 'AIzaTestKey_0123456789abcdefghijklmnopq',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'qado-test',
  storageBucket: 'qado-test.appspot.com',
};

afterEach(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('checkedOptions', () => {
  it('passes the five options and nothing else', () => {
    expect(checkedOptions(options)).toEqual(options);
  });

  it.each(Object.keys(options) as (keyof HostedBackendOptions)[])(
    'refuses an empty %s, naming its setting',
    (key) => {
      expect(() => checkedOptions({ ...options, [key]: ' ' })).toThrow(/VITE_FIREBASE_/);
    },
  );

  it('names every missing setting at once', () => {
    expect(() => checkedOptions({ ...options, apiKey: '', projectId: '' })).toThrow(
      'set VITE_FIREBASE_API_KEY, VITE_FIREBASE_PROJECT_ID',
    );
  });
});

describe('defaultFirebaseApp', () => {
  it('creates the default app with the options', () => {
    const app = defaultFirebaseApp(options);
    expect(app.name).toBe('[DEFAULT]');
    expect(app.options).toEqual(options);
  });

  it('reuses an existing default app with the same key and bucket', () => {
    const existing = initializeApp({ ...options, appId: '1:123456789012:web:ffff' });
    expect(defaultFirebaseApp(options)).toBe(existing);
  });

  it.each([
    ['API key', { apiKey: 'AIzaOtherKey' }],
    ['storage bucket', { storageBucket: 'other.appspot.com' }],
  ])('refuses an existing default app with another %s', (_name, change) => {
    initializeApp({ ...options, ...change });
    expect(() => defaultFirebaseApp(options)).toThrow(/already exists/);
  });

  it('ignores apps that are not the default one', () => {
    initializeApp({ ...options, apiKey: 'AIzaOtherKey' }, 'other');
    expect(defaultFirebaseApp(options).name).toBe('[DEFAULT]');
  });
});
