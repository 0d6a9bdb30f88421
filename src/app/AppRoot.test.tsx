// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { providerWorld, settle } from '../../test/providerFixtures';
import { AppRoot, StartUpFailedRoot } from './AppRoot';
import { pendingNotificationTap } from './notificationTap';
import { createMemoryKeyValueStore } from './platform/keyValueStore';
import { prefsProvider, setLocale, setThemeMode } from './prefs/preferences';
import { routerProvider } from './router/routerProvider';

function startAt(
  location: string,
  prefs: Record<string, string> = {},
  { strict = false }: { strict?: boolean } = {},
) {
  // Set before the render, because the app takes its first page from the address. Replacing the
  // entry, not pushing one, leaves the history's length as it was.
  window.history.replaceState(null, '', location);
  const world = providerWorld();
  // The preferences must be in the store before AppRoot renders, as language, theme and role are
  // read from them; an empty record gives the defaults, Arabic and dark.
  world.jotai.set(prefsProvider, createMemoryKeyValueStore(prefs));
  // StrictMode at the root, as the app starts: in development every effect runs twice.
  const view = render(<AppRoot store={world.jotai} />, { reactStrictMode: strict });
  // A function, so that each call reads the router's present state from the store instead of one
  // captured at the start.
  const navigator = () => world.jotai.get(routerProvider);
  return { ...view, world, navigator };
}

afterEach(async () => {
  // The pending tap lives in a module, not in a test's store, so one left over would be routed by
  // the next app that starts.
  pendingNotificationTap.value = null;
  // Let a step back that a test queued land now, not in the next test's history.
  await new Promise((resolve) => setTimeout(resolve, 0));
});

