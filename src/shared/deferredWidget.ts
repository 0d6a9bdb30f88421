import {
  createElement,
  useEffect,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
} from 'react';

/**
 * A widget of the root app whose code stays out of the first screen: it arrives in its own
 * chunk, loaded ahead by `preload` or on the first use.
 */
export interface DeferredWidget {
  /** Starts loading (again, after a failure); resolves once loaded or failed, never rejects. */
  preload(): Promise<void>;
  /**
   * While `wanted`: the widget once its code is here (null before), and the load started.
   * Null while not wanted.
   */
  useElement(wanted: boolean): ReactElement | null;
}

export function deferredWidget(load: () => Promise<ComponentType>): DeferredWidget {
  let loaded: ComponentType | null = null;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();

  function preload(): Promise<void> {
    if (loaded) return Promise.resolve();
    loading ??= load().then(
      (component) => {
        loaded = component;
        for (const listener of listeners) listener();
      },
      () => {
        // The next use tries again.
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
    useElement(wanted) {
      const component = useSyncExternalStore(
        subscribe,
        () => loaded,
        () => loaded,
      );
      useEffect(() => {
        if (wanted && !component) void preload();
      }, [wanted, component]);
      return wanted && component ? createElement(component) : null;
    },
  };
}
