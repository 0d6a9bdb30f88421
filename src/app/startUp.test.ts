/*
 * Checks the order of start-up and what happens when a step fails, using fake steps that write
 * their names into a shared list. Each test compares that list, or its last entry, with what it
 * expects. The fakes are passed to the real startUp, so its own error handling and store are what
 * is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Backend } from '../data/backend/port';
import { backendSlotAtom } from '../data/backendAtom';
import { createMemoryKeyValueStore } from './platform/keyValueStore';
import { localeProvider } from './prefs/preferences';
import { startUp, type StartUpSteps } from './startUp';

/**
 * Overrides are spread last and replace the recording step, so an overridden step leaves no entry
 * unless it pushes one itself. The attestation override is different: the fake backend records the
 * name first and then calls it.
 */
function steps(overrides: Partial<StartUpSteps> & { attestation?: () => Promise<void> } = {}) {
  const order: string[] = [];
  const step =
    <T>(name: string, value: T) =>
    async () => {
      order.push(name);
      return value;
    };
  const backend = {
    attestation: {
      activate: async () => {
        order.push('attestation');
        await overrides.attestation?.();
      },
    },
  } as unknown as Backend;
  const all: StartUpSteps = {
    ready: step('ready', undefined),
    lockPortrait: step('portrait', undefined),
    initBackend: step('backend', backend),
    openKeyValueStore: step('prefs', createMemoryKeyValueStore({ locale: 'en' })),
    runApp: () => void order.push('run'),
    // Records the locale found in the store, which shows that preferences were set before the
    // failure was displayed.
    showFailure: async (store) => void order.push(`failure in ${store.get(localeProvider)}`),
    ...overrides,
  };
  return { all, order, backend };
}

describe('startUp', () => {
  it('runs every step in order and hands the app a store with backend and preferences', async () => {
    const { all, order, backend } = steps({
      startNotifications: async () => void order.push('notifications'),
    });
    const store = await startUp(all);
    expect(order).toEqual([
      'ready',
      'portrait',
      'backend',
      'attestation',
      'notifications',
      'prefs',
      'run',
    ]);
    expect(store.get(backendSlotAtom)).toBe(backend);
    expect(store.get(localeProvider)).toBe('en');
  });

  it('still opens the app when attestation or notifications fail', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { all, order } = steps({
      attestation: () => Promise.reject(new Error('no attestation')),
      startNotifications: () => Promise.reject(new Error('no notifications')),
    });
    await startUp(all);
    expect(order.at(-1)).toBe('run');
    // One warning for each of the two tolerated failures; neither may keep the app from running.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  // In the first two rows "prefs" follows the failure because startUp opens the preferences while
  // handling the error. In the last row that second attempt fails too, as the override rejects on
  // every call.
  it.each([
    ['lockPortrait', ['ready', 'prefs', 'failure in en']],
    ['initBackend', ['ready', 'portrait', 'prefs', 'failure in en']],
    // Without the device's store the failure speaks the default language.
    ['openKeyValueStore', ['ready', 'portrait', 'backend', 'attestation', 'failure in ar']],
  ] as const)(
    'ends start-up when %s fails, showing the failure instead of the app',
    async (failing, expected) => {
      const { all, order } = steps({ [failing]: () => Promise.reject(new Error('broken')) });
      // The original error still reaches the caller after the failure has been shown.
      await expect(startUp(all)).rejects.toThrow('broken');
      expect(order).toEqual(expected);
    },
  );
});
