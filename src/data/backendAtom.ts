import { atom } from 'jotai';
import type { Backend } from './backend/port';

/**
 * The backend of this app run. Start-up sets it once after initialising the adapter;
 * tests set a memory backend. Reading it before that is a programming error.
 */
export const backendSlotAtom = atom<Backend | null>(null);

export const backendAtom = atom((get) => {
  const backend = get(backendSlotAtom);
  if (!backend) throw new Error('The backend is not initialised.');
  return backend;
});
