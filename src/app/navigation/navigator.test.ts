/*
 * Checks how locations are matched to routes and how a navigator turns them into a stack of pages,
 * without rendering anything. The stack changes during the call itself, so it is compared right
 * after each step; only the promises of pushed pages have to be awaited. Redirects here are plain
 * functions, some of which read a variable that the test changes between calls. The navigator does
 * not notice such a change until `refresh` or the next navigation asks the redirect again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNavigator, type Redirect } from './navigator';
import { matchRoute, type RouteDef } from './routeTable';

/**
 * Order matters: the first route that fits wins, so `/orders/new` has to stand before
 * `/orders/:id`, which would otherwise take it with the id "new".
 */
const routes: RouteDef[] = [
  { path: '/splash' },
  { path: '/', redirect: '/home' },
  { path: '/home' },
  { path: '/login' },
  { path: '/orders/new' },
  { path: '/orders/:id' },
  { path: '/a/:x/b/:y' },
];

function navigatorWith(redirect?: Redirect, initialLocation = '/home') {
  return createNavigator({ routes, initialLocation, redirect });
}

const locations = (nav: ReturnType<typeof navigatorWith>) => nav.stack.map((p) => p.location);

describe('matchRoute', () => {
  // The query is cut off before matching, and parameters are decoded, so `a%20b` gives "a b".
  // `%E0%A4%A` ends in an incomplete escape, on which `decodeURIComponent` throws; the raw segment
  // is kept then. An empty location counts as `/`.
  it.each([
    ['/orders/new', '/orders/new', {}],
    ['/orders/abc', '/orders/:id', { id: 'abc' }],
    ['/orders/a%20b?x=1', '/orders/:id', { id: 'a b' }],
    ['/orders/%E0%A4%A', '/orders/:id', { id: '%E0%A4%A' }],
    ['/a/1/b/2', '/a/:x/b/:y', { x: '1', y: '2' }],
    ['', '/', {}],
  ])('%s matches %s with %j', (location, path, params) => {
    const match = matchRoute(routes, location);
    expect(match?.route.path).toBe(path);
    expect(match?.params).toEqual(params);
  });

  // A path must have as many segments as the pattern, and a trailing slash adds an empty one:
  // `/home/` has one too many for `/home`, while `/orders/` has the right number for `/orders/:id`
  // but a parameter refuses an empty segment.
  it.each(['/orders', '/orders/', '/orders/a/b', '/nope', '/home/'])(
    '%s matches nothing',
    (location) => {
      expect(matchRoute(routes, location)).toBeNull();
    },
  );
});

