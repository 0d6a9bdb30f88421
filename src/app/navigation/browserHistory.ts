import type { Navigator } from './navigator';

/** The parts of the browser's history and window that the navigator drives. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;
  readonly location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const baseState = { qado: 'base' } as const;
const trapState = { qado: 'trap' } as const;

function isTrap(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as { qado?: unknown }).qado === 'trap'
  );
}

/** What one window's history holds of ours; it outlives an attachment. */
interface HostRecord {
  onTrap: boolean;
  /** Our own steps back that have not landed yet. */
  ownPops: number;
  /** The attachment that the popstate events go to, if any. */
  attached: ((event: PopStateEvent) => void) | null;
}

const records = new WeakMap<HistoryHost, HostRecord>();

/**
 * The window's record, with the one popstate listener it ever gets. While no navigator is
 * attached the listener still counts our own steps back landing, so that one attached next
 * (React's development double run attaches, detaches and attaches again at once) neither
 * takes a step of ours for the user's nor steps back a second time.
 */
function recordOf(host: HistoryHost): HostRecord {
  const known = records.get(host);
  if (known) return known;
  const record: HostRecord = { onTrap: isTrap(host.history.state), ownPops: 0, attached: null };
  records.set(host, record);
  host.addEventListener('popstate', (event) => {
    if (record.attached) {
      record.attached(event);
    } else {
      if (record.ownPops > 0) record.ownPops -= 1;
      record.onTrap = isTrap(event.state);
    }
  });
  return record;
}

/**
 * Keeps the address bar on the top page and turns the browser's back into the navigator's.
 * The history holds at most two entries of ours: the base and, while there is something to
 * close or pop, one entry above it whose loss (the user went back) is the back gesture.
 * Attaching again, to the same navigator or another, takes over from the last attachment.
 */
export function attachBrowserHistory(navigator: Navigator, host: HistoryHost): () => void {
  const record = recordOf(host);
  // With no step of ours under way, the entry shown says where we are (a test, or a new page
  // of the same window, may have moved the history meanwhile).
  if (record.ownPops === 0) record.onTrap = isTrap(host.history.state);

  const wantsTrap = () => navigator.canPop() || navigator.hasBackHandlers();
  const shownUrl = () => `${host.location.pathname}${host.location.search}${host.location.hash}`;

  function showTop() {
    const url = navigator.top.location;
    if (shownUrl() !== url) host.history.replaceState(host.history.state, '', url);
  }

  function sync() {
    if (record.ownPops > 0) return; // corrected when our step lands
    const want = wantsTrap();
    if (want && !record.onTrap) {
      host.history.pushState(trapState, '', navigator.top.location);
      record.onTrap = true;
    } else if (!want && record.onTrap) {
      // Step back onto the base; the address is corrected when that step lands.
      record.onTrap = false;
      record.ownPops += 1;
      host.history.back();
    } else {
      showTop();
    }
  }

  function onPopState(event: PopStateEvent) {
    if (record.ownPops > 0) {
      record.ownPops -= 1;
      record.onTrap = isTrap(event.state);
      sync();
      return;
    }
    if (isTrap(event.state)) {
      // Forward onto an entry of ours that an earlier back left behind.
      record.onTrap = true;
      sync();
      return;
    }
    record.onTrap = false;
    navigator.back();
    sync();
  }

  if (record.ownPops === 0 && !record.onTrap) {
    host.history.replaceState(baseState, '', navigator.top.location);
  }
  sync();
  const stop = navigator.subscribe(sync);
  record.attached = onPopState;
  return () => {
    stop();
    if (record.attached === onPopState) record.attached = null;
  };
}
