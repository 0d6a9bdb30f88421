// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failedModuleUrl } from '../retryingImport';
import { lazyPage, preloadPage } from './lazyPage';
import { createNavigator } from './navigator';
import { NavigatorView } from './NavigatorView';
import { usePrefetchPage } from './usePrefetchPage';

const origin = 'http://127.0.0.1:5204';
/**
 * The address has to stand in the message text, because `failedModuleUrl` is given only the error
 * and an origin to find the chunk from.
 */
const fetchFailure = (url: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${url}`);

/** A module load that the test settles by hand. */
function manualLoads<M>() {
  // A promise runs its executor at once, so `calls` grows during the call to `load` itself: its
  // length counts the loads begun, and `calls[0]` can be settled right after the call that started
  // it.
  const calls: Array<{ resolve(m: M): void; reject(e: unknown): void }> = [];
  const load = () => new Promise<M>((resolve, reject) => void calls.push({ resolve, reject }));
  return { calls, load };
}

type PageModule = { Page: ComponentType };
const pageModule: PageModule = { Page: () => <p>the page</p> };

function Failed({ onRetry }: { readonly onRetry: () => void }) {
  return <button onClick={onRetry}>try again</button>;
}

// Awaited: a page that suspends is shown again only when its act scope ends.
async function show(page: ReturnType<typeof lazyPage>) {
  const navigator = createNavigator({ routes: [{ path: '/', page }], initialLocation: '/' });
  await act(async () => {
    render(<NavigatorView navigator={navigator} notFound={() => null} failed={Failed} />);
  });
}

// React reports the errors that a boundary catches; these tests cause them on purpose.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('failedModuleUrl', () => {
  // The result is the script's address without its query, so `A-1.js?retry=2` and `A-1.js` give
  // the same answer. It is null when the script is of another origin, the message holds no
  // address, or the address is not a script's.
  it.each([
    [
      'a failed chunk of this origin',
      fetchFailure(`${origin}/assets/A-1.js`),
      `${origin}/assets/A-1.js`,
    ],
    ['with a query', fetchFailure(`${origin}/assets/A-1.js?retry=2`), `${origin}/assets/A-1.js`],
    ['another origin', fetchFailure('https://elsewhere.example/assets/A-1.js'), null],
    ['no URL at all', new Error('Importing a module script failed.'), null],
    ['not a script', fetchFailure(`${origin}/assets/logo.svg`), null],
  ])('%s', (_name, error, expected) => {
    expect(failedModuleUrl(error, origin)).toBe(expected);
  });
});

describe('lazyPage', () => {
  it('loads once, and a preloaded page shows without waiting', async () => {
    const { calls, load } = manualLoads<PageModule>();
    const page = lazyPage(load, (m) => m.Page);
    // The second call finds an attempt that is running and has not failed, and waits on that same
    // promise instead of calling `load` again.
    const ready = Promise.all([preloadPage(page), preloadPage(page)]);
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(pageModule);
    await ready;
    // By now `loaded` is set, so the page renders the component directly and not through React's
    // lazy wrapper, which would suspend first even for a module that is already here.
    await show(page);
    // No suspension: the page is there in the first commit.
    expect(screen.getByText('the page')).toBeInTheDocument();
    expect(calls).toHaveLength(1);
  });

  /** A page whose first load the test settles; later ones ask for the URL they name. */
  function retriedPage() {
    const { calls, load } = manualLoads<PageModule>();
    const retried: string[] = [];
    const page = lazyPage(
      load,
      (m) => m.Page,
      (url) => {
        retried.push(url);
        return Promise.resolve(pageModule);
      },
    );
    return { calls, retried, page };
  }

  it('shows the failure in place of the page; "try again" loads the failed chunk anew', async () => {
    const { calls, retried, page } = retriedPage();
    await show(page);
    // The page rendered while this load ran, which set `awaited`; so the failure stays, and
    // rendering again throws it to the boundary instead of starting a load.
    await act(async () => calls[0]!.reject(fetchFailure(`${location.origin}/assets/P-1.js`)));
    const retry = await screen.findByRole('button', { name: 'try again' });
    expect(screen.queryByText('the page')).toBeNull();
    // Rendering again does not start another load by itself.
    expect(calls).toHaveLength(1);

    await act(async () => retry.click());
    expect(screen.getByText('the page')).toBeInTheDocument();
    expect(retried).toEqual([`${location.origin}/assets/P-1.js?retry=2`]);
  });

  it('tries the same load again when the failure names no chunk', async () => {
    const { calls, load } = manualLoads<PageModule>();
    const page = lazyPage(load, (m) => m.Page);
    // The preload comes first, because `calls[0]` exists only once it has begun. Awaiting it does
    // not throw although the load fails: `preload` turns the rejection into a plain resolve.
    await act(async () => {
      const first = preloadPage(page);
      calls[0]!.reject(new Error('offline'));
      await first;
    });
    // `failed` is set now, so this starts a new attempt; with no address in the message it goes to
    // `load` once more, which makes two calls.
    const second = preloadPage(page);
    expect(calls).toHaveLength(2);
    calls[1]!.resolve(pageModule);
    await second;
    await show(page);
    expect(screen.getByText('the page')).toBeInTheDocument();
  });

  it('loads a page anew when it is shown after a load ahead of time failed', async () => {
    const { calls, retried, page } = retriedPage();
    // No page renders during this load, so `awaited` is still false when it fails. That lets the
    // page start a new load by itself at its first render, without a press of "try again".
    await act(async () => {
      const early = preloadPage(page);
      calls[0]!.reject(fetchFailure(`${location.origin}/assets/P-1.js`));
      await early;
    });
    await show(page);
    expect(await screen.findByText('the page')).toBeInTheDocument();
    expect(retried).toEqual([`${location.origin}/assets/P-1.js?retry=2`]);
  });
});

describe('usePrefetchPage', () => {
  it('fetches the code of the page it opens while its own page is on top, once', async () => {
    const { calls, load } = manualLoads<PageModule>();
    const trip = lazyPage(load, (m) => m.Page);
    function Home() {
      // `any` merely fills `:id`: the hook uses the matched route's page and drops the parameters.
      usePrefetchPage('/trip/any');
      return <p>home</p>;
    }
    const navigator = createNavigator({
      routes: [
        { path: '/other', page: () => <p>other</p> },
        { path: '/home', page: Home },
        { path: '/trip/:id', page: trip },
      ],
      initialLocation: '/other',
    });
    render(<NavigatorView navigator={navigator} notFound={() => null} />);
    // Each push has its own `act` so that its effects run before the next: the first schedules the
    // fetch, and the second takes the page off the top, so the effect's cleanup cancels it before
    // the timer can fire.
    act(() => void navigator.push('/home'));
    act(() => void navigator.push('/other'));
    // Under another page it waits.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(calls).toHaveLength(0);
    act(() => navigator.pop());
    // Ten milliseconds outlast the zero timeout that the hook falls back on where
    // `requestIdleCallback` is missing, as in jsdom.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(pageModule);

    // Opening it fetches nothing more.
    await act(async () => void navigator.push('/trip/a1'));
    expect(screen.getByText('the page')).toBeInTheDocument();
    expect(calls).toHaveLength(1);
  });
});

describe('the page error boundary', () => {
  it('keeps a throwing page to itself and renders it afresh on retry', async () => {
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('render failed');
      return <p>mended</p>;
    }
    const navigator = createNavigator({
      routes: [
        { path: '/home', page: () => <p>home</p> },
        { path: '/fragile', page: Fragile },
      ],
      initialLocation: '/home',
    });
    render(<NavigatorView navigator={navigator} notFound={() => null} failed={Failed} />);
    act(() => void navigator.push('/fragile'));
    const retry = await screen.findByRole('button', { name: 'try again' });
    // The page below is still there, hidden.
    expect(screen.getByText('home', { ignore: false })).toBeInTheDocument();
    // Cleared before the click, since the retry renders `Fragile` again and it would otherwise
    // throw once more.
    broken = false;
    await userEvent.click(retry);
    expect(screen.getByText('mended')).toBeInTheDocument();
  });
});
