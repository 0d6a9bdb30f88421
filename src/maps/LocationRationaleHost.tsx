import { useAtomValue, useStore } from 'jotai';
import { lazy, Suspense } from 'react';
import { useRootBackHandler } from '../shared/feedback/useRootBackHandler';
import { closeLocationRationale, locationRationaleAtom } from './locationRationale';

// The sheet's code loads the first time it is asked for, not with the first screen.
const LocationRationaleSheet = lazy(() =>
  import('./LocationRationaleSheet').then((m) => ({ default: m.LocationRationaleSheet })),
);

/** Shows the location rationale sheet; the root app mounts it once. */
export function LocationRationaleHost() {
  const state = useAtomValue(locationRationaleAtom);
  const store = useStore();
  const open = state?.open ?? false;

  // The back gesture closes the sheet (with false) before it pops any page.
  useRootBackHandler(open, () => closeLocationRationale(store, false));

  if (!state) return null;
  return (
    <Suspense fallback={null}>
      <LocationRationaleSheet key={state.id} id={state.id} open={state.open} />
    </Suspense>
  );
}
