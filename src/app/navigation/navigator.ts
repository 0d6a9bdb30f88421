import { fillPath, matchRoute, type RouteDef, type RouteMatch } from './routeTable';

/** One page of the stack. */
export interface PageEntry {
  /** Unique for the life of the navigator, so React keeps each page's state. */
  readonly key: string;
  /** Path with any query, as navigated to (after redirects). */
  readonly location: string;
  /** Null when no route matches: the not-found page. */
  readonly match: RouteMatch | null;
}

/** Gives the location to use instead, or null to let a location through. */
export type Redirect = (location: string) => string | null;

export interface NavigatorOptions {
  readonly routes: readonly RouteDef[];
  /** The first address; the pages its route names beneath it are built under it. */
  readonly initialLocation: string;
  readonly redirect?: Redirect;
  /** Redirects followed in a row before giving up on a loop. */
  readonly maxRedirects?: number;
}

export interface Navigator {
  readonly stack: readonly PageEntry[];
  readonly top: PageEntry;
  /** Replaces the whole stack with the page of `location`. */
  go(location: string): void;
  /** Puts the page of `location` on top; resolves with the value it is popped with. */
  push<T = unknown>(location: string): Promise<T | undefined>;
  /**
   * Puts the page of `location` in place of the top page, so back does not return to it;
   * whoever awaited the replaced page hears that it went without a value.
   */
  replace<T = unknown>(location: string): Promise<T | undefined>;
  /** Removes the top page, handing `value` to whoever pushed it. Does nothing on the last page. */
  pop(value?: unknown): void;
  canPop(): boolean;
  /** Where a go to `location` would land after the redirects, and the route it shows. */
  resolve(location: string): { readonly location: string; readonly match: RouteMatch | null };
  /**
   * Runs the redirect again on the top location, going elsewhere if it says so; else again on
   * the pages built beneath the first address, putting the page it now gives in their place.
   */
  refresh(): void;
  /**
   * The back gesture: the newest back handler (an open dialog or sheet) first, else a pop.
   * False when there was nothing to close or pop.
   */
  back(): boolean;
  /** While registered, `handler` takes the next back gesture instead of the page. */
  addBackHandler(handler: () => void): () => void;
  hasBackHandlers(): boolean;
  /** Called after every change of the stack or of the back handlers. */
  subscribe(listener: () => void): () => void;
}

interface Entry extends PageEntry {
  readonly settle: (value: unknown) => void;
  /** For a page built beneath the first address: the location it was built from. */
  readonly builtFrom?: string;
}

export function createNavigator(options: NavigatorOptions): Navigator {
  const { routes, redirect = () => null, maxRedirects = 20 } = options;
  const listeners = new Set<() => void>();
  const backHandlers: Array<() => void> = [];
  let nextKey = 0;

  function resolve(location: string): string {
    let current = location || '/';
    for (let i = 0; i < maxRedirects; i += 1) {
      const next = redirect(current) ?? matchRoute(routes, current)?.route.redirect ?? null;
      if (next === null || next === current) return current;
      current = next;
    }
    console.error(`Redirect loop from ${location}; stopped at ${current}`);
    return current;
  }

  function entryFor(
    location: string,
    settle: (value: unknown) => void = () => undefined,
    builtFrom?: string,
  ): Entry {
    nextKey += 1;
    const match = matchRoute(routes, location);
    return { key: `p${nextKey}`, location, match, settle, ...(builtFrom ? { builtFrom } : {}) };
  }

  /**
   * The page of `location` over the pages its route names beneath it, each through the
   * redirect, so that a first address deep in the app has the stack a normal start leads to.
   */
  function stackFor(location: string): Entry[] {
    const built = [entryFor(resolve(location))];
    for (let depth = 0; depth < maxRedirects; depth += 1) {
      const { match } = built[0]!;
      if (!match?.route.beneath) break;
      const from = fillPath(match.route.beneath, match.params);
      const below = entryFor(resolve(from), undefined, from);
      if (built.some((entry) => entry.location === below.location)) break;
      built.unshift(below);
    }
    return built;
  }

  let stack: Entry[] = stackFor(options.initialLocation);

  function changed() {
    for (const listener of [...listeners]) listener();
  }

  function replaceAll(location: string) {
    const removed = stack;
    stack = [entryFor(location)];
    changed();
    // Whoever awaits a removed page hears that it went without a value.
    for (const entry of removed) entry.settle(undefined);
  }

  const navigator: Navigator = {
    get stack() {
      return stack;
    },
    get top() {
      return stack[stack.length - 1]!;
    },
    go(location) {
      replaceAll(resolve(location));
    },
    push<T>(location: string) {
      return new Promise<T | undefined>((settle) => {
        stack = [...stack, entryFor(resolve(location), settle as (value: unknown) => void)];
        changed();
      });
    },
    replace<T>(location: string) {
      return new Promise<T | undefined>((settle) => {
        const replaced = stack[stack.length - 1]!;
        const entry = entryFor(resolve(location), settle as (value: unknown) => void);
        stack = [...stack.slice(0, -1), entry];
        changed();
        replaced.settle(undefined);
      });
    },
    pop(value) {
      if (stack.length < 2) return;
      const top = stack[stack.length - 1]!;
      stack = stack.slice(0, -1);
      changed();
      top.settle(value);
    },
    canPop: () => stack.length > 1,
    resolve(location) {
      const target = resolve(location);
      return { location: target, match: matchRoute(routes, target) };
    },
    refresh() {
      const top = navigator.top;
      const target = resolve(top.location);
      if (target !== top.location) {
        replaceAll(target);
        return;
      }
      // A page built beneath the first address was resolved before the redirect knew who is
      // signed in (nobody awaits it): it follows the redirect from where it was built from.
      let moved = false;
      const next = stack.map((entry) => {
        if (entry === top || entry.builtFrom === undefined) return entry;
        const location = resolve(entry.builtFrom);
        if (location === entry.location) return entry;
        moved = true;
        return entryFor(location, undefined, entry.builtFrom);
      });
      if (!moved) return;
      stack = next;
      changed();
    },
    back() {
      const handler = backHandlers.pop();
      if (handler) {
        changed();
        handler();
        return true;
      }
      if (stack.length < 2) return false;
      navigator.pop();
      return true;
    },
    addBackHandler(handler) {
      const entry = () => handler();
      backHandlers.push(entry);
      changed();
      return () => {
        const index = backHandlers.lastIndexOf(entry);
        if (index >= 0) {
          backHandlers.splice(index, 1);
          changed();
        }
      };
    },
    hasBackHandlers: () => backHandlers.length > 0,
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
  return navigator;
}
