import type { Navigator } from './navigator';

/** The parts of the browser's history and window that the navigator drives. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;
  readonly location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const baseState = { qado: 'base' } as const;
const trapState = { qado: 'trap' } as const;

function isTrap(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as { qado?: unknown }).qado === 'trap'
  );
}

/**
 * Keeps the address bar on the top page and turns the browser's back into the navigator's.
 * The history holds at most two entries of ours: the base and, while there is something to
 * close or pop, one entry above it whose loss (the user went back) is the back gesture.
 */
export function attachBrowserHistory(navigator: Navigator, host: HistoryHost): () => void {
  let onTrap = isTrap(host.history.state);
  let ownPops = 0;

  const wantsTrap = () => navigator.canPop() || navigator.hasBackHandlers();
  const shownUrl = () => `${host.location.pathname}${host.location.search}${host.location.hash}`;

  function showTop() {
    const url = navigator.top.location;
    if (shownUrl() !== url) host.history.replaceState(host.history.state, '', url);
  }

  function sync() {
    const want = wantsTrap();
    if (want && !onTrap) {
      host.history.pushState(trapState, '', navigator.top.location);
      onTrap = true;
    } else if (!want && onTrap) {
      // Step back onto the base; the address is corrected when that step lands.
      onTrap = false;
      ownPops += 1;
      host.history.back();
    } else {
      showTop();
    }
  }

  function onPopState(event: PopStateEvent) {
    if (ownPops > 0) {
      ownPops -= 1;
      onTrap = isTrap(event.state);
      sync();
      return;
    }
    if (isTrap(event.state)) {
      // Forward onto an entry of ours that an earlier back left behind.
      onTrap = true;
      sync();
      return;
    }
    onTrap = false;
    navigator.back();
    sync();
  }

  if (!onTrap) host.history.replaceState(baseState, '', navigator.top.location);
  sync();
  const stop = navigator.subscribe(sync);
  host.addEventListener('popstate', onPopState);
  return () => {
    stop();
    host.removeEventListener('popstate', onPopState);
  };
}
