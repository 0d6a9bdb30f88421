import { useAtomValue, useStore } from 'jotai';
import { closeConfirmDialog, confirmDialogAtom } from './confirmDialog';
import { deferredWidget } from './deferredWidget';
import { useRootBackHandler } from './useRootBackHandler';

// The dialog's code is not needed for the first screen; the root app preloads it.
export const confirmDialogWidget = deferredWidget(
  () => import('./ConfirmDialog'),
  (module) => module.ConfirmDialog,
);

/** Shows the app's confirmation dialogs; the root app mounts it once. */
export function ConfirmDialogHost() {
  const state = useAtomValue(confirmDialogAtom);
  const store = useStore();
  const open = state?.open ?? false;

  // The back gesture closes the dialog (with false) before it pops any page.
  useRootBackHandler(open, () => closeConfirmDialog(store, false));

  return confirmDialogWidget.useElement(state);
}
