import { createElement, lazy, type ComponentType } from 'react';
import { retryingImport, type ModuleImporter } from '../retryingImport';

/** A page whose code loads in its own chunk the first time it is shown, or when preloaded. */
export type LazyPage = ComponentType & {
  /**
   * Starts loading the code (again, when the last attempt failed); resolves once the page
   * can be shown at once, and never rejects: a failure shows when the page renders.
   */
  preload(): Promise<void>;
};

/**
 * A page loaded in its own chunk. A failed load that a shown page waited for stays failed (the
 * page throws it, for its error boundary) until `preload` tries again; one that nobody waited
 * for (a load ahead of time, say offline) is tried again when the page is shown. Browsers
 * remember a failed module fetch for the life of the document, so a retry asks for the failed
 * chunk under a new query.
 */
export function lazyPage<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
  importModule?: ModuleImporter<M>,
): LazyPage {
  const next = retryingImport(load, importModule);
  let loaded: ComponentType | null = null;
  let attempt: Promise<ComponentType> | null = null;
  // React's own lazy component over the current attempt; a retry makes a new one.
  let shown: ComponentType | null = null;
  let failed = false;
  // Whether a page has rendered while the current attempt ran.
  let awaited = false;

  function start(): Promise<ComponentType> {
    if (attempt && !failed) return attempt;
    failed = false;
    awaited = false;
    const current: Promise<ComponentType> = next().then(
      (module) => {
        loaded = pick(module);
        return loaded;
      },
      (error: unknown) => {
        if (attempt === current) failed = true;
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
    if (!attempt || (failed && !awaited)) start();
    awaited = true;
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
