import { useEffect } from 'react';
import { preloadPage } from './lazyPage';
import { useIsTopPage, useNavigator } from './NavigatorView';

/** Longest wait for an idle moment before the code is fetched all the same. */
const idleWaitMs = 1500;

/** Runs `task` when the browser has nothing else to do; the result cancels it. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: idleWaitMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * Fetches the code of the page at `location` (only its route matters) while this component's
 * page is on top, in an idle moment, so that opening that page does not wait for its chunk.
 * A fetch that fails (offline) is tried again when the page is opened.
 */
export function usePrefetchPage(location: string): void {
  const navigator = useNavigator();
  const isTop = useIsTopPage();
  useEffect(() => {
    if (!isTop) return undefined;
    return whenIdle(() => void preloadPage(navigator.resolve(location).match?.route.page));
  }, [isTop, navigator, location]);
}