describe('navigator', () => {
  it('go replaces the whole stack with one page', () => {
    const nav = navigatorWith();
    void nav.push('/login');
    void nav.push('/orders/1');
    nav.go('/orders/2');
    expect(locations(nav)).toEqual(['/orders/2']);
    expect(nav.top.match?.params).toEqual({ id: '2' });
  });

  it('push resolves with the value the page is popped with', async () => {
    const nav = navigatorWith();
    const result = nav.push<string>('/login');
    expect(locations(nav)).toEqual(['/home', '/login']);
    nav.pop('picked');
    await expect(result).resolves.toBe('picked');
    expect(locations(nav)).toEqual(['/home']);
  });

  it('a page popped without a value, or removed by a go, resolves undefined', async () => {
    const nav = navigatorWith();
    const popped = nav.push('/login');
    nav.pop();
    // Pushed after the first page is gone, so this promise can be settled only by the `go`, which
    // settles each page it removes.
    const replaced = nav.push('/orders/1');
    nav.go('/home');
    await expect(popped).resolves.toBeUndefined();
    await expect(replaced).resolves.toBeUndefined();
  });

  it('replace swaps the top page, through the redirect, and the replaced one resolves undefined', async () => {
    const nav = navigatorWith((location) => (location === '/orders/old' ? '/orders/new' : null));
    const pushed = nav.push('/login');
    void nav.replace('/orders/old');
    expect(locations(nav)).toEqual(['/home', '/orders/new']);
    await expect(pushed).resolves.toBeUndefined();
    nav.pop();
    expect(locations(nav)).toEqual(['/home']);
  });

  it('keeps the pages below the top with their keys', () => {
    const nav = navigatorWith();
    const bottom = nav.top.key;
    void nav.push('/login');
    void nav.push('/orders/9');
    expect(nav.stack[0]!.key).toBe(bottom);
    nav.pop();
    expect(nav.stack.map((p) => p.key)[0]).toBe(bottom);
    // Keys come from a counter that never goes back: p1, p2 and p3 were given out, and the pop
    // leaves p1 and p2.
    expect(new Set(nav.stack.map((p) => p.key)).size).toBe(2);
  });

  it('never pops the last page', () => {
    const nav = navigatorWith();
    nav.pop('x');
    expect(locations(nav)).toEqual(['/home']);
    expect(nav.canPop()).toBe(false);
    expect(nav.back()).toBe(false);
  });

  it('sends every location through the redirect until it settles, route redirects too', () => {
    // From `/orders/1` this gives `/`; it lets `/` through, so the route's own redirect applies
    // and leads to `/home`, where both have nothing more to say.
    const redirect: Redirect = (loc) => (loc === '/orders/1' ? '/' : null);
    const nav = navigatorWith(redirect, '/orders/1');
    expect(locations(nav)).toEqual(['/home']);
    void nav.push('/orders/1');
    expect(locations(nav)).toEqual(['/home', '/home']);
    nav.go('/');
    expect(locations(nav)).toEqual(['/home']);
  });

  it('stops a redirect loop', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const nav = createNavigator({
      routes,
      initialLocation: '/home',
      // Each answer leads to the other, so only the limit ends it: five steps from `/home` stop at
      // `/login`, which is then used as the page.
      redirect: (loc) => (loc === '/home' ? '/login' : '/home'),
      maxRedirects: 5,
    });
    expect(nav.stack).toHaveLength(1);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('refresh goes where the redirect now says, replacing the stack, and else keeps it', () => {
    let signedIn = false;
    const nav = navigatorWith((loc) => (!signedIn && loc !== '/login' ? '/login' : null), '/home');
    void nav.push('/orders/1');
    expect(locations(nav)).toEqual(['/login', '/login']);
    // The redirect now lets `/login` through, and neither page was built beneath a first address,
    // so `refresh` finds nothing to move.
    signedIn = true;
    nav.refresh();
    expect(locations(nav)).toEqual(['/login', '/login']);
    signedIn = false;
    nav.go('/login');
    // Subscribed after the `go`, so that only a change made by `refresh` would be counted.
    const listener = vi.fn();
    nav.subscribe(listener);
    nav.refresh();
    expect(listener).not.toHaveBeenCalled();
  });

  it('refresh on a redirected top replaces the stack by the target', () => {
    let role: string | null = 'x';
    const nav = navigatorWith((loc) => (role === null && loc !== '/login' ? '/login' : null));
    void nav.push('/orders/1');
    role = null;
    nav.refresh();
    expect(locations(nav)).toEqual(['/login']);
  });

  describe('a first address deep in the app', () => {
    const deep: RouteDef[] = [
      { path: '/', redirect: '/start' },
      { path: '/start' },
      { path: '/home' },
      { path: '/login' },
      { path: '/orders/:id', beneath: '/home' },
      { path: '/track/:id', beneath: '/orders/:id' },
      { path: '/about', beneath: '/' },
      { path: '/loop', beneath: '/loop' },
    ];
    /** Null while the user is not known yet: everything passes. */
    let signedIn: boolean | null = true;
    const redirect: Redirect = (loc) => {
      if (signedIn === null || loc === '/about') return null;
      if (!signedIn) return loc === '/login' ? null : '/login';
      return loc === '/start' || loc === '/login' ? '/home' : null;
    };
    const startAt = (initialLocation: string) =>
      createNavigator({ routes: deep, initialLocation, redirect });

    // Each page below is filled in from the parameters of the one above: the id "a b" is encoded
    // again to give `/orders/a%20b`, and the query is not carried down. `/loop` names itself, and
    // building stops when a location is already in the stack.
    it.each([
      ['/track/a%20b?x=1', ['/home', '/orders/a%20b', '/track/a%20b?x=1'], { id: 'a b' }],
      ['/orders/7', ['/home', '/orders/7'], { id: '7' }],
      ['/home', ['/home'], {}],
      ['/loop', ['/loop'], {}],
    ])('%s starts over the pages beneath it: %j', (start, expected, params) => {
      signedIn = true;
      const nav = startAt(start);
      expect(locations(nav)).toEqual(expected);
      expect(nav.top.match?.params).toEqual(params);
      nav.pop();
      // The last page cannot be popped, so a stack of three becomes two but a stack of one stays
      // at one.
      expect(locations(nav)).toEqual(expected.slice(0, Math.max(1, expected.length - 1)));
    });

    it('every page built passes the redirect', () => {
      signedIn = false;
      // The redirect comes before the pages beneath are looked up: `/track/1` becomes `/login`,
      // whose route names none. `/about` is let through, and the `/` beneath it becomes `/login`.
      expect(locations(startAt('/track/1'))).toEqual(['/login']);
      expect(locations(startAt('/about'))).toEqual(['/login', '/about']);
    });

    it('pages built before the user was known follow the redirect once it is', () => {
      signedIn = null;
      const nav = startAt('/about');
      expect(locations(nav)).toEqual(['/start', '/about']);
      const aboutKey = nav.top.key;
      signedIn = true;
      // The top stays where it is, so the page below is resolved again from `/`, the location it
      // was built from, and not from `/start`, where it landed. That origin is kept in the new
      // entry, so the later sign-out can move it once more.
      nav.refresh();
      expect(locations(nav)).toEqual(['/home', '/about']);
      expect(nav.top.key).toBe(aboutKey);
      signedIn = false;
      nav.refresh();
      expect(locations(nav)).toEqual(['/login', '/about']);
      nav.pop();
      expect(locations(nav)).toEqual(['/login']);
    });
  });

  it('back closes the newest back handler first, then pops', async () => {
    const nav = navigatorWith();
    const result = nav.push('/login');
    const closed: string[] = [];
    nav.addBackHandler(() => closed.push('sheet'));
    const removeDialog = nav.addBackHandler(() => closed.push('dialog'));
    // Takes its own handler out wherever it stands in the list, so the sheet registered before it
    // stays and is closed after the menu.
    removeDialog();
    nav.addBackHandler(() => closed.push('menu'));
    expect(nav.back()).toBe(true);
    expect(closed).toEqual(['menu']);
    expect(nav.back()).toBe(true);
    expect(closed).toEqual(['menu', 'sheet']);
    expect(nav.hasBackHandlers()).toBe(false);
    expect(nav.back()).toBe(true);
    await expect(result).resolves.toBeUndefined();
    expect(locations(nav)).toEqual(['/home']);
  });

  it('tells subscribers about stack changes and stops when unsubscribed', () => {
    const nav = navigatorWith();
    const listener = vi.fn();
    const stop = nav.subscribe(listener);
    void nav.push('/login');
    nav.pop();
    // The stack already shows just `/home`, yet this counts as the third change: `go` builds a new
    // entry each time.
    nav.go('/home');
    expect(listener).toHaveBeenCalledTimes(3);
    stop();
    nav.go('/login');
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
