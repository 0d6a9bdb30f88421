import { atom, useStore } from 'jotai';
import { useCallback } from 'react';
import type { JotaiStore } from '../helpers/jotaiStore';

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** Paints the confirm button in the error colour. */
  readonly destructive?: boolean;
}

export interface ConfirmDialogState {
  readonly id: number;
  readonly options: ConfirmDialogOptions;
  /** False while the dialog plays its closing transition. */
  readonly open: boolean;
  readonly resolve: (confirmed: boolean) => void;
}

/** The confirmation dialog on screen, shown by the app root's `ConfirmDialogHost`. */
export const confirmDialogAtom = atom<ConfirmDialogState | null>(null);

let nextId = 1;

/** Closes the open dialog with a result; false when none was open. */
export function closeConfirmDialog(store: JotaiStore, confirmed: boolean): boolean {
  const state = store.get(confirmDialogAtom);
  if (!state?.open) return false;
  state.resolve(confirmed);
  store.set(confirmDialogAtom, { ...state, open: false });
  return true;
}

/**
 * Asks the user to confirm; true when they did, false for "Cancel" or any other dismissal
 * (back, a tap outside, a newer dialog taking its place).
 */
export function showConfirmDialog(
  store: JotaiStore,
  options: ConfirmDialogOptions,
): Promise<boolean> {
  closeConfirmDialog(store, false);
  return new Promise((resolve) => {
    store.set(confirmDialogAtom, { id: nextId++, options, open: true, resolve });
  });
}

/** `showConfirmDialog` bound to the store of the calling component's app root. */
export function useConfirmDialog(): (options: ConfirmDialogOptions) => Promise<boolean> {
  const store = useStore();
  return useCallback((options: ConfirmDialogOptions) => showConfirmDialog(store, options), [store]);
}
