import { atom, useStore } from 'jotai';
import { useCallback } from 'react';
import type { JotaiStore } from '../shared/helpers/jotaiStore';

export interface LocationRationaleState {
  readonly id: number;
  /** False while the sheet plays its closing transition. */
  readonly open: boolean;
  readonly resolve: (allowed: boolean) => void;
}

/** The rationale sheet on screen, shown by the app root's `LocationRationaleHost`. */
export const locationRationaleAtom = atom<LocationRationaleState | null>(null);

let nextId = 1;

/** Closes the open sheet with the user's answer; false when none was open. */
export function closeLocationRationale(store: JotaiStore, allowed: boolean): boolean {
  const state = store.get(locationRationaleAtom);
  if (!state?.open) return false;
  state.resolve(allowed);
  store.set(locationRationaleAtom, { ...state, open: false });
  return true;
}

/**
 * Explains why the app wants the location. True when the user chose "Allow"; false for
 * "Not now" and for any other way of closing the sheet.
 */
export function showLocationRationale(store: JotaiStore): Promise<boolean> {
  closeLocationRationale(store, false);
  return new Promise((resolve) => {
    store.set(locationRationaleAtom, { id: nextId++, open: true, resolve });
  });
}

/** `showLocationRationale` bound to the store of the calling component's app root. */
export function useLocationRationale(): () => Promise<boolean> {
  const store = useStore();
  return useCallback(() => showLocationRationale(store), [store]);
}