describe('AppRoot', () => {
  it('follows a change of language at once: texts, direction and title', async () => {
    const { world } = startAt('/role');
    expect(await screen.findByText('كيف تريد استخدام قادو؟')).toBeInTheDocument();
    expect(document.documentElement).toHaveAttribute('lang', 'ar');
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    expect(document.title).toBe('قادو');

    // The promise is returned to act, which waits for it and for the renders it causes.
    await act(() => setLocale(world.jotai, 'en'));
    expect(await screen.findByText('How do you want to use Qado?')).toBeInTheDocument();
    expect(document.documentElement).toHaveAttribute('lang', 'en');
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
    expect(document.title).toBe('Qado');
  });

  // The in-between themes on the way are useThemeDarkness's and blendedTheme's to show.
  it('follows a change of theme mode', async () => {
    const { world } = startAt('/role');
    await screen.findByText('كيف تريد استخدام قادو؟');
    // Read anew on each call, so that waitFor can poll it while the theme changes.
    const background = () => getComputedStyle(document.body).backgroundColor;
    expect(background()).toBe('rgb(15, 11, 30)');
    await act(() => setThemeMode(world.jotai, 'light'));
    await waitFor(() => expect(background()).toBe('rgb(250, 247, 255)'));
  });

  it('starts at the splash for the bare root and keeps the address on the top page', async () => {
    const { navigator } = startAt('/');
    await act(settle);
    // The router's top page and the browser's address are checked separately, as either could move
    // without the other.
    expect(navigator().top.location).toBe('/splash');
    expect(window.location.pathname).toBe('/splash');
    // The void makes the callback return nothing, so act treats it as synchronous and the address
    // can be checked on the next line.
    act(() => void navigator().push('/privacy'));
    expect(window.location.pathname).toBe('/privacy');
  });

  it('routes a notification tap at once while the app runs', async () => {
    // With the captain role stored but nobody signed in, the start ends on the captain's login
    // screen.
    const { navigator } = startAt('/captain', { role: 'captain' });
    await act(settle);
    expect(navigator().top.location).toBe('/captain/login');
    act(() => {
      pendingNotificationTap.value = { type: 'application' };
    });
    // Checked without waiting: the tap must be taken within the act above. Clearing it keeps it
    // from being routed a second time.
    expect(pendingNotificationTap.value).toBeNull();
    // The tap's page is pushed over the login page, which stays beneath for a step back.
    expect(navigator().stack.map((p) => p.location)).toEqual([
      '/captain/login',
      '/captain/application',
    ]);
  });

  it('routes a tap that was waiting before the app started, after the first frame', async () => {
    // Set before the render, so there is no change for a running app to notice; the start itself
    // has to pick it up.
    pendingNotificationTap.value = { type: 'order_status', orderId: 'o1' };
    const { navigator } = startAt('/role', { role: 'customer' });
    await waitFor(() => expect(pendingNotificationTap.value).toBeNull());
    // Signed out, the redirect sends the pushed order to the sign-in screen.
    await waitFor(() => expect(navigator().top.location).toBe('/customer/login'));
  });

  it("the browser's back pops the top page", async () => {
    const { navigator } = startAt('/role');
    await act(settle);
    act(() => void navigator().push('/privacy'));
    expect(await screen.findByRole('heading', { name: 'سياسة الخصوصية' })).toBeInTheDocument();
    // The back lands as a popstate task; a busy machine may take a while to run it.
    const slow = { timeout: 5_000 };
    await waitFor(() => expect(window.location.pathname).toBe('/privacy'), slow);
    // The browser moves back in a later task, so the stack and the address are awaited, not read
    // at once.
    act(() => window.history.back());
    await waitFor(() => expect(navigator().stack.map((p) => p.location)).toEqual(['/role']), slow);
    await waitFor(() => expect(window.location.pathname).toBe('/role'), slow);
  });

  it.each([false, true])(
    'a reload on a pushed page stays on it; back lands on the page built beneath (StrictMode: %s)',
    async (strict) => {
      // The history of a tab that had pushed the privacy page over the role screen.
      window.history.replaceState({ qado: 'base' }, '', '/role');
      // Leaves two entries, /role beneath and /privacy current. startAt then replaces only the
      // current one, so there is still an entry to go back to.
      window.history.pushState({ qado: 'trap' }, '', '/privacy');
      const { navigator } = startAt('/privacy', {}, { strict });
      await act(settle);
      const slow = { timeout: 5_000 };
      // Only /privacy was in the address; the role page beneath it was built by the router, once
      // even when StrictMode runs the effects twice.
      expect(navigator().stack.map((p) => p.location)).toEqual(['/role', '/privacy']);
      expect(await screen.findByRole('heading', { name: 'سياسة الخصوصية' })).toBeInTheDocument();
      // No step back of its own: a second one would have left the app.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      // The pause gives an unwanted step back time to land; checked at once, the address would
      // look right even if one were queued.
      expect(window.location.pathname).toBe('/privacy');
      act(() => window.history.back());
      await waitFor(
        () => expect(navigator().stack.map((p) => p.location)).toEqual(['/role']),
        slow,
      );
      await waitFor(() => expect(window.location.pathname).toBe('/role'), slow);
      expect(await screen.findByText('كيف تريد استخدام قادو؟')).toBeInTheDocument();
    },
  );
});

describe('StartUpFailedRoot', () => {
  it.each([
    ['ar', 'rtl', 'حدث خطأ', 'إعادة المحاولة'],
    ['en', 'ltr', 'Something went wrong', 'Try again'],
  ])(
    'shows the error view in the stored language (%s) and tries again on request',
    async (locale, dir, title, retry) => {
      // A bare store with only the preferences set: the error view has to render without the rest
      // of the app's providers.
      const store = createStore();
      store.set(prefsProvider, createMemoryKeyValueStore({ locale, themeMode: 'light' }));
      const onRetry = vi.fn();
      render(<StartUpFailedRoot store={store} onRetry={onRetry} />);
      // Looked up without waiting, so the stored language must already apply on the first render.
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      expect(document.documentElement).toHaveAttribute('dir', dir);
      // The light background comes from the stored theme mode, as the default is dark.
      expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(250, 247, 255)');
      await userEvent.click(screen.getByRole('button', { name: retry }));
      expect(onRetry).toHaveBeenCalledOnce();
    },
  );
});
