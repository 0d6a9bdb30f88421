import {
  createElement,
  useEffect,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
} from 'react';
import { retryingImport, type ModuleImporter } from '../../app/retryingImport';

/**
 * A widget of the root app whose code stays out of the first screen: it arrives in its own
 * chunk, loaded ahead by `preload` or on the first use.
 */
export interface DeferredWidget {
  /** Starts loading (again, after a failure); resolves once loaded or failed, never rejects. */
  preload(): Promise<void>;
  /**
   * While something asks for it (`request`, null or false while nothing does): the widget
   * once its code is here (null before). Each new request while the code is missing loads it
   * again, so one failed load (offline at start) does not lose the widget for the page's life.
   */
  useElement(request: unknown): ReactElement | null;
}

export function deferredWidget<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
  importModule?: ModuleImporter<M>,
): DeferredWidget {
  const next = retryingImport(load, importModule);
  let loaded: ComponentType | null = null;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();

  function preload(): Promise<void> {
    if (loaded) return Promise.resolve();
    loading ??= next().then(
      (module) => {
        loaded = pick(module);
        for (const listener of listeners) listener();
      },
      () => {
        // The next request tries again.
        loading = null;
      },
    );
    return loading;
  }

  function subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  return {
    preload,
    useElement(request) {
      const component = useSyncExternalStore(
        subscribe,
        () => loaded,
        () => loaded,
      );
      const wanted = request !== null && request !== false;
      useEffect(() => {
        if (wanted && !component) void preload();
      }, [request, wanted, component]);
      return wanted && component ? createElement(component) : null;
    },
  };
}
