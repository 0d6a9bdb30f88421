import { createElement, lazy, type ComponentType } from 'react';

/** A page whose code loads in its own chunk the first time it is shown, or when preloaded. */
export type LazyPage = ComponentType & {
  /**
   * Starts loading the code (again, when the last attempt failed); resolves once the page
   * can be shown at once, and never rejects: a failure shows when the page renders.
   */
  preload(): Promise<void>;
};

/**
 * The same-origin script whose fetch failed, as the browser names it in a failed dynamic
 * import ("Failed to fetch dynamically imported module: <url>").
 */
export function failedModuleUrl(error: unknown, origin: string): string | null {
  const message = error instanceof Error ? error.message : String(error);
  for (const [candidate] of message.matchAll(/https?:\/\/[^\s'"]+/g)) {
    try {
      const url = new URL(candidate);
      if (url.origin === origin && /\.m?js$/.test(url.pathname)) return url.origin + url.pathname;
    } catch {
      // not a URL after all
    }
  }
  return null;
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/**
 * A page loaded in its own chunk. A failed load stays failed (the page throws it, for its
 * error boundary) until `preload` tries again. Browsers remember a failed module fetch for
 * the life of the document, so a retry asks for the failed chunk under a new query.
 */
export function lazyPage<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
  importModule: (url: string) => Promise<M> = (url) => import(/* @vite-ignore */ url) as Promise<M>,
): LazyPage {
  let loaded: ComponentType | null = null;
  let attempt: Promise<ComponentType> | null = null;
  // React's own lazy component over the current attempt; a retry makes a new one.
  let shown: ComponentType | null = null;
  let failed = false;
  let attempts = 0;
  let failedUrl: string | null = null;

  function start(): Promise<ComponentType> {
    if (attempt && !failed) return attempt;
    attempts += 1;
    failed = false;
    const source = failedUrl === null ? load() : importModule(`${failedUrl}?retry=${attempts}`);
    const current: Promise<ComponentType> = source.then(
      (module) => {
        loaded = pick(module);
        return loaded;
      },
      (error: unknown) => {
        if (attempt === current) {
          failed = true;
          failedUrl = failedModuleUrl(error, pageOrigin()) ?? failedUrl;
        }
        throw error;
      },
    );
    // Whoever shows the page hears of the failure; nobody else needs to.
    current.catch(() => undefined);
    attempt = current;
    shown = lazy(() => current.then((component) => ({ default: component })));
    return current;
  }

  function Page() {
    if (loaded) return createElement(loaded);
    if (!attempt) start();
    return createElement(shown!);
  }
  Page.preload = () => {
    if (loaded) return Promise.resolve();
    return start().then(
      () => undefined,
      () => undefined,
    );
  };
  return Page;
}

/** Loads a route's page code ahead of showing it, when it is a lazy page. */
export function preloadPage(page: ComponentType | undefined): Promise<void> {
  const preload = (page as Partial<LazyPage> | undefined)?.preload;
  return typeof preload === 'function' ? preload() : Promise.resolve();
}
