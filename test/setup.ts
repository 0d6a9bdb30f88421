import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// Lazily loaded pages take their time when the whole suite runs at once on a busy machine.
configure({ asyncUtilTimeout: 4000 });

// Start-up loads the stored language's texts before anything shows; tests have both.
const { loadTexts } = await import('../src/app/texts/textsOf');
await Promise.all([loadTexts('ar'), loadTexts('en')]);

// The root app loads its snack bar, dialog and sheet code after the first screen; tests of screens
// find them already loaded, as users do.
if (typeof document !== 'undefined') {
  const widgets = await Promise.all([
    import('../src/shared/feedback/AppSnackbarHost').then((module) => module.appSnackBarWidget),
    import('../src/shared/feedback/ConfirmDialogHost').then((module) => module.confirmDialogWidget),
    import('../src/shared/feedback/FeedbackSheetHost').then((module) => module.feedbackSheetWidget),
  ]);
  await Promise.all(widgets.map((widget) => widget.preload()));
}
