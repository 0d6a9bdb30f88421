import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { routerProvider } from '../../app/router/routerProvider';

/**
 * While `active`, the app's back gesture calls `onBack` before it pops any page. For the
 * hosts of dialogs and sheets that the root app mounts outside the page stack.
 */
export function useRootBackHandler(active: boolean, onBack: () => void): void {
  const store = useStore();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    let navigator;
    try {
      navigator = store.get(routerProvider);
    } catch {
      return undefined; // no router in this app root (tests of single widgets)
    }
    return navigator.addBackHandler(() => latest.current());
  }, [active, store]);
}
