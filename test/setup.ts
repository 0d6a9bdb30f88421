import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// Lazily loaded pages take their time when the whole suite runs at once on a busy machine.
configure({ asyncUtilTimeout: 4000 });

// The root app loads its snack bar and dialog code after the first screen; tests of screens
// find them already loaded, as users do.
if (typeof document !== 'undefined') {
  const [{ appSnackBarWidget }, { confirmDialogWidget }] = await Promise.all([
    import('../src/shared/AppSnackbarHost'),
    import('../src/shared/ConfirmDialogHost'),
  ]);
  await Promise.all([appSnackBarWidget.preload(), confirmDialogWidget.preload()]);
}
