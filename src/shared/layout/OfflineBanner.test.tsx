// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../../app/platform/keyValueStore';
import { createFakeNetwork } from '../../app/platform/fakeNetwork';
import type { NetworkPort } from '../../app/platform/network';
import { prefsProvider } from '../../app/prefs/preferences';
import { darkTheme } from '../../app/theme/theme';
import { networkPortAtom, OfflineBanner, onlineProvider } from './OfflineBanner';

/**
 * Each call gets its own store, so no connection state passes from one test to the next. The port
 * must be set before rendering, because mounting the banner starts the first check on whatever
 * port the store holds.
 */
function renderBanner(port: NetworkPort) {
  const store = createStore();
  store.set(prefsProvider, createMemoryKeyValueStore({ locale: 'en' }));
  store.set(networkPortAtom, port);
  render(
    <Provider store={store}>
      <ThemeProvider theme={darkTheme('ltr', 'en')}>
        <OfflineBanner>
          <p>page</p>
        </OfflineBanner>
      </ThemeProvider>
    </Provider>,
  );
  return store;
}

/**
 * The closed strip stays in the document, so the tests ask whether it is visible, not whether it
 * exists.
 */
const banner = () => screen.queryByText('No internet connection');

/** A network whose check answers only when told to, and may fail. */
function manualNetwork() {
  // One entry for each check, in call order: index 0 is the check made on mounting, index 1 the
  // one after "Try again".
  const answers: Array<{ resolve(online: boolean): void; reject(): void }> = [];
  const listeners = new Set<(online: boolean) => void>();
  const port: NetworkPort = {
    isOnline: () =>
      new Promise((resolve, reject) =>
        answers.push({ resolve, reject: () => reject(new Error('no')) }),
      ),
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { port, answers, listeners };
}

describe('OfflineBanner', () => {
  it('shows the page, and no strip while online', async () => {
    renderBanner(createFakeNetwork(true));
    expect(screen.getByText('page')).toBeVisible();
    // Gives the first check time to answer; before that an unknown state already counts as online
    // and hides the strip.
    await act(async () => undefined);
    expect(banner()).not.toBeVisible();
  });

  it('grows in when offline at start and goes when the connection is back', async () => {
    const network = createFakeNetwork(false);
    renderBanner(network);
    await waitFor(() => expect(banner()).toBeVisible());
    act(() => network.setOnline(true));
    // The strip is hidden only when its 250 ms closing transition ends, so this has to wait.
    await waitFor(() => expect(banner()).not.toBeVisible());
    act(() => network.setOnline(false));
    await waitFor(() => expect(banner()).toBeVisible());
  });

  it('"Try again" checks again and keeps the last state until the answer', async () => {
    const network = manualNetwork();
    const store = renderBanner(network.port);
    expect(store.get(onlineProvider)).toBeUndefined();
    await act(async () => network.answers[0]!.resolve(false));
    await waitFor(() => expect(banner()).toBeVisible());
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The refresh has sent a second check, but the stored value is still false until that one
    // answers.
    expect(network.answers).toHaveLength(2);
    expect(banner()).toBeVisible();
    // The old subscription ended with the refresh; only the new one listens.
    expect(network.listeners.size).toBe(1);
    await act(async () => network.answers[1]!.resolve(true));
    await waitFor(() => expect(banner()).not.toBeVisible());
  });

  it('a failing check never shows the strip, and keeps the last known state', async () => {
    const network = manualNetwork();
    const store = renderBanner(network.port);
    // The rejection is swallowed and the value stays undefined, which the banner treats as online.
    await act(async () => network.answers[0]!.reject());
    expect(store.get(onlineProvider)).toBeUndefined();
    expect(banner()).not.toBeVisible();
    // The subscription outlives the failed check, so a reported change still brings the strip in.
    act(() => network.listeners.forEach((l) => l(false)));
    await waitFor(() => expect(banner()).toBeVisible());
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // This time the last known value is false, so a failed check leaves the strip showing.
    await act(async () => network.answers[1]!.reject());
    expect(banner()).toBeVisible();
  });

  it('a change reported before the first check answers is not overwritten by that answer', async () => {
    const network = manualNetwork();
    const store = renderBanner(network.port);
    // The check went out online; the device then goes offline before it answers.
    act(() => network.listeners.forEach((l) => l(false)));
    // The earlier report has marked this run as changed, so the late "online" answer is dropped
    // and the value stays false.
    await act(async () => network.answers[0]!.resolve(true));
    expect(store.get(onlineProvider)).toBe(false);
    await waitFor(() => expect(banner()).toBeVisible());
  });
});
