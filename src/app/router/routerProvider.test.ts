/*
 * Checks how the start address, the stored role, the sign-in state and the captain's password flag
 * together decide which pages are on the navigator's stack. The router tests build a fresh world
 * with an in-memory preference store, change one input at a time, let pending work settle, then
 * compare the stack's locations from bottom to top. Redirect tests run on a short table of bare
 * paths, while the deep-start tests use the app's own routes, whose `beneath` entries supply the
 * lower pages.
 */
import { describe, expect, it } from 'vitest';
import { captainEmail, customerEmail, providerWorld, settle } from '../../../test/providerFixtures';
import { authBusyProvider } from '../../data/accountProviders';
import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import { prefsProvider, setRole } from '../prefs/preferences';
import { buildRouter, initialLocationOf, routerProvider } from './routerProvider';

const routes = [
  '/splash',
  '/role',
  '/privacy',
  '/customer/login',
  '/customer',
  '/captain/login',
  '/captain/change-password',
  '/captain',
].map((path) => ({ path }));

async function world(prefs: Record<string, string> = {}, initialLocation = '/') {
  const w = providerWorld();
  // Must come before `buildRouter`: the router subscribes to the role, which reads this store, and
  // `prefsProvider` throws while none is set.
  w.jotai.set(prefsProvider, createMemoryKeyValueStore(prefs));
  const router = buildRouter(w.jotai, { initialLocation, routes });
  await settle();
  // A function rather than a value, so each call reads the stack as it is after the latest change.
  const at = () => router.navigator.stack.map((page) => page.location);
  return { ...w, router, at };
}

// Only the part before "?" or "#" decides: "/?x=1" is cut to "/" and "?x=1" to the empty path, so
// both start at the splash. Other addresses keep their query.
describe('initialLocationOf', () => {
  it.each([
    ['', '/splash'],
    ['/', '/splash'],
    ['/?x=1', '/splash'],
    ['?x=1', '/splash'],
    ['/#top', '/splash'],
    ['/privacy', '/privacy'],
    ['/customer/orders/x?a=1', '/customer/orders/x?a=1'],
  ])('%j starts at %s', (platform, start) => {
    expect(initialLocationOf(platform)).toBe(start);
  });
});

describe('the app router', () => {
  it('is built once per store and given by routerProvider', async () => {
    const { jotai, router } = await world();
    // The second call's '/role' has no effect, because a store that already holds a router gets
    // that one back.
    expect(buildRouter(jotai, { initialLocation: '/role' })).toBe(router);
    expect(jotai.get(routerProvider)).toBe(router.navigator);
  });

  it('a deep link on first start leads to the role screen', async () => {
    const { at } = await world({}, '/customer');
    expect(at()).toEqual(['/role']);
  });

  it('re-runs the redirect when the role is chosen', async () => {
    const { jotai, router, at } = await world({}, '/role');
    expect(at()).toEqual(['/role']);
    void router.navigator.push('/privacy');
    await setRole(jotai, 'customer');
    // The privacy page is let through: nothing moves.
    expect(at()).toEqual(['/role', '/privacy']);
    // With the customer role and nobody signed in, "/" is not among the signed-out paths, so the
    // redirect answers '/customer/login'.
    router.navigator.go('/');
    expect(at()).toEqual(['/customer/login']);
  });

  it('follows sign-in, the busy flag, the forced password change and sign-out', async () => {
    const { jotai, backend, router, at, admin } = await world(
      { role: 'captain' },
      '/captain/login',
    );
    expect(at()).toEqual(['/captain/login']);

    // While busy, the redirect lets a user with a role stay put, so the new account does not yet
    // leave the login screen.
    jotai.set(authBusyProvider, true);
    const user = await backend.accounts.createUser(captainEmail('c01'), 'test-pass-1');
    await settle();
    expect(at()).toEqual(['/captain/login']);

    admin({ [`captains/${user.uid}`]: { mustChangePassword: true, status: 'active' } });
    jotai.set(authBusyProvider, false);
    await settle();
    expect(at()).toEqual(['/captain/change-password']);

    // Once the flag is false, the change-password page counts as outside the captain's half, which
    // leads to '/captain'.
    admin({ [`captains/${user.uid}`]: { mustChangePassword: false, status: 'active' } });
    await settle();
    expect(at()).toEqual(['/captain']);

    await backend.accounts.signOut();
    await settle();
    expect(at()).toEqual(['/captain/login']);
    router.dispose();
  });

  it('a signed-in customer at the sign-in screen lands on the home', async () => {
    const { backend, at } = await world({ role: 'customer' }, '/customer/login');
    await backend.accounts.createUser(customerEmail('0912345678'), 'test-pass-1');
    await settle();
    expect(at()).toEqual(['/customer']);
  });

  describe('a first address deep in the app', () => {
    type Account = 'customer' | 'captain' | null;
    async function startAt(role: string, account: Account, initialLocation: string) {
      const w = providerWorld();
      w.jotai.set(prefsProvider, createMemoryKeyValueStore({ role }));
      if (account === 'customer') {
        await w.backend.accounts.createUser(customerEmail('0912345678'), 'test-pass-1');
      } else if (account === 'captain') {
        const user = await w.backend.accounts.createUser(captainEmail('c01'), 'test-pass-1');
        w.admin({ [`captains/${user.uid}`]: { mustChangePassword: false, status: 'active' } });
      }
      // Built with the app's routes while the signed-in user is still loading.
      const router = buildRouter(w.jotai, { initialLocation });
      await settle();
      return router.navigator.stack.map((page) => page.location);
    }

    // The tracking row climbs `beneath` twice: track/o1 lies over orders/o1, which lies over
    // '/customer'. For '/privacy' the lower page is "/", which the redirect turns into the home or
    // the login screen.
    it.each([
      [
        'customer',
        'customer',
        '/customer/track/o1',
        ['/customer', '/customer/orders/o1', '/customer/track/o1'],
      ],
      ['customer', 'customer', '/customer/orders/new', ['/customer', '/customer/orders/new']],
      ['customer', 'customer', '/privacy', ['/customer', '/privacy']],
      ['customer', null, '/privacy', ['/customer/login', '/privacy']],
      ['customer', null, '/customer/register', ['/customer/login', '/customer/register']],
      ['customer', null, '/customer/orders/o1', ['/customer/login']],
      ['captain', 'captain', '/captain/trip/o1', ['/captain', '/captain/trip/o1']],
      ['captain', 'captain', '/captain/edit-request', ['/captain', '/captain/edit-request']],
      ['captain', null, '/captain/application', ['/captain/login', '/captain/application']],
      ['captain', null, '/captain/trip/o1', ['/captain/login']],
      ['captain', 'captain', '/privacy', ['/captain', '/privacy']],
    ] as const)('%s role, %s signed in, at %s: %j', async (role, account, location, stack) => {
      expect(await startAt(role, account, location)).toEqual(stack);
    });
  });

  it('stops following changes once disposed', async () => {
    const { jotai, router, at } = await world({ role: 'customer' }, '/customer/login');
    router.dispose();
    // With a live subscription, a null role would move '/customer/login' to '/role'; the unchanged
    // stack shows that no refresh ran.
    await setRole(jotai, null);
    expect(at()).toEqual(['/customer/login']);
  });
});
