import { useAtomValue, useStore } from 'jotai';
import { deferredWidget } from './deferredWidget';
import { closeFeedbackSheet, feedbackSheetAtom } from './feedbackSheets';
import { useRootBackHandler } from './useRootBackHandler';

// The sheet's code is not needed for the first screen; the root app preloads it.
export const feedbackSheetWidget = deferredWidget(
  () => import('./FeedbackSheet'),
  (module) => module.FeedbackSheet,
);

/** Shows the rating and problem report sheets; the root app mounts it once. */
export function FeedbackSheetHost() {
  const state = useAtomValue(feedbackSheetAtom);
  const store = useStore();
  const open = state?.open ?? false;

  // The back gesture closes the sheet before it pops any page.
  useRootBackHandler(open, () => closeFeedbackSheet(store));

  return feedbackSheetWidget.useElement(state);
}
