/*
 * Follows a preference from the stored text through its atom to the role actions built on it. The
 * tests hold the backing as well as the Jotai store, so they can compare what was stored with what
 * the state says. The rule behind most cases is that the write comes first, and that state and
 * navigation follow only when it succeeds.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createMemoryBacking, createMemoryKeyValueStore } from '../platform/keyValueStore';
import {
  localeProvider,
  prefsProvider,
  roleProvider,
  setLocale,
  setRole,
  setThemeMode,
  themeModeProvider,
} from './preferences';
import { changeRole, chooseRole } from './roleActions';

/**
 * The initial values go in twice because createMemoryKeyValueStore fills its memory from `initial`
 * and does not load it from the backing. Returning the backing lets a test read the stored data or
 * turn on failWrites.
 */
function storeWith(initial: Record<string, string> = {}) {
  const backing = createMemoryBacking(initial);
  const store = createStore();
  store.set(prefsProvider, createMemoryKeyValueStore(initial, backing));
  return { store, backing };
}

describe('reading stored preferences', () => {
  // Matching is exact, so 'Captain', ' customer' and 'light ' count as unknown texts: the role
  // becomes null, the locale 'ar' and the theme 'dark', the same as for an empty store.
  it.each([
    [{}, null, 'ar', 'dark'],
    [{ role: 'customer', locale: 'en', themeMode: 'light' }, 'customer', 'en', 'light'],
    [{ role: 'captain', locale: 'ar', themeMode: 'system' }, 'captain', 'ar', 'system'],
    [{ role: 'Captain', locale: 'EN', themeMode: 'Dark' }, null, 'ar', 'dark'],
    [{ role: '', locale: 'fr', themeMode: 'System' }, null, 'ar', 'dark'],
    [{ role: ' customer', locale: 'en-US', themeMode: 'light ' }, null, 'ar', 'dark'],
  ])('%j reads as role %s, locale %s, theme %s', (stored, role, locale, mode) => {
    const { store } = storeWith(stored);
    expect(store.get(roleProvider)).toBe(role);
    expect(store.get(localeProvider)).toBe(locale);
    expect(store.get(themeModeProvider)).toBe(mode);
  });

  it('fails with the start-up message when no store was set', () => {
    expect(() => createStore().get(roleProvider)).toThrow('يُستبدل في main()');
  });
});

describe('changing preferences', () => {
  it('stores each choice and then makes it the state', async () => {
    const { store, backing } = storeWith();
    await setRole(store, 'captain');
    await setLocale(store, 'en');
    await setThemeMode(store, 'light');
    expect(store.get(roleProvider)).toBe('captain');
    expect(store.get(localeProvider)).toBe('en');
    expect(store.get(themeModeProvider)).toBe('light');
    expect(Object.fromEntries(backing.data)).toEqual({
      role: 'captain',
      locale: 'en',
      themeMode: 'light',
    });
  });

  it('removes the role key for no role rather than storing an empty text', async () => {
    const { store, backing } = storeWith({ role: 'customer' });
    await setRole(store, null);
    expect(backing.data.has('role')).toBe(false);
    expect(store.get(roleProvider)).toBeNull();
  });

  it('changes the state only after the write is done', async () => {
    const { store } = storeWith();
    const seen: Array<string | null> = [];
    // Subscribing does not report the value already there, so `seen` holds only the change made
    // after the write.
    store.sub(roleProvider, () => seen.push(store.get(roleProvider)));
    const write = setRole(store, 'customer');
    // The write is only queued at this point, so the role is still read from the store, which has
    // none.
    expect(store.get(roleProvider)).toBeNull();
    await write;
    expect(seen).toEqual(['customer']);
  });

  it('keeps the old state and propagates a failed write', async () => {
    const { store, backing } = storeWith({ locale: 'en' });
    backing.failWrites = true;
    await expect(setLocale(store, 'ar')).rejects.toThrow('write failed');
    // A null role goes through the backing's remove, which fails under the same flag as set.
    await expect(setRole(store, null)).rejects.toThrow('write failed');
    expect(store.get(localeProvider)).toBe('en');
  });

  it('applies two quick changes in the order they were made', async () => {
    const { store, backing } = storeWith();
    const first = setThemeMode(store, 'light');
    const second = setThemeMode(store, 'system');
    // Both writes share the store's single chain, so 'light' reaches the backing before the write
    // of 'system' starts, and the later choice wins in both places.
    await Promise.all([first, second]);
    expect(store.get(themeModeProvider)).toBe('system');
    expect(backing.data.get('themeMode')).toBe('system');
  });
});

describe('role actions', () => {
  function context(initial: Record<string, string> = {}, mounted = true) {
    const { store, backing } = storeWith(initial);
    const went: string[] = [];
    return {
      store,
      backing,
      went,
      ctx: {
        store,
        navigation: { go: (l: string) => void went.push(l) },
        // The answer is fixed for the whole test; false stands for a screen already gone when the
        // write finishes.
        isMounted: () => mounted,
      },
    };
  }

  it('chooseRole stores the role and then goes to "/"', async () => {
    const { store, backing, went, ctx } = context();
    await chooseRole(ctx, 'captain');
    expect(backing.data.get('role')).toBe('captain');
    expect(store.get(roleProvider)).toBe('captain');
    expect(went).toEqual(['/']);
  });

  it('changeRole removes the key and then goes to "/role"', async () => {
    const { backing, went, ctx } = context({ role: 'customer' });
    await changeRole(ctx);
    expect(backing.data.has('role')).toBe(false);
    expect(went).toEqual(['/role']);
  });

  it('stores the role but does not navigate when the screen is gone', async () => {
    const { store, went, ctx } = context({}, false);
    await chooseRole(ctx, 'customer');
    await changeRole(ctx);
    // changeRole runs second and forgets the role chooseRole stored, so the final role is null.
    // Both actions write before they ask isMounted, which holds back only the navigation.
    expect(store.get(roleProvider)).toBeNull();
    expect(went).toEqual([]);
  });

  it('does not navigate when the write fails', async () => {
    const { backing, went, ctx } = context();
    backing.failWrites = true;
    // chooseRole has no catch of its own, so the failed write leaves it before it reaches go.
    await expect(chooseRole(ctx, 'customer')).rejects.toThrow();
    expect(went).toEqual([]);
  });
});
