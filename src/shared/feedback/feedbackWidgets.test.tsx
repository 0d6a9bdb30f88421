// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { createMemoryKeyValueStore } from '../../app/platform/keyValueStore';
import { prefsProvider } from '../../app/prefs/preferences';
import { buildRouter } from '../../app/router/routerProvider';
import { showAppSnackBar } from './appSnackBar';
import { showConfirmDialog } from './confirmDialog';
import { BottomSheet } from './BottomSheet';
import { renderInApp } from '../renderInApp';

describe('BottomSheet', () => {
  it('is a dialog named by its title, or by its first heading when given no name', async () => {
    const { rerender } = renderInApp(
      <BottomSheet open onClose={() => {}} labelledBy="named">
        <h2 id="named">Pick a photo</h2>
      </BottomSheet>,
    );
    expect(await screen.findByRole('dialog', { name: 'Pick a photo' })).toBeInTheDocument();
    // The sheet is closed between the two cases, so the second opening builds a new dialog that
    // has to find its name without `labelledBy`.
    rerender(
      <BottomSheet open={false} onClose={() => {}}>
        <h2>Forgot password?</h2>
      </BottomSheet>,
    );
    // The dialog stays in the document during its closing transition, so its removal has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    rerender(
      <BottomSheet open onClose={() => {}}>
        <h2>Forgot password?</h2>
      </BottomSheet>,
    );
    expect(await screen.findByRole('dialog', { name: 'Forgot password?' })).toBeInTheDocument();
  });
});

describe('showAppSnackBar', () => {
  it('replaces the message on screen at once and marks errors', async () => {
    const { store } = renderInApp(<div />);
    act(() => showAppSnackBar(store, 'Saved'));
    expect(await screen.findByRole('status')).toHaveTextContent('Saved');
    act(() => showAppSnackBar(store, 'Failed', { error: true }));
    // Uses `getByRole` without waiting: the error must be there as soon as `act` returns, not
    // after the first message has run its time. The role also changes, from `status` to `alert`.
    expect(screen.getByRole('alert')).toHaveTextContent('Failed');
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('hides the message after 4 s', async () => {
    vi.useFakeTimers();
    try {
      const { store } = renderInApp(<div />);
      act(() => showAppSnackBar(store, 'Saved'));
      act(() => vi.advanceTimersByTime(3900));
      expect(screen.getByText('Saved')).toBeInTheDocument();
      // 3900 + 200 = 4100 ms, just past the 4 s limit, while the check before it sits 100 ms short
      // of it. The pending timers are then run once so that anything the hiding itself schedules
      // is done too.
      act(() => vi.advanceTimersByTime(200));
      act(() => vi.runOnlyPendingTimers());
      expect(screen.queryByText('Saved')).toBeNull();
    } finally {
      // Runs even when an expectation fails, as later tests wait in real time and would hang on a
      // fake clock.
      vi.useRealTimers();
    }
  });
});

describe('showConfirmDialog', () => {
  const options = {
    title: 'Sign out?',
    message: 'You will need to sign in again.',
    confirmLabel: 'Sign out',
  };

  it.each([
    ['the confirm button', true],
    ['"Cancel"', false],
  ] as const)('completes after %s with %s', async (button, expected) => {
    const { store } = renderInApp(<div />);
    let result!: Promise<boolean>;
    act(() => {
      result = showConfirmDialog(store, options);
    });
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('You will need to sign in again.');
    const name = button === '"Cancel"' ? 'Cancel' : 'Sign out';
    await userEvent.click(within(dialog).getByRole('button', { name }));
    // The answer arrives before the dialog is gone: `closeConfirmDialog` resolves first and then
    // sets `open` to false, which starts the closing transition. Hence the separate wait for the
    // removal.
    await expect(result).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('completes with false when dismissed with Escape or a tap outside', async () => {
    const { store } = renderInApp(<div />);
    let result!: Promise<boolean>;
    act(() => {
      result = showConfirmDialog(store, options);
    });
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBe(false);

    // A closed dialog's promise is already settled, so the second way of dismissing needs a
    // dialog, and a promise, of its own.
    act(() => {
      result = showConfirmDialog(store, { ...options, destructive: true });
    });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (!backdrop) throw new Error('no backdrop');
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    await expect(result).resolves.toBe(false);
  });

  it('closes with false on the back gesture before any page pops', async () => {
    // The router and the app must share this store, since the back gesture goes through the router
    // while the dialog lives in the store's atom.
    const store = createStore();
    store.set(prefsProvider, createMemoryKeyValueStore({ locale: 'en' }));
    const router = buildRouter(store, { initialLocation: '/privacy', routes: [] });
    try {
      renderInApp(<div />, { store });
      let result!: Promise<boolean>;
      act(() => {
        result = showConfirmDialog(store, options);
      });
      await screen.findByRole('dialog');
      // `true` means the gesture was used up, here by the dialog.
      act(() => expect(router.navigator.back()).toBe(true));
      await expect(result).resolves.toBe(false);
      // The dialog's back handler must go with it; one left behind would swallow the next back
      // gesture meant for a page.
      expect(router.navigator.hasBackHandlers()).toBe(false);
    } finally {
      router.dispose();
    }
  });

  it('shows a dialog only in the app root it was asked in', async () => {
    const first = renderInApp(<div />);
    const second = renderInApp(<div />);
    // The dialog state lives in an atom, whose value is separate for each store, so only the
    // second root's host sees it.
    act(() => void showConfirmDialog(second.store, options));
    await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Both roots render into one document, so this counts the dialogs of both together.
    expect(first.container.ownerDocument.querySelectorAll('[role="dialog"]')).toHaveLength(1);
  });
});
