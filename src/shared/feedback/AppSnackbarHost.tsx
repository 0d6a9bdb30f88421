import { useAtomValue } from 'jotai';
import { appSnackBarAtom } from './appSnackBar';
import { deferredWidget } from './deferredWidget';

// The snack bar's code is not needed for the first screen; the root app preloads it.
export const appSnackBarWidget = deferredWidget(
  () => import('./AppSnackbar'),
  (module) => module.AppSnackbar,
);

/** Shows the app's snack bars; the root app mounts it once. */
export function AppSnackbarHost() {
  const request = useAtomValue(appSnackBarAtom);
  return appSnackBarWidget.useElement(request);
}
