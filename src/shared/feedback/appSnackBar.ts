import { atom, useStore } from 'jotai';
import { useCallback } from 'react';
import type { JotaiStore } from '../helpers/jotaiStore';

export interface SnackBarRequest {
  /** New for every request, so a new message replaces the one on screen at once. */
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
}

export interface SnackBarOptions {
  readonly error?: boolean;
}

/** The snack bar on screen, shown by the app root's `AppSnackbarHost`. */
export const appSnackBarAtom = atom<SnackBarRequest | null>(null);

let nextId = 1;

/** Shows a message for 4 s in place of any on screen; `error` marks a failure. */
export function showAppSnackBar(
  store: JotaiStore,
  message: string,
  options: SnackBarOptions = {},
): void {
  store.set(appSnackBarAtom, { id: nextId++, message, error: options.error ?? false });
}

/** `showAppSnackBar` bound to the store of the calling component's app root. */
export function useAppSnackBar(): (message: string, options?: SnackBarOptions) => void {
  const store = useStore();
  return useCallback(
    (message: string, options?: SnackBarOptions) => showAppSnackBar(store, message, options),
    [store],
  );
}
