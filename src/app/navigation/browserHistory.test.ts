import { describe, expect, it } from 'vitest';
import { attachBrowserHistory, type HistoryHost } from './browserHistory';
import { createNavigator } from './navigator';

interface FakeEntry {
  readonly url: string;
  readonly state: unknown;
}

/**
 * A session history like the browser's: back() lands later, as a popstate. It may start with
 * entries of its own, the last one shown (a reload keeps the entries and their states).
 */
function fakeHost(start: string | readonly FakeEntry[]) {
  const entries: FakeEntry[] =
    typeof start === 'string' ? [{ url: start, state: null }] : [...start];
  let index = entries.length - 1;
  const listeners = new Set<(event: PopStateEvent) => void>();
  const pending: Array<() => void> = [];
  const go = (delta: number) =>
    pending.push(() => {
      const next = index + delta;
      if (next < 0 || next >= entries.length) return;
      index = next;
      const event = { state: entries[index]!.state } as PopStateEvent;
      for (const listener of [...listeners]) listener(event);
    });
  const host: HistoryHost = {
    history: {
      get state() {
        return entries[index]!.state;
      },
      pushState(state: unknown, _unused: string, url?: string | URL | null) {
        entries.splice(index + 1);
        entries.push({ url: String(url), state });
        index += 1;
      },
      replaceState(state: unknown, _unused: string, url?: string | URL | null) {
        entries[index] = { url: String(url), state };
      },
      back: () => go(-1),
    },
    location: {
      get pathname() {
        return entries[index]!.url.split('?')[0]!;
      },
      get search() {
        const q = entries[index]!.url.indexOf('?');
        return q < 0 ? '' : entries[index]!.url.slice(q);
      },
      hash: '',
    },
    addEventListener: (_type, listener) => listeners.add(listener),
  };
  return {
    host,
    /** The user presses the browser's back. */
    userBack: () => go(-1),
    userForward: () => go(1),
    /** Lets the queued history steps land. */
    settle: () => {
      while (pending.length) pending.shift()!();
    },
    get url() {
      return entries[index]!.url;
    },
    get index() {
      return index;
    },
    get depth() {
      return entries.length;
    },
  };
}

const routes = [{ path: '/home' }, { path: '/a' }, { path: '/b' }];

function setup() {
  const browser = fakeHost('/home');
  const nav = createNavigator({ routes, initialLocation: '/home' });
  const detach = attachBrowserHistory(nav, browser.host);
  return { browser, nav, detach };
}

describe('attachBrowserHistory', () => {
  it('the address follows the top page through push, pop and go', () => {
    const { browser, nav } = setup();
    void nav.push('/a');
    expect(browser.url).toBe('/a');
    void nav.push('/b?x=1');
    expect(browser.url).toBe('/b?x=1');
    nav.pop();
    expect(browser.url).toBe('/a');
    // One page leaves nothing to pop, so the navigator's side asks for a step back; /b is written
    // over the base entry once that step lands.
    nav.go('/b');
    browser.settle();
    expect(browser.url).toBe('/b');
    expect(browser.depth).toBeLessThanOrEqual(2);
  });

  it("the browser's back pops the top page and hands no value", async () => {
    const { browser, nav } = setup();
    const first = nav.push('/a');
    const second = nav.push('/b');
    // The step lands on the base entry, /b is popped, and a new entry for /a is pushed because
    // /home still lies below it.
    browser.userBack();
    browser.settle();
    await expect(second).resolves.toBeUndefined();
    expect(nav.stack.map((p) => p.location)).toEqual(['/home', '/a']);
    expect(browser.url).toBe('/a');
    browser.userBack();
    browser.settle();
    await expect(first).resolves.toBeUndefined();
    expect(nav.stack.map((p) => p.location)).toEqual(['/home']);
    expect(browser.url).toBe('/home');
  });

  it("the browser's back closes an open sheet before the page", () => {
    const { browser, nav } = setup();
    void nav.push('/a');
    let open = true;
    const remove = nav.addBackHandler(() => {
      open = false;
    });
    browser.userBack();
    browser.settle();
    expect(open).toBe(false);
    // Back already took the handler off the list, so this late removal finds nothing and changes
    // nothing.
    remove();
    expect(nav.stack).toHaveLength(2);
    browser.userBack();
    browser.settle();
    expect(nav.stack).toHaveLength(1);
  });

  it('a sheet on the only page can be closed by back', () => {
    const { browser, nav } = setup();
    let open = true;
    // Registering the handler pushes a second /home entry, which gives the browser something to go
    // back from although the stack has one page.
    nav.addBackHandler(() => {
      open = false;
    });
    browser.userBack();
    browser.settle();
    expect(open).toBe(false);
    expect(browser.url).toBe('/home');
  });

  it('going forward again after a back does not pop anything', () => {
    const { browser, nav } = setup();
    void nav.push('/a');
    nav.pop();
    browser.settle();
    // The entry left ahead by the pop is reached again; with nothing to pop, the listener queues
    // its own step back to /home.
    browser.userForward();
    browser.settle();
    expect(nav.stack.map((p) => p.location)).toEqual(['/home']);
    expect(browser.url).toBe('/home');
  });

  describe('a reload on a pushed page', () => {
    // A site visited before the app, the app's base entry, and its entry above it.
    const reloaded = (url: string) =>
      fakeHost([
        { url: 'https://elsewhere.example/', state: null },
        { url: '/home', state: { qado: 'base' } },
        { url, state: { qado: 'trap' } },
      ]);
    const deepRoutes = [{ path: '/home' }, { path: '/a', beneath: '/home' }, { path: '/b' }];

    // React's development double run attaches, detaches and attaches again at once.
    const attachTwice = (nav: ReturnType<typeof createNavigator>, host: HistoryHost) => {
      attachBrowserHistory(nav, host)();
      return attachBrowserHistory(nav, host);
    };

    it('keeps the entry when the page beneath was built, and back lands on it', () => {
      const browser = reloaded('/a');
      const nav = createNavigator({ routes: deepRoutes, initialLocation: '/a' });
      attachTwice(nav, browser.host);
      browser.settle();
      expect(browser.index).toBe(2);
      browser.userBack();
      browser.settle();
      expect(nav.stack.map((p) => p.location)).toEqual(['/home']);
      expect([browser.index, browser.url]).toEqual([1, '/home']);
    });

    it('with nothing beneath, steps back once onto the base, never out of the app', () => {
      const browser = reloaded('/b');
      const nav = createNavigator({ routes: deepRoutes, initialLocation: '/b' });
      attachTwice(nav, browser.host);
      browser.settle();
      expect([browser.index, browser.url]).toEqual([1, '/b']);
      // The next back is the user's own: it leaves the app, and nothing of ours is counted.
      void nav.push('/home');
      expect(browser.index).toBe(2);
      browser.userBack();
      browser.settle();
      expect(nav.stack.map((p) => p.location)).toEqual(['/b']);
      expect([browser.index, browser.url]).toEqual([1, '/b']);
    });
  });

  it('stops following once detached', () => {
    const { browser, nav, detach } = setup();
    detach();
    void nav.push('/a');
    expect(browser.url).toBe('/home');
  });
});
