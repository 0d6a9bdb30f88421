import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { missingHostedSettings } from './config';

const root = fileURLToPath(new URL('../..', import.meta.url));

const complete = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'AIzaTestKey_0123456789abcdefghijklmnopq',
  VITE_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_PROJECT_ID: 'qado-test',
  VITE_FIREBASE_STORAGE_BUCKET: 'qado-test.appspot.com',
  VITE_RELAY_URL: 'https://relay.example.test',
};

describe('the settings of a hosted build', () => {
  const saved = Object.entries(process.env).filter(([name]) => name.startsWith('VITE_'));
  const clear = () => {
    for (const name of Object.keys(process.env)) {
      if (name.startsWith('VITE_')) delete process.env[name];
    }
  };
  beforeEach(clear);
  afterEach(() => {
    clear();
    Object.assign(process.env, Object.fromEntries(saved));
  });

  it('refuse the build, naming each empty one', async () => {
    Object.assign(process.env, complete, { VITE_RELAY_URL: '', VITE_FIREBASE_PROJECT_ID: ' ' });
    // The refusal comes while the configuration resolves, before anything is bundled.
    await expect(
      build({
        root,
        configFile: `${root}vite.config.ts`,
        logLevel: 'silent',
        build: { write: false },
      }),
    ).rejects.toThrow(
      'needs these settings, which are empty: VITE_FIREBASE_PROJECT_ID, VITE_RELAY_URL.',
    );
  });

  it.each([
    ['a complete hosted build', complete, []],
    ['a local build', { VITE_BACKEND: 'local' }, []],
    ['a build without a backend named', {}, []],
    [
      'a hosted build with only the backend named',
      { VITE_BACKEND: 'firebase' },
      [
        'VITE_FIREBASE_API_KEY',
        'VITE_FIREBASE_APP_ID',
        'VITE_FIREBASE_MESSAGING_SENDER_ID',
        'VITE_FIREBASE_PROJECT_ID',
        'VITE_FIREBASE_STORAGE_BUCKET',
        'VITE_RELAY_URL',
      ],
    ],
  ])('lists what %s lacks', (_name, settings, missing) => {
    expect(missingHostedSettings(settings)).toEqual(missing);
  });
});
