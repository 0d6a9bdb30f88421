// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { browserSessionStore } from './remoteConnection';

/**
 * Has every field the store checks on loading. The broken entries further down each lack or spoil
 * at least one of them.
 */
const session = {
  user: { uid: 'u1', email: '0912345678@customer.qado.app', isAnonymous: false },
  idToken: 'body.signature',
  refreshToken: 'u1.session.secret',
};

describe('the browser session store', () => {
  beforeEach(() => sessionStorage.clear());

  it("keeps the session in the tab's storage across page loads, and forgets it", () => {
    // Each step creates a new store, as a page load would, so the value can only come from
    // sessionStorage and not from an earlier store's memory.
    browserSessionStore().save(session);
    expect(JSON.parse(sessionStorage.getItem('qado.session') as string)).toEqual(session);
    // localStorage is shared between tabs, so a copy there would carry one tab's session into
    // another.
    expect(localStorage.getItem('qado.session')).toBeNull();
    expect(browserSessionStore().load()).toEqual(session);
    browserSessionStore().save(null);
    expect(sessionStorage.getItem('qado.session')).toBeNull();
  });

  // The first entry makes JSON.parse throw; the others parse but fail the shape check. Both routes
  // must end in null.
  it.each([
    ['not JSON', '{'],
    ['without a token', JSON.stringify({ user: session.user })],
    ['without a refresh token', JSON.stringify({ user: session.user, idToken: 'x' })],
    ['with a malformed user', JSON.stringify({ user: { uid: 1 }, idToken: 'x' })],
  ])('reads an entry %s as no session', (_name, raw) => {
    sessionStorage.setItem('qado.session', raw);
    expect(browserSessionStore().load()).toBeNull();
  });
});
