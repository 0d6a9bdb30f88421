import { atom, type createStore } from 'jotai';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { AppLocale } from '../texts/appLocale';
import { loadTexts } from '../texts/textsOf';

export type JotaiStore = ReturnType<typeof createStore>;

/** The half of the app this device is used for. */
export type AppRole = 'customer' | 'captain';
export const appRoles: readonly AppRole[] = ['customer', 'captain'];

export type ThemeMode = 'system' | 'light' | 'dark';
export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

export const prefKeys = { role: 'role', locale: 'locale', themeMode: 'themeMode' } as const;

const prefsSlot = atom<KeyValueStore | null>(null);

/** The device key-value store opened at start-up; start-up sets it before anything reads it. */
export const prefsProvider = atom(
  (get) => {
    const store = get(prefsSlot);
    if (!store) throw new Error('يُستبدل في main()');
    return store;
  },
  (_get, set, store: KeyValueStore) => set(prefsSlot, store),
);

// Stored texts map by exact, case-sensitive match; anything else is the key's default.
export function parseRole(stored: string | undefined): AppRole | null {
  return appRoles.find((role) => role === stored) ?? null;
}

export function parseLocale(stored: string | undefined): AppLocale {
  return stored === 'en' ? 'en' : 'ar';
}

export function parseThemeMode(stored: string | undefined): ThemeMode {
  return themeModes.find((mode) => mode === stored) ?? 'dark';
}

/**
 * A preference read from the store on first use; its setter writes first and changes the
 * state only once the write is done, so a failed write keeps the old state.
 */
function preference<T>(
  key: string,
  parse: (stored: string | undefined) => T,
  write: (store: KeyValueStore, value: T) => Promise<void>,
) {
  const state = atom<{ value: T } | null>(null);
  return atom(
    (get) => {
      const current = get(state);
      return current ? current.value : parse(get(prefsProvider).getString(key));
    },
    async (get, set, value: T) => {
      await write(get(prefsProvider), value);
      set(state, { value });
    },
  );
}

/** The chosen role, or null before the user chose one. */
export const roleProvider = preference<AppRole | null>(prefKeys.role, parseRole, (store, role) =>
  role === null ? store.remove(prefKeys.role) : store.setString(prefKeys.role, role),
);

/** The latest choice of language; an earlier one still waiting for its texts gives way. */
let localeChoice = 0;

/**
 * Loads a language's texts, trying again while their fetch fails (offline) until they are
 * here, or false once another language was chosen meanwhile.
 */
async function loadChosenTexts(locale: AppLocale, choice: number): Promise<boolean> {
  for (let waitMs = 1000; ; waitMs = Math.min(waitMs * 2, 30_000)) {
    try {
      await loadTexts(locale);
      return choice === localeChoice;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, waitMs));
      if (choice !== localeChoice) return false;
    }
  }
}

/**
 * The app's language; a change takes effect once the language's texts are loaded, which a
 * lost connection only delays.
 */
export const localeProvider = preference<AppLocale>(
  prefKeys.locale,
  parseLocale,
  async (store, locale) => {
    localeChoice += 1;
    if (!(await loadChosenTexts(locale, localeChoice))) {
      throw new Error('Another language was chosen meanwhile.');
    }
    await store.setString(prefKeys.locale, locale);
  },
);

/** Light, dark, or following the device. */
export const themeModeProvider = preference<ThemeMode>(
  prefKeys.themeMode,
  parseThemeMode,
  (store, mode) => store.setString(prefKeys.themeMode, mode),
);

export function setRole(store: JotaiStore, role: AppRole | null): Promise<void> {
  return store.set(roleProvider, role);
}

export function setLocale(store: JotaiStore, locale: AppLocale): Promise<void> {
  return store.set(localeProvider, locale);
}

export function setThemeMode(store: JotaiStore, mode: ThemeMode): Promise<void> {
  return store.set(themeModeProvider, mode);
}
